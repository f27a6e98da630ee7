import { ownerOf, sizesByOwner, UNATTRIBUTED } from './bundle-modules';

describe('a bundle by module', () => {
  test.each([
    ['node_modules/react-native-web/dist/exports/View/index.js', 'react-native-web'],
    ['/w/node_modules/a/node_modules/@sentry/core/build/esm/index.js', '@sentry/core'],
    ['/w/app/src/store/persist/persister.ts', 'src/store/persist/persister'],
    ['src/platform/random.web.ts', 'src/platform/random'],
  ])('%s belongs to %s', (source, owner) => {
    expect(ownerOf(source)).toBe(owner);
  });

  test('each segment runs to the next one; the source index carries over lines', () => {
    // line 1: columns 0-1 from the package, 2-3 from our file; line 2: column 0 unmapped, then
    // column 1 still from our file (a relative index of 0 on the new line)
    const map = { sources: ['node_modules/@s/p/x.js', 'src/a.ts'], mappings: 'AAAA,ECAA;CAAA' };
    const sizes = sizesByOwner('AAAA\nBB', map);
    expect(Object.fromEntries(sizes)).toEqual({ '@s/p': 2, 'src/a': 3, [UNATTRIBUTED]: 2 });
  });

  test('a broken mapping is an error, not a figure', () => {
    expect(() => sizesByOwner('A', { sources: ['a.js'], mappings: 'A!AA' })).toThrow(/Base64/);
  });
});
