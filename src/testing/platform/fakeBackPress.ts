// A back button for tests: the same surface as src/platform/backPress, pressed by the test.
import type { BackPressFacility } from '../../platform/contracts';

const handlers: (() => void)[] = [];

const backPress = {
  takeBackPress(handler) {
    handlers.push(handler);
    return () => {
      const index = handlers.lastIndexOf(handler);
      if (index >= 0) handlers.splice(index, 1);
    };
  },
  // as on a phone: no browser back
  takeBrowserBack: (_handler: () => void) => () => undefined,
} satisfies BackPressFacility;

export const { takeBackPress, takeBrowserBack } = backPress;

/** Test control: a press; like the system, the newest taker consumes it. False when none took it. */
export function pressBack(): boolean {
  const handler = handlers[handlers.length - 1];
  handler?.();
  return handler !== undefined;
}
