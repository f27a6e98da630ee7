/*
 * Checks which text a volunteer sees when delivery fails. The failures are built with the same two
 * constructors request.ts uses, then passed to deliveryFailureText with the connection state.
 */
import {
  deliveryFailureText,
  SERVER_DOWN_TEXT,
  serverFailure,
  TRANSPORT_TEXT,
  transportFailure,
} from './failure';

describe('a delivery failure names whose fault it is', () => {
  // A 5xx hides even the server's own text ('x'), while a 400 keeps it. Only `false` counts as
  // offline, so null gives the same text as true.
  test.each([
    ['a refused connection, online', transportFailure('network'), true, SERVER_DOWN_TEXT],
    ['no answer in time, online', transportFailure('timeout'), true, SERVER_DOWN_TEXT],
    [
      'a 503 with a text, online',
      serverFailure(503, { response_message: 'x' }),
      true,
      SERVER_DOWN_TEXT,
    ],
    ['a 502 page, online', transportFailure('status', 502), true, SERVER_DOWN_TEXT],
    ['a connection never reported', transportFailure('network'), null, SERVER_DOWN_TEXT],
    ['a refused connection, offline', transportFailure('network'), false, TRANSPORT_TEXT.network],
    [
      'a 4xx with its text',
      serverFailure(400, { response_message: 'Data salah' }),
      true,
      'Data salah',
    ],
    [
      'a captive portal page',
      transportFailure('unreadable', 200),
      true,
      `${TRANSPORT_TEXT.unreadable} (status 200)`,
    ],
  ])('%s', (_case, failure, connected, text) => {
    expect(deliveryFailureText(failure, connected)).toBe(text);
  });
});
