/*
 * Runs the Babel plugin from kept-exports over a small made-up library and checks which
 * declarations survive. The fixture is transformed once when its describe block is set up, and the
 * tests read that one output string. A second group checks how the list of kept names is derived:
 * reexportedNames pulls them out of re-export statements, and valibotOptions must give the same
 * list for the real names file.
 */
import fs from 'node:fs';

import { transformSync } from '@babel/core';

interface KeptExports {
  keptExports: object;
  reexportedNames(source: string, from: string): string[];
  valibotOptions(): { file: string; keep: string[] };
  NAMES_MODULE: string;
}
const { keptExports, reexportedNames, valibotOptions, NAMES_MODULE } =
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('./kept-exports') as KeptExports;

const LIBRARY = '/app/node_modules/lib/dist/index.mjs';
/**
 * The file pattern is matched against LIBRARY, and keep holds exported names rather than local
 * ones: enum_ survives as 'enum'.
 */
const OPTIONS = {
  file: '/node_modules/lib/dist/index\\.mjs$',
  keep: ['f', 'K', 'enum', 'setStore'],
};

/**
 * Config lookup is off, so the project's own Babel setup cannot alter the output being compared.
 */
function transform(code: string, filename = LIBRARY): string {
  const result = transformSync(code, {
    filename,
    babelrc: false,
    configFile: false,
    plugins: [[keptExports, OPTIONS]],
  });
  return result?.code ?? '';
}

describe('a library keeps only the exports we name and what they reach', () => {
  const code = transform(`
    function f() { return g(store); }
    function g(v) { return [C, v]; }
    const C = /c/u;
    let store;
    function setStore(v) { store = v; }
    let unused = 0;
    function bump() { unused = unused + 1; }
    function enum_() {}
    function h() { return enum_; }
    var Failure = class extends Error {};
    class Counted { static count = tally(); }
    export class K {}
    export const D = 2;
    const E = sideEffect();
    export { f, g, C, setStore, bump, enum_ as enum, enum_, h };`);

  test('only the named exports are left', () => {
    // g and C lose their export but keep their declarations, because f calls g and g reads C.
    expect(code).toContain('export { f, setStore, enum_ as enum };');
    expect(code).toContain('export class K');
  });

  test('what they reach stays; the rest goes, side effects kept', () => {
    for (const kept of ['function g(v)', 'const C = /c/u;', 'let store;', 'function enum_()'])
      expect(code).toContain(kept);
    for (const gone of ['function h', 'const D', 'let unused', 'function bump', 'Failure'])
      expect(code).not.toContain(gone);
    // Nothing refers to E or Counted, yet both initialisers call a function, so dropping them
    // would change what loading the library does.
    expect(code).toContain('const E = sideEffect();');
    expect(code).toContain('static count = tally();');
  });

  test('a file it is not given is left as it is', () => {
    const listed = 'function g() {}\nexport { g };';
    expect(transform(listed, '/app/node_modules/other/index.mjs')).toBe(listed);
  });
});

describe('the names kept of valibot are those v.ts re-exports', () => {
  test('values only, not types', () => {
    const source =
      "export { a, b as c } from 'lib';\nexport type { T } from 'lib';\nexport { d } from 'other';";
    // The name in the library counts, not the local alias: 'b as c' gives 'b'.
    expect(reexportedNames(source, 'lib')).toEqual(['a', 'b']);
  });

  test('the real list names what the stored layout is checked with', () => {
    const { keep } = valibotOptions();
    expect(keep).toEqual(expect.arrayContaining(['object', 'safeParse', 'pipe']));
    // toEqual compares order too, so the options must list the names as the names file does.
    expect(keep).toEqual(reexportedNames(fs.readFileSync(NAMES_MODULE, 'utf8'), 'valibot'));
  });
});
