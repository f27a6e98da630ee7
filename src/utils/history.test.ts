/*
 * Exercises the two pure history cuts on small hand-made stacks, without a navigator. Each
 * expectation covers both the remaining routes and the one the index points at, since a cut has to
 * move the index along with the list.
 */
import { historyUpToFirst, historyWithoutNames, type History } from './history';

type Route = { name: string; key: string };

/**
 * The position in the key tells routes of the same name apart; the last route is the one shown.
 */
function history(...names: string[]): History<Route> {
  return {
    index: names.length - 1,
    routes: names.map((name, i) => ({ name, key: `${name}-${i}` })),
  };
}

/**
 * The shown name is looked up through the index, so an index left at its old value fails the
 * comparison.
 */
function names(h: History<Route>) {
  return { shown: h.routes[h.index].name, routes: h.routes.map((route) => route.name) };
}

describe('historyWithoutNames', () => {
  // In the last row both "Foto" routes go, the two "Wawancara" routes now side by side are not
  // merged, and the index drops from 5 to 3.
  test.each([
    [
      ['Home', 'Wawancara', 'Foto', 'Cam'],
      ['Home', 'Wawancara', 'Cam'],
    ],
    [
      ['Home', 'Wawancara', 'Preview', 'Cam'],
      ['Home', 'Wawancara', 'Preview', 'Cam'],
    ],
    [
      ['Home', 'Wawancara', 'Foto', 'Wawancara', 'Foto', 'Cam'],
      ['Home', 'Wawancara', 'Wawancara', 'Cam'],
    ],
  ])('%j without "Foto" is %j, showing the last', (before, after) => {
    expect(names(historyWithoutNames(history(...before), ['Foto']))).toEqual({
      shown: after[after.length - 1],
      routes: after,
    });
  });

  test('routes that stay keep their keys, so their screens are not made again', () => {
    const before = history('Home', 'Wawancara', 'Foto', 'Cam');
    const after = historyWithoutNames(before, ['Foto']);
    expect(after.routes).toEqual([before.routes[0], before.routes[1], before.routes[3]]);
  });

  test('a cut that would leave nothing changes nothing', () => {
    const before = history('Foto');
    expect(historyWithoutNames(before, ['Foto'])).toBe(before);
  });
});

describe('historyUpToFirst', () => {
  // The search runs from the oldest route: the first row shows "Home" at index 3 and is cut to the
  // one at index 0.
  test.each([
    [['Home', 'Wawancara', 'Preview', 'Home'], 'Home', ['Home']],
    [['Splash', 'Home', 'Wawancara', 'Home'], 'Home', ['Splash', 'Home']],
    [['Home', 'Wawancara', 'Preview', 'Preview'], 'Preview', ['Home', 'Wawancara', 'Preview']],
    [['Home', 'Wawancara'], 'Cam', ['Home', 'Wawancara']],
  ])('%j cut at %s is %j, showing the cut route', (before, name, after) => {
    expect(names(historyUpToFirst(history(...before), name))).toEqual({
      shown: after[after.length - 1],
      routes: after,
    });
  });
});
