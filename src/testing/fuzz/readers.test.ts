import { FUZZ_READERS } from './readers';

// The benchmark runs the same properties with many more answers.
const RUNS = Number(process.env.FUZZ_RUNS ?? 300);

test.each(FUZZ_READERS.map((reader) => [reader.name, reader] as const))(
  '%s: answers of any shape throw nothing and leave the store restorable',
  async (_name, reader) => {
    await reader.check(RUNS);
  },
  60000,
);
