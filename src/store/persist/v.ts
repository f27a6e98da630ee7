// The parts of valibot that the stored layout is checked with, and the only ones our bundles keep
// (scripts/kept-exports.js reads this list): import them from here, and name a new one here.
// eslint-disable-next-line no-restricted-imports -- the one module that takes parts of valibot
export {
  array,
  boolean,
  custom,
  finite,
  integer,
  is,
  literal,
  minValue,
  number,
  object,
  optional,
  pipe,
  record,
  safeParse,
  string,
  unknown,
} from 'valibot';
export type { GenericSchema, InferOutput } from 'valibot';
