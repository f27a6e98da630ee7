/** Identifiers travel back as the app received them: a number or a text. */
export const idSchema = {
  anyOf: [{ type: 'string', minLength: 1, maxLength: 64 }, { type: 'number' }],
} as const;

export const volunteerParamsSchema = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', minLength: 1, maxLength: 64 } },
} as const;

export interface VolunteerParams {
  id: string;
}
