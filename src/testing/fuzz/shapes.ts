// Server answers of arbitrary shape, grown from the shape we expect: every member may be
// missing, null, a number written as text, a text that is a number, a very long text, a
// non-ASCII text or any other JSON value. Only JSON values come out: that is all a parsed
// answer can hold.
import * as fc from 'fast-check';

/** The expected shape: JSON values, with arbitraries where a leaf needs its own values. */
export type Template =
  | string
  | number
  | boolean
  | null
  | fc.Arbitrary<unknown>
  | readonly Template[]
  | { readonly [member: string]: Template };

const NON_ASCII = [
  'Śrī',
  'Cirebon–Kuningan',
  '日本語',
  'مرحبا',
  '😀👍🏽',
  'e\u0301',
  '\u0000',
  '\u202e',
];

const longText = fc
  .tuple(fc.constantFrom('a', 'ü', '9', '😀'), fc.integer({ min: 1000, max: 70000 }))
  .map(([unit, times]) => unit.repeat(times));

const nonAscii = fc.oneof(
  fc.constantFrom(...NON_ASCII),
  fc.string({ unit: 'grapheme', minLength: 1, maxLength: 30 }),
);

function twists(value: unknown): fc.Arbitrary<unknown>[] {
  const out: fc.Arbitrary<unknown>[] = [
    fc.constant(null),
    longText,
    nonAscii,
    fc.jsonValue({ maxDepth: 2 }),
  ];
  if (typeof value === 'number') out.push(fc.constant(String(value)), fc.constant(`${value}abc`));
  if (typeof value === 'string') {
    const asNumber = Number(value);
    out.push(
      Number.isFinite(asNumber) && value.trim() !== ''
        ? fc.constant(asNumber)
        : fc.double({ noNaN: true, noDefaultInfinity: true }),
    );
    out.push(fc.constant(''), fc.constant(` ${value} `));
  }
  return out;
}

function isArbitrary(value: unknown): value is fc.Arbitrary<unknown> {
  return value instanceof fc.Arbitrary;
}

/** Mostly the expected value, often twisted; members of objects may go missing. */
export function shaped(template: Template, depth = 0): fc.Arbitrary<unknown> {
  const expected = expectedOf(template, depth);
  return fc.oneof(
    { weight: 4, arbitrary: expected },
    ...twists(template).map((arbitrary) => ({ weight: 1, arbitrary })),
  );
}

function expectedOf(template: Template, depth: number): fc.Arbitrary<unknown> {
  if (isArbitrary(template)) return template;
  if (Array.isArray(template)) {
    if (template.length === 0) return fc.constant([]);
    const items = fc.oneof(...template.map((item: Template) => shaped(item, depth + 1)));
    return fc.array(items, { maxLength: depth === 0 ? 40 : 8 });
  }
  if (typeof template === 'object' && template !== null) {
    const members = Object.entries(template as Record<string, Template>);
    const record: Record<string, fc.Arbitrary<unknown>> = {};
    for (const [name, member] of members) record[name] = shaped(member, depth + 1);
    // any member may be missing; an unknown member may come along
    return fc
      .tuple(
        fc.record(record, { requiredKeys: [] }),
        fc.option(
          fc.dictionary(fc.string({ maxLength: 8 }), fc.jsonValue({ maxDepth: 1 }), { maxKeys: 2 }),
        ),
      )
      .map(([known, extra]) => ({ ...(extra ?? {}), ...known }));
  }
  return fc.constant(template);
}
