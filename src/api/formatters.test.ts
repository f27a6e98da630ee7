/*
 * Checks the timestamp and id texts against fixed moments and a batch of generated ids.
 */
import { formatDate, formatId } from './formatters';

describe('formatDate', () => {
  test('writes the local date, not the UTC one, seven hours ahead of UTC', () => {
    // The offset counts minutes behind UTC, so seven hours ahead is -420. In a UTC zone the next
    // check could not tell local time from UTC.
    expect(new Date(2024, 1, 5).getTimezoneOffset()).toBe(-420);
    // 03:15 in Jakarta on 5 February is still 4 February in UTC
    const moment = new Date(Date.UTC(2024, 1, 4, 20, 15, 0));
    expect(formatDate(moment)).toBe('2024-02-05 03:15:00');
  });

  test('pads every part to its width', () => {
    expect(formatDate(new Date(2024, 0, 2, 3, 4, 5))).toBe('2024-01-02 03:04:05');
  });
});

describe('formatId', () => {
  test('32 lowercase hex digits with the version digit 4 at the thirteenth place, never repeated', () => {
    const ids = Array.from({ length: 200 }, formatId);
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{12}4[0-9a-f]{19}$/);
    expect(new Set(ids).size).toBe(ids.length);
  });
});
