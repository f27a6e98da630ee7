/*
 * Checks the two pure rules behind the home screen's figures: the width of the progress fill and
 * whether logout is offered.
 */
import { logoutEnabled } from './useLogout';
import { progressFill } from './progress';

describe('progress fill', () => {
  // 1 of 50 is 2% and is raised to the minimum of 3; 51 of 50 is 102% and is cut to 100. A target
  // of '', 0 or undefined gives the minimum, whatever the count.
  test.each<[unknown, unknown, number, number]>([
    [0, 50, 3, 0],
    [1, 50, 3, 0],
    [25, 50, 50, 0],
    [50, 50, 100, 8],
    [75, '50', 100, 8],
    [51, 50, 100, 8],
    ['12', '', 3, 0],
    [5, 0, 3, 0],
    [5, undefined, 3, 0],
    [undefined, '100', 3, 0],
  ])('%p of %p: %p %% wide, right corners %p', (val, maxVal, width, radius) => {
    expect(progressFill(val, maxVal)).toEqual({ widthPercent: width, rightRadius: radius });
  });
});

describe('logout button', () => {
  // null, a connection not yet known, must block logout just as false does
  test.each<[boolean | null, Record<string, number>, boolean]>([
    [true, {}, true],
    [true, { '5': 0, '6': 0 }, true],
    [true, { '5': 0, '6': 1 }, false],
    [false, {}, false],
    [null, {}, false],
  ])('connected %p with pending %p: enabled %p', (connected, counts, enabled) => {
    expect(logoutEnabled(connected, counts)).toBe(enabled);
  });
});
