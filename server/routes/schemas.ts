/**
 * The bodies' schemas are the wire contract's (`shared/wire.ts`), checked without type conversion: the app sends
 * numbers as numbers and texts as texts, and a value of another type is refused rather than turned into one.
 */

/** The validator's side of the contract's `wellFormed` texts. */
export const WELL_FORMED_KEYWORD = {
  keyword: 'wellFormed',
  type: 'string',
  schemaType: 'boolean',
  validate: (wanted: boolean, value: string) =>
    !wanted || (value.isWellFormed() && !value.includes('\u0000')),
  errors: false,
} as const;
