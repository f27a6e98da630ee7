/*
 * Pins readNumber with a table of known readings, then with generated values of any type.
 */
import { anything, assert, property } from 'fast-check';

import { readNumber } from './readNumber';

describe('readNumber', () => {
  // Fractions are cut, not rounded: 12.9 gives 12, and "12.9" stops at the dot. The twenty nines
  // exceed the safe integer range, so they give undefined rather than a rounded number.
  test.each([
    [7, 7],
    ['07', 7],
    ['30', 30],
    [' 12 orang', 12],
    ['-3', -3],
    [12.9, 12],
    ['12.9', 12],
    ['', undefined],
    ['abc', undefined],
    ['x12', undefined],
    [null, undefined],
    [undefined, undefined],
    [Number.NaN, undefined],
    [Infinity, undefined],
    [{}, undefined],
    [[5], undefined],
    [true, undefined],
    ['99999999999999999999', undefined],
  ])('%p reads as %p', (value, expected) => {
    expect(readNumber(value)).toBe(expected);
  });

  test('never throws and gives a whole number or nothing, whatever the server sends', () => {
    assert(
      property(anything(), (value) => {
        const read = readNumber(value);
        expect(read === undefined || Number.isSafeInteger(read)).toBe(true);
      }),
    );
  });
});
