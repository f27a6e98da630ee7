/*
 * Feeds `whenAllListen` for two workers the three possible orders of two listens and one address,
 * and expects a single announcement, made by the last event and not repeated by later ones.
 */
import { whenAllListen } from './readiness';

describe('the start banner of several workers', () => {
  test.each([
    ['both listen, then the address', ['listened', 'listened', 'named']],
    ['the address first', ['named', 'listened', 'listened']],
    ['the address between', ['listened', 'named', 'listened']],
  ])('%s: announced once, when the last of them comes', (_, order) => {
    const announced: string[] = [];
    const ready = whenAllListen(2, (url) => announced.push(url));
    for (const [i, event] of order.entries()) {
      // Runs before each event, so an announcement after only one or two of the three fails here.
      expect(announced).toEqual([]);
      if (event === 'listened') ready.listened();
      else ready.named(`http://127.0.0.1:${8080 + i}`);
    }
    expect(announced).toHaveLength(1);
    // a worker started again later, and another's message, announce nothing more
    ready.listened();
    ready.named('http://127.0.0.1:9999');
    expect(announced).toHaveLength(1);
  });
});
