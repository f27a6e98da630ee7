/*
 * Checks the three pure history cuts without a navigator: lists of route names become histories,
 * are cut, and are reduced again to names plus the one shown. The table cases compare those names;
 * the separate tests look at keys or object identity, which names alone would hide.
 */
import { historyShowingOnce, historyUpToFirst, historyWithoutNames, type History } from './history';

type Route = { name: string; key: string };

/**
 * The last name is the route shown. The position goes into the key, so routes of one name stay
 * distinct: the second Home in Home, Log, Home is Home-2.
 */
function history(...names: string[]): History<Route> {
  return {
    index: names.length - 1,
    routes: names.map((name, i) => ({ name, key: `${name}-${i}` })),
  };
}

/**
 * Reads the shown name through the index, so an index beyond the shortened list throws here.
 */
function names(h: History<{ name: string }>) {
  return { shown: h.routes[h.index].name, routes: h.routes.map((route) => route.name) };
}

describe('historyWithoutNames', () => {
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
    // Whole routes are compared, keys included: Cam must still be Cam-3 although it now stands at
    // index 2.
    expect(after.routes).toEqual([before.routes[0], before.routes[1], before.routes[3]]);
  });

  test('a cut that would leave nothing changes nothing', () => {
    const before = history('Foto');
    // toBe asks for the very same object, not an equal copy.
    expect(historyWithoutNames(before, ['Foto'])).toBe(before);
  });
});

describe('historyUpToFirst', () => {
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

describe('historyShowingOnce', () => {
  // Relawan alone has no Home to go back to: slice(0, 0) keeps nothing and a new Home takes index
  // 0.
  test.each([
    [['Home', 'Log'], ['Home']],
    [['Home', 'Wawancara', 'Foto', 'NoAccess'], ['Home']],
    [
      ['Splash', 'Home', 'Log', 'Home', 'Log'],
      ['Splash', 'Home'],
    ],
    [['Relawan'], ['Home']],
    [
      ['Login', 'Relawan'],
      ['Login', 'Home'],
    ],
  ])('%j showing Home is %j', (before, after) => {
    expect(names(historyShowingOnce(history(...before), 'Home'))).toEqual({
      shown: 'Home',
      routes: after,
    });
  });

  test('the Home already there keeps its key, so it is not mounted again', () => {
    const before = history('Home', 'Log');
    expect(historyShowingOnce(before, 'Home').routes).toEqual([before.routes[0]]);
  });
});
