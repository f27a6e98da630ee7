/*
 * Pins the file name built from a volunteer id and two stored timestamps, and the error thrown
 * when either timestamp cannot be read. Both times are parsed and formatted as local time, so
 * their digits carry over unchanged.
 */
import { generateFileNameWithDateTime } from './generateFileNameWithDateTime';

describe('generateFileNameWithDateTime', () => {
  test.each([
    [
      123,
      '2024-02-14 10:31:05',
      '2024-02-14 11:02:00',
      'KVN_ACTIVITY_123_20240214103105_20240214110200',
    ],
    [
      '77',
      '2024-02-04 18:36:16',
      '2024-02-04 18:36:16',
      'KVN_ACTIVITY_77_20240204183616_20240204183616',
    ],
    [
      5,
      '2023-12-31 23:59:59',
      '2024-01-01 00:00:00',
      'KVN_ACTIVITY_5_20231231235959_20240101000000',
    ],
  ])('volunteer %p, %p to %p: %p', (relawanId, first, last, expected) => {
    expect(generateFileNameWithDateTime(relawanId, first, last)).toBe(expected);
  });

  // The 30th of February fits the pattern but is no calendar day; the "T" and "Z" form does not
  // fit it at all.
  test.each([
    ['', '2024-02-14 10:31:05'],
    ['2024-02-14 10:31:05', 'kemarin'],
    ['2024-02-30 10:00:00', '2024-02-14 10:31:05'],
    ['2024-02-14T10:31:05Z', '2024-02-14 10:31:05'],
    [undefined, '2024-02-14 10:31:05'],
  ])('a time that cannot be read (%p, %p) gives a failure that names it', (first, last) => {
    expect(() => generateFileNameWithDateTime(1, first, last)).toThrow(/tidak dapat dibaca/);
  });
});
