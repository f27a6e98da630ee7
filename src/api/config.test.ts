/*
 * Checks which base URL settings are accepted and which throw, by passing the setting and the
 * development flag straight to `resolveApiURL`. Accepted addresses come back without a trailing
 * slash, and plain http passes in development or on loopback.
 */
import { DEVELOPMENT_API_URL, resolveApiURL } from './config';

describe('base URL setting', () => {
  test.each([
    ['development default', undefined, true, DEVELOPMENT_API_URL],
    [
      'a trailing slash is dropped',
      'https://event.example.id/api/',
      false,
      'https://event.example.id/api',
    ],
    ['release over https', 'https://event.example.id/api', false, 'https://event.example.id/api'],
    ['release on loopback', 'http://127.0.0.1:8080/api', false, 'http://127.0.0.1:8080/api'],
    ['release on localhost', 'http://localhost:8080/api', false, 'http://localhost:8080/api'],
    [
      'development may use plain http on the LAN',
      'http://192.168.1.5:8080/api',
      true,
      'http://192.168.1.5:8080/api',
    ],
  ])('%s', (_name, configured, development, expected) => {
    expect(resolveApiURL(configured, development)).toBe(expected);
  });

  // These rows run as a release build, where a missing address has no default. The pattern picks
  // out which of the errors was thrown.
  test.each([
    ['release over plain http', 'http://192.168.1.5:8080/api', /https:\/\//],
    [
      'release with a host that only looks like loopback',
      'http://127.0.0.1.example.id/api',
      /https:\/\//,
    ],
    ['release without any address', undefined, /not set/],
    ['not an address', 'event server', /not a valid address/],
  ])('refuses at start-up: %s', (_name, configured, message) => {
    // The call is wrapped in a function so that `expect` can catch what it throws.
    expect(() => resolveApiURL(configured, false)).toThrow(message);
  });
});
