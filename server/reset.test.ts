/*
 * Runs the reset script as a separate process against a database that a server has already
 * changed, then queries that database directly. The server first stores an interview and a new
 * profile name, so the later checks can tell a real reset from one that did nothing.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

import {
  aRecord,
  aStorageTarget,
  anUpload,
  queryTarget,
  signIn,
  type TestTarget,
} from './testing/fixtures';
import { buildServer } from './index';

const run = promisify(execFile);

let data: TestTarget;
beforeEach(async () => {
  data = await aStorageTarget();
});
afterEach(() => data.remove());

jest.setTimeout(30_000);

test('`npm run server:reset` puts the demo event back, on the configured engine', async () => {
  const app = await buildServer({ ...data.target });
  const me = await signIn(app);
  await app.inject({
    method: 'POST',
    url: '/api/suara-masuk',
    headers: me.headers,
    payload: anUpload(me, [aRecord()]),
  });
  await app.inject({
    method: 'POST',
    url: '/api/relawan',
    headers: me.headers,
    payload: {
      sesi_id: me.login.sesi_id,
      relawan_id: me.login.relawan_id,
      nama: 'Diubah',
      handphone: '1',
    },
  });
  await app.close();

  // Points the child process at the same target. These values are spread after `process.env`, so
  // they win over variables of the same name.
  const env =
    'databaseUrl' in data.target
      ? { DATABASE_URL: data.target.databaseUrl }
      : { DATA_DIR: data.target.dataDir };
  // The promisified `execFile` rejects on a non-zero exit code, so a failed reset ends the test
  // here.
  const { stdout } = await run(
    process.execPath,
    ['--import', 'tsx', path.join(__dirname, 'reset.ts')],
    {
      env: { ...process.env, ...env },
    },
  );
  expect(stdout).toContain('Data demo dipulihkan');

  // PostgreSQL's COUNT is a bigint, which its driver returns as text; the cast makes `n` a number
  // on both engines.
  const count = (table: string) =>
    queryTarget(data.target, `SELECT CAST(COUNT(*) AS INTEGER) AS n FROM ${table}`);
  expect(await count('interviews')).toEqual([{ n: 0 }]);
  expect(await count('sessions')).toEqual([{ n: 0 }]);
  expect(await queryTarget(data.target, 'SELECT nama FROM volunteers WHERE id = 701')).toEqual([
    { nama: 'Siti Nurhaliza Rahmawati' },
  ]);
});
