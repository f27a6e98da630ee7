/*
 * One stored text must parse to the matching local Date; a table of near misses must give
 * undefined.
 */
import { parseLocalDateTime } from './localDateTime';

describe('parseLocalDateTime', () => {
  test('reads the stored form as local time', () => {
    // Months count from 0, so 1 is February, which has a 29th in 2024.
    expect(parseLocalDateTime('2024-02-29 23:59:59')).toEqual(new Date(2024, 1, 29, 23, 59, 59));
  });

  test.each([
    '2023-02-29 10:00:00',
    '2024-02-30 10:00:00',
    '2024-13-01 10:00:00',
    '2024-02-04 24:00:00',
    '2024-02-04 18:60:16',
    '2024-02-04T18:36:16',
    '2024-02-04 18:36:16Z',
    '2024-02-04',
    ' 2024-02-04 18:36:16',
    '',
  ])('"%s" is no stored time', (text) => {
    expect(parseLocalDateTime(text)).toBeUndefined();
  });
});
