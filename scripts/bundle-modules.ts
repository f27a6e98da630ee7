/**
 * What a bundle is made of: the bytes of generated code that its source map assigns to each
 * package (or to each of our own files), largest first.
 *
 * `npx tsx scripts/bundle-modules.ts <bundle.js> [count] [--files]` reads `<bundle.js>.map` beside it
 * (`expo export --source-maps`); `--files` lists single source files instead of packages.
 */
import fs from 'node:fs';

export interface SourceMap {
  sources: string[];
  mappings: string;
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((char, value) => [char, value]));

/** The numbers of one Base64 VLQ segment. */
function decodeSegment(segment: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = DIGIT.get(char);
    if (digit === undefined) throw new Error(`source map: "${char}" is no Base64 digit`);
    value += (digit & 31) * 2 ** shift;
    if (digit & 32) {
      shift += 5;
    } else {
      values.push(value % 2 === 1 ? -Math.floor(value / 2) : value / 2);
      value = 0;
      shift = 0;
    }
  }
  if (shift !== 0) throw new Error('source map: a segment ends inside a number');
  return values;
}

/** The package a source belongs to (`@scope/name`), or our own file without its extension. */
export function ownerOf(source: string): string {
  const parts = source.split(/[\\/]/);
  const at = parts.lastIndexOf('node_modules');
  if (at >= 0) {
    const name = parts[at + 1] ?? '';
    return name.startsWith('@') ? `${name}/${parts[at + 2] ?? ''}` : name;
  }
  const src = parts.lastIndexOf('src');
  const own = src >= 0 ? parts.slice(src) : parts.filter((part) => part !== '.' && part !== '..');
  return own.join('/').replace(/\.(web\.)?(tsx?|jsx?|mjs|cjs)$/, '');
}

export const UNATTRIBUTED = '(unattributed)';

/**
 * Bytes of `code` per owner: each mapped segment runs to the next segment on its line (or the
 * line's end); code before a line's first segment or in a segment naming no source is unattributed.
 */
export function sizesByOwner(
  code: string,
  map: SourceMap,
  owner: (source: string) => string = ownerOf,
): Map<string, number> {
  const sizes = new Map<string, number>();
  const add = (owner: string, bytes: number) => {
    if (bytes > 0) sizes.set(owner, (sizes.get(owner) ?? 0) + bytes);
  };
  const owners = map.sources.map(owner);
  const lines = code.split('\n');
  const mappedLines = map.mappings.split(';');
  let source = 0; // source indexes are relative to the previous segment's, across lines
  lines.forEach((line, index) => {
    const segments = (mappedLines[index] ?? '').split(',').filter((s) => s !== '');
    let column = 0;
    const spans: { start: number; owner: string }[] = [{ start: 0, owner: UNATTRIBUTED }];
    for (const segment of segments) {
      const fields = decodeSegment(segment);
      column += fields[0];
      if (fields.length >= 4) source += fields[1];
      spans.push({
        start: column,
        owner: fields.length >= 4 ? (owners[source] ?? UNATTRIBUTED) : UNATTRIBUTED,
      });
    }
    // columns count UTF-16 units: minified code is nearly all ASCII, where a unit is a byte
    spans.forEach((span, i) => {
      const end = i + 1 < spans.length ? spans[i + 1].start : line.length;
      add(span.owner, end - span.start);
    });
    if (index < lines.length - 1) add(UNATTRIBUTED, 1);
  });
  return sizes;
}

/** The `count` largest owners, in KB with one decimal. */
export function largest(sizes: Map<string, number>, count: number): [string, number][] {
  return [...sizes.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([owner, bytes]) => [owner, Math.round(bytes / 102.4) / 10]);
}

if (require.main === module) {
  const args = process.argv.slice(2);
  const files = args.includes('--files');
  const [bundle, count = '10'] = args.filter((arg) => arg !== '--files');
  if (bundle === undefined) {
    console.error('usage: tsx scripts/bundle-modules.ts <bundle.js> [count]');
    process.exit(2);
  }
  const map = JSON.parse(fs.readFileSync(`${bundle}.map`, 'utf8')) as SourceMap;
  const bySource = (source: string) => source.replace(/^.*?node_modules[\\/]/, '');
  const sizes = sizesByOwner(fs.readFileSync(bundle, 'utf8'), map, files ? bySource : ownerOf);
  const total = [...sizes.values()].reduce((sum, bytes) => sum + bytes, 0);
  console.log(`${bundle}: ${(total / 1024).toFixed(1)} KB`);
  for (const [owner, kb] of largest(sizes, Number(count)))
    console.log(`${owner.padEnd(files ? 70 : 40)} ${kb.toFixed(1).padStart(8)} KB`);
}
