/**
 * Body schemas are checked without type conversion: the app sends numbers as numbers and texts as texts, and a
 * value of another type is refused rather than turned into one.
 */

/**
 * Every text of a body must be well-formed Unicode (a lone surrogate cannot be stored as UTF-8) without NUL, which
 * PostgreSQL cannot store in a text and which would make two user names or passwords look alike.
 */
export const WELL_FORMED_KEYWORD = {
  keyword: 'wellFormed',
  type: 'string',
  schemaType: 'boolean',
  validate: (wanted: boolean, value: string) =>
    !wanted || (value.isWellFormed() && !value.includes('\u0000')),
  errors: false,
} as const;

export function textSchema(minLength: number, maxLength: number) {
  return { type: 'string', minLength, maxLength, wellFormed: true } as const;
}

/** Identifiers travel back as the app received them: a number or a text. */
export const idSchema = {
  anyOf: [textSchema(1, 64), { type: 'number' }],
} as const;

export const volunteerParamsSchema = {
  type: 'object',
  required: ['id'],
  properties: { id: textSchema(1, 64) },
} as const;

export interface VolunteerParams {
  id: string;
}
