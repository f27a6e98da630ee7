/*
 * Pins the two form checks, both of which return true for input to be rejected.
 */
import { ValidationfieldCheck, ValidationkodeEvent } from './validation';

describe('ValidationkodeEvent reads a leading integer and refuses codes outside 1 to 99', () => {
  // Parsing stops at the first character that does not fit: "1.5" reads as 1 and "12abc" as 12,
  // both within range.
  test.each([
    ['0', true],
    ['1', false],
    ['99', false],
    ['100', true],
    ['07', false],
    ['12abc', false],
    ['1.5', false],
    ['0x1A', false], // 26
    ['0x64', true], // 100
    [' +5', false],
    ['-5', true],
    ['abc', true],
    ['', true],
    ['   ', true],
    ['٧', true], // not an ASCII digit
  ])('%j invalid: %s', (kode, invalid) => {
    expect(ValidationkodeEvent(kode)).toBe(invalid);
  });
});

describe('ValidationfieldCheck holds when any text is empty', () => {
  // Spaces have a length and count as filled; an empty list holds no empty text, so it gives
  // false.
  test.each<[string[], boolean]>([
    [['relawan1', 'pw', '7'], false],
    [['', 'pw', '7'], true],
    [['relawan1', 'pw', ''], true],
    [['   ', ' ', ' '], false],
    [[], false],
  ])('%j: %s', (texts, empty) => {
    expect(ValidationfieldCheck(texts)).toBe(empty);
  });
});
