/*
 * Compares font files with the sources that name them: the web and phone font registrations are
 * matched as text, and the icon font is parsed and checked against its glyph map.
 */
import fs from 'node:fs';
import path from 'node:path';

import glyphMap from '../src/components/appIconGlyphs.json';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const opentype = require('opentype.js') as {
  parse(buffer: ArrayBuffer): { hasChar(char: string): boolean };
};

const root = path.join(__dirname, '..');
const read = (file: string) => fs.readFileSync(path.join(root, file), 'utf8');

test('the web registers every face the phone does, each a WOFF2 file that exists', () => {
  const keys = (source: string) =>
    [...source.matchAll(/\[FONT_KEYS\.(\w+)\]/g)].map((m) => m[1]).sort();
  const web = read('src/app/fonts.web.ts');
  expect(keys(web)).toEqual(keys(read('src/app/fonts.ts')));
  // Two empty lists would be equal too, so the count catches a pattern that no longer matches.
  expect(keys(web)).toHaveLength(7);
  const files = [...web.matchAll(/require\('@\/(assets\/fonts\/web\/[^']+\.woff2)'\)/g)].map(
    (m) => m[1],
  );
  expect(files).toHaveLength(7);
  for (const file of files)
    expect(fs.statSync(path.join(root, 'src', file)).size).toBeGreaterThan(1000);
});

test('the cut icon font holds a glyph for every name of its glyph map', () => {
  const file = fs.readFileSync(path.join(root, 'src/assets/fonts/AppIcons.otf'));
  // A Buffer can be a view into a larger ArrayBuffer, so only its own range is passed on.
  const font = opentype.parse(
    file.buffer.slice(file.byteOffset, file.byteOffset + file.byteLength),
  );
  const missing = Object.entries(glyphMap).filter(
    ([, code]) => !font.hasChar(String.fromCodePoint(code)),
  );
  expect(missing).toEqual([]);
});
