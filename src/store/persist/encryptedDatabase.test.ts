/*
 * Writes one known change through the SQL repository over a keyed cipher driver in a real
 * temporary folder, then searches the raw bytes of that folder for fragments of the change.
 * `phone` ties a secret store to the database file, `written` starts a repository through it and
 * writes, and `seen` and `folderState` judge what then lies on disk. The later tests close that
 * first repository and open the file again with the key kept, altered or absent. The hooks give
 * each test its own folder through the shared `dir` and `file`.
 */
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { openCipherDriver } from '@/testing/cipherDriver';
import { createMemorySecretStore } from '@/testing/memoryEngine';
import { aNewRecord } from '@/testing/repositoryContract';
import { openSqliteDriver } from '@/testing/sqliteDriver';

import { DATABASE_KEY_NAME, openKeyedDatabase, type KeyedDatabase } from './databaseKey';
import { StorageUnreadable, type Change, type NewRecord } from './repository';
import { createSqlRepository } from './sqlRepository';

const VOLUNTEER = 'Sri Rahayuningsih Wibowo';
const RESPONDENT_ANSWER = 'Memilih pasangan nomor urut tiga karena programnya';

/** A photo as the app holds it: JPEG bytes in Base64, large enough to span several pages. */
const photoBytes = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), randomBytes(24_000)]);
const photo = photoBytes.toString('base64');

/**
 * `foto_2` is the start of the same text, cut at 4,000 characters, so the slice searched for at
 * 8,000 can only come from `foto_1`.
 */
const record: NewRecord = aNewRecord('20270103081500', {
  foto_1: photo,
  foto_2: photo.slice(0, 4_000),
  answers: { pilihan: RESPONDENT_ANSWER, alasan: 'Jalan di Kampung Melayu rusak' },
});

const change: Change = {
  session: [{ name: 'user.nama', json: JSON.stringify(VOLUNTEER) }],
  drafts: [{ group: 0, position: 1, filled: false, json: '{"catatan":"Rumah cat hijau"}' }],
  newRecords: [record],
};

/** What must never be read from the files: answers, names, the photo's text and its bytes. */
const secrets: [string, Buffer][] = [
  ['the volunteer', Buffer.from(VOLUNTEER)],
  ['an answer', Buffer.from(RESPONDENT_ANSWER)],
  ['the respondent', Buffer.from(`Responden ${record.row.transaksi_id}`)],
  ['a draft', Buffer.from('Rumah cat hijau')],
  ['the photo as text', Buffer.from(photo.slice(8_000, 8_064))],
  ['the photo as bytes', photoBytes.subarray(10_000, 10_064)],
];

let dir: string;
let file: string;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'log-cipher-'));
  file = path.join(dir, 'relawan.db');
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/** Every file the database keeps in its folder (the main file, its write-ahead log). */
function folderBytes(): Buffer {
  return Buffer.concat(fs.readdirSync(dir).map((name) => fs.readFileSync(path.join(dir, name))));
}

/**
 * Gives the labels of what was found rather than a yes or no, so a failed expectation names what
 * leaked. The photo is looked for by a slice of 64, because SQLite spreads a long value over
 * several pages and the whole of it need not lie in one run of bytes.
 */
function seen(bytes: Buffer): string[] {
  return secrets.filter(([, secret]) => bytes.includes(secret)).map(([what]) => what);
}

/**
 * Maps each file name to a hash of its content, so that comparing two states catches changed bytes
 * as well as a file added or gone.
 */
function folderState(): Record<string, string> {
  return Object.fromEntries(
    fs.readdirSync(dir).map((name) => [
      name,
      createHash('sha256')
        .update(fs.readFileSync(path.join(dir, name)))
        .digest('hex'),
    ]),
  );
}

/**
 * Each call of the returned `repository` makes a new one over the same store and file, which is
 * how the tests play an app restart.
 */
function phone(store = createMemorySecretStore()) {
  const keyed: KeyedDatabase = {
    secrets: store,
    // as the phone asks: an empty file holds nothing, the write-ahead log may hold everything
    databaseExists: async () =>
      [file, `${file}-wal`].some((name) => fs.existsSync(name) && fs.statSync(name).size > 0),
    randomBytes: (count) => new Uint8Array(randomBytes(count)),
    open: (key) => openCipherDriver(file, key),
  };
  return { store, repository: () => createSqlRepository(() => openKeyedDatabase(keyed)) };
}

/**
 * The repository comes back still open, so that a test can look at the write-ahead log first. A
 * test that compares or reopens the file closes it before that.
 */
async function written() {
  const app = phone();
  const repository = app.repository();
  await repository.start();
  await repository.write(change);
  return { app, repository };
}

describe("the log's database file on a phone", () => {
  test('holds answers, names and photos in the clear only when it is not ciphered', async () => {
    // the check itself: a plain database shows every one of them
    const plain = createSqlRepository(async () => openSqliteDriver(file));
    await plain.start();
    await plain.write(change);
    await plain.close();
    // photos are kept as their Base64 text: their raw bytes are watched for should that change
    expect(seen(folderBytes())).toEqual(
      secrets.map(([what]) => what).filter((what) => what !== 'the photo as bytes'),
    );
    // The next repository starts with an empty secret store. Over a file left here it would be the
    // missing-key case below, which is refused.
    fs.rmSync(file);

    const { repository } = await written();
    // before the close too: what sits in the write-ahead log counts
    expect(seen(folderBytes())).toEqual([]);
    await repository.close();
    expect(seen(folderBytes())).toEqual([]);
    expect(fs.readFileSync(file).subarray(0, 16).toString('latin1')).not.toBe('SQLite format 3\0');
  });

  test('opens with its key and gives everything back; the key is only in the secure store', async () => {
    const { app, repository } = await written();
    await repository.close();
    expect([...app.store.data.keys()]).toEqual([DATABASE_KEY_NAME]);
    const key = app.store.data.get(DATABASE_KEY_NAME)!;
    // Checked before the search, since decoding hex stops silently at the first character that is
    // no hex digit. The 64 digits stand for 32 bytes, and both spellings are searched for.
    expect(key).toMatch(/^[0-9a-f]{64}$/);
    const files = folderBytes();
    expect([files.includes(Buffer.from(key)), files.includes(Buffer.from(key, 'hex'))]).toEqual([
      false,
      false,
    ]);
    // nor in any table, where the cipher would hide it from the check above
    const driver = await openCipherDriver(file, key);
    const tables = await driver.all<{ name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table'",
    );
    const rows = await Promise.all(tables.map(({ name }) => driver.all(`SELECT * FROM "${name}"`)));
    await driver.close();
    // Guards the next check, which would pass on an empty list of tables.
    expect(tables.length).toBeGreaterThan(5);
    expect(JSON.stringify(rows)).not.toContain(key);

    const again = app.repository();
    const start = await again.start();
    expect(start.session).toEqual(change.session);
    expect(start.drafts).toEqual(change.drafts);
    expect(start.records).toEqual([record.row]);
    expect(await again.readRecords([record.row.transaksi_id])).toEqual(
      new Map([[record.row.transaksi_id, { body: record.body, ...record.photos }]]),
    );
    await again.close();
  });

  // The wrong key is 64 hex digits too, so it is refused for not fitting the data and not for its
  // form.
  test.each<[string, (store: Map<string, string>) => void]>([
    ['a wrong key', (store) => store.set(DATABASE_KEY_NAME, 'ab'.repeat(32))],
    ['a missing key', (store) => store.delete(DATABASE_KEY_NAME)],
  ])('with %s it is not readable now, and its bytes stay as they were', async (_, breakKey) => {
    const { app, repository } = await written();
    await repository.close();
    const before = folderState();
    const keyBefore = app.store.data.get(DATABASE_KEY_NAME);
    breakKey(app.store.data);
    // A copy, because the store's map is live: compared with itself it would be equal even if a
    // new key had been put in.
    const broken = new Map(app.store.data);

    const refused = app.repository();
    await expect(refused.start()).rejects.toBeInstanceOf(StorageUnreadable);
    await expect(refused.write(change)).rejects.toThrow();
    // Compared after both the refused start and the refused write, so neither may have touched,
    // added or removed a file.
    expect(folderState()).toEqual(before);
    // no new key is made over the data
    expect(app.store.data).toEqual(broken);

    // the right key still opens it all
    app.store.data.set(DATABASE_KEY_NAME, keyBefore!);
    const mended = app.repository();
    expect((await mended.start()).records).toEqual([record.row]);
    await mended.close();
  });

  test('does not open without a key, nor as a plain SQLite file', async () => {
    const { repository } = await written();
    await repository.close();
    await expect(openCipherDriver(file, null)).rejects.toThrow('does not open');
    // `fileMustExist` keeps a wrong path from quietly creating an empty database. SQLite reads the
    // header only when first asked for something, so the refusal comes from the query, not from
    // opening.
    const plain = new Database(file, { fileMustExist: true });
    expect(() => plain.prepare('SELECT count(*) FROM sqlite_master').all()).toThrow(
      /not a database/,
    );
    plain.close();
  });
});
