/*
 * Checks the slice lengths, the order of the elements, the independence from the input and the
 * refused sizes.
 */
import { splitArray } from './splitArray';

describe('splitArray', () => {
  // Each element equals its index, so flattening the slices reveals any lost, repeated or
  // reordered element.
  const numbers = (count: number) => Array.from({ length: count }, (_, i) => i);

  test.each([
    [0, 30, []],
    [60, 30, [30, 30]],
    [65, 30, [30, 30, 5]],
    [1, 30, [1]],
    [3, 1, [1, 1, 1]],
  ])('%p elements in slices of %p give slices of %p', (count, size, lengths) => {
    const slices = splitArray(numbers(count), size);
    expect(slices.map((slice) => slice.length)).toEqual(lengths);
    expect(slices.flat()).toEqual(numbers(count));
  });

  test('the input is not changed and no slice shares it', () => {
    const list = Object.freeze(numbers(7));
    const slices = splitArray(list, 3);
    slices[0].push(99);
    expect(list).toEqual(numbers(7));
  });

  // A size of 0 would never advance the cutting loop, hence the error up front.
  test.each([0, -1, 2.5, Number.NaN])('a slice size of %p is refused', (size) => {
    expect(() => splitArray([1], size)).toThrow(RangeError);
  });
});
