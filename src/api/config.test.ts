/*
 * Checks how resolveApiURL turns a setting, the development flag and a page's origin into a base
 * URL, or throws. The accepted settings come first, then the "page-origin:" form, then the
 * refusals. Importing './config' also resolves the app's own apiURL once, so a setting refused
 * there fails the whole suite before a test runs.
 */
import { DEVELOPMENT_API_URL, resolveApiURL } from './config';

describe('base URL setting', () => {
  // These rows pass no origin, as on a phone, so the plain http ones are accepted through the
  // development flag alone.
  test.each([
    ['development default', undefined, true, DEVELOPMENT_API_URL],
    [
      'a trailing slash is dropped',
      'https://event.example.id/api/',
      false,
      'https://event.example.id/api',
    ],
    ['release over https', 'https://event.example.id/api', false, 'https://event.example.id/api'],
    [
      'development may use plain http on the LAN',
      'http://192.168.1.5:8080/api',
      true,
      'http://192.168.1.5:8080/api',
    ],
  ])('%s', (_name, configured, development, expected) => {
    expect(resolveApiURL(configured, development)).toBe(expected);
  });

  test('the demo page on this machine may reach its server on loopback', () => {
    expect(resolveApiURL('http://127.0.0.1:8080/api', false, 'http://127.0.0.1:8080')).toBe(
      'http://127.0.0.1:8080/api',
    );
  });

  describe("the API under the page's own origin", () => {
    test.each([
      ['a page on loopback', 'http://127.0.0.1:40123', 'http://127.0.0.1:40123/api'],
      ['a page over https', 'https://event.example.id', 'https://event.example.id/api'],
    ])('%s', (_name, origin, expected) => {
      expect(resolveApiURL('page-origin:/api', false, origin)).toBe(expected);
    });

    test.each([
      ['on a phone, which has no page', undefined, /served from a server/],
      ['on a page of no origin (a file)', 'null', /served from a server/],
      ['on a page served in the clear from the LAN', 'http://192.168.1.5:8080', /https:\/\//],
    ])('refuses at start-up %s', (_name, origin, message) => {
      expect(() => resolveApiURL('page-origin:/api', false, origin)).toThrow(message);
    });
  });

  test.each([
    ['release over plain http', 'http://192.168.1.5:8080/api', /https:\/\//],
    // on a phone that is the phone itself
    ['release on loopback, on a phone', 'http://127.0.0.1:8080/api', /https:\/\//],
    ['release on localhost, on a phone', 'http://localhost:8080/api', /https:\/\//],
    [
      'release with a host that only looks like loopback',
      'http://127.0.0.1.example.id/api',
      /https:\/\//,
    ],
    ['release without any address', undefined, /not set/],
    ['not an address', 'event server', /not a valid address/],
  ])('refuses at start-up: %s', (_name, configured, message) => {
    expect(() => resolveApiURL(configured, false)).toThrow(message);
  });
});
