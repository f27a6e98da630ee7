/*
 * Checks the two pure steps of a sign-in, what gets stored and which route follows, without making
 * a request. Each case overrides fields of a factory session and uses the result as the login
 * answer.
 */
import type { LoginResponse } from '@/api/records';
import { aSession, aStation } from '@/testing/factories';

import { routeAfterSignIn, signInWrites } from './signIn';

/**
 * The overrides are spread last, so an undefined in a row replaces the factory's value and the
 * field reads as missing.
 */
const answer = (overrides: Partial<LoginResponse>) =>
  ({ ...aSession(), ...overrides }) as LoginResponse;

test.each([
  ['an empty list', { data_wilayah: [] }],
  ['no list at all', { data_wilayah: undefined }],
])('a login answer with %s selects no station and keeps no draft group', (_case, overrides) => {
  const writes = signInWrites(answer(overrides as Partial<LoginResponse>), {}, '7');
  expect(writes.selected).toEqual({});
  expect(writes.wawancara).toEqual([]);
});

test('the typed code overwrites the one the server sent', () => {
  const station = aStation();
  const writes = signInWrites(answer({ kode_event: 7, data_wilayah: [station] }), {}, '07');
  // The text is kept whole: 07 does not become the number 7.
  expect(writes.user.kode_event).toBe('07');
  expect(writes.selected).toBe(station);
});

test.each<[string, Partial<LoginResponse>, string]>([
  ['a name', { data_profile: { nama: 'Siti' } }, 'Home'],
  ['an empty name', { data_profile: { nama: '' } }, 'Relawan'],
  ['a profile without a name', { data_profile: { handphone: '0812' } }, 'Relawan'],
  ['no profile', { data_profile: undefined }, 'Relawan'],
])('a login answer with %s leads to %s', (_case, overrides, route) => {
  expect(routeAfterSignIn(answer(overrides))).toBe(route);
});
