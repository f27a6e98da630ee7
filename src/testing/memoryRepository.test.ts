// The migration's kill walks run over this fake: it keeps the promises every repository keeps.
import { createMemoryRepository, createMemoryTables } from './memoryRepository';
import { describeRepositoryContract } from './repositoryContract';

describeRepositoryContract('tables in memory', () => {
  const tables = createMemoryTables();
  let failNext = false;
  return {
    repository: () =>
      createMemoryRepository(tables, {
        gate: async () => {
          if (!failNext) return;
          failNext = false;
          throw new Error('killed before the commit');
        },
      }),
    failNextWrite: () => {
      failNext = true;
    },
    dispose: () => undefined,
  };
});
