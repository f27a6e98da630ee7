/*
 * Exercises the activity screen and its batch export end to end: a press runs the real
 * shareFileHandler over the shared AppStore, while writes and share offers land in fake files that
 * the tests inspect. Before each test the stores and files are reset and one station gets two
 * records, the first acknowledged and the second not. One test bypasses the screen and calls
 * shareFileHandler directly on a store restored from its own storage, so that it can damage a
 * stored body. Failures are observed through PopupStore and the captured debug lines.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { captureDebugLines } from '@/testing/server/debugLines';
import {
  DOCUMENT_DIRECTORY,
  failNext,
  offeredFiles,
  resetFiles,
  storedFiles,
} from '@/testing/platform/fakeFiles';
import { AppStore, appPersister } from '@/core/AppStore';
import { PopupStore } from '@/store/PopupStore';
import { aRecord, anAnswer, aSession, aStation } from '@/testing/factories';
import { renderInStack } from '@/testing/renderInStack';
import { createPhotoLoader } from '@/store/persist';
import { createMemorySecretStore } from '@/testing/memoryEngine';
import { createTestStorage, openRestored } from '@/testing/restoredStore';

import { leftOutText, shareFileHandler } from './shareFileHandler';
import { WawancaraActivityScreen } from './WawancaraActivityScreen';

const station = aStation({ tps_id: 5, kel_name: 'Menteng' });
/**
 * No record of the setup belongs to tps_id 6, so this station shows the empty text until a test
 * adds one.
 */
const empty = aStation({ tps_id: 6, kel_name: 'Cikini' });

/**
 * Numeric coordinates must come out of the export as bare JSON numbers; the other record has empty
 * strings there, which must stay strings.
 */
const sent = aRecord({
  created_date: '2024-02-14 10:31:05',
  transaksi_id: 'a'.repeat(32),
  foto_1: '/9j/SATU',
  foto_2: '/9j/DUA',
  longitute: 106.8,
  latitute: -6.2,
  address: 'Menteng, Jakarta Pusat',
  kuesioner: [
    anAnswer({ kuesioner_id: 1, pilihan_jawaban_id: 11, created_dt: '2024-02-14 10:30:00' }),
  ],
});
/**
 * The free answer mixes double quotes, a dash, accents and Japanese: only the quotes may be
 * escaped in the file.
 */
const pending = aRecord({
  created_date: '2024-02-14 11:02:00',
  transaksi_id: 'b'.repeat(32),
  foto_1: '/9j/TIGA',
  foto_2: '',
  longitute: '',
  latitute: '',
  address: 'Cikini, Jakarta Pusat',
  kuesioner: [
    anAnswer({
      kuesioner_id: 2,
      pilihan_jawaban_id: 21,
      pilihan_jawaban_lain: 'Rumah makan "Sederhana" — café ñ 日本',
      created_dt: '2024-02-14 11:01:00',
    }),
  ],
});

/**
 * Volunteer id, then the created_date of the first and last exported record reduced to digits:
 * 2024-02-14 10:31:05 becomes 20240214103105.
 */
const FILE = 'KVN_ACTIVITY_123_20240214103105_20240214110200.txt';

// The exact text of the file: members in order, no spaces, non-ASCII as is, is_send last.
const EXPECTED =
  '{"sesi_id":"S-77","relawan_id":123,"data":[' +
  '{"created_date":"2024-02-14 10:31:05","kelurahan_id":3101,"tps_id":5,"transaksi_id":"aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa",' +
  '"foto_1":"/9j/SATU","foto_2":"/9j/DUA","longitute":106.8,"latitute":-6.2,"address":"Menteng, Jakarta Pusat",' +
  '"kuesioner":[{"kuesioner_id":1,"pilihan_jawaban_id":11,"pilihan_jawaban_lain":"","created_dt":"2024-02-14 10:30:00"}],' +
  '"is_send":true},' +
  '{"created_date":"2024-02-14 11:02:00","kelurahan_id":3101,"tps_id":5,"transaksi_id":"bbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbb",' +
  '"foto_1":"/9j/TIGA","foto_2":"","longitute":"","latitute":"","address":"Cikini, Jakarta Pusat",' +
  '"kuesioner":[{"kuesioner_id":2,"pilihan_jawaban_id":21,"pilihan_jawaban_lain":"Rumah makan \\"Sederhana\\" — café ñ 日本","created_dt":"2024-02-14 11:01:00"}]}' +
  ']}';

let debug: ReturnType<typeof captureDebugLines>;
let rendered: ReturnType<typeof renderInStack> | null = null;

// The stores are module singletons that outlive a test, so they are emptied before the user and
// records are put in.
beforeEach(async () => {
  resetFiles();
  PopupStore.getState().closePopup();
  AppStore.getState().clearStorage();
  AppStore.getState().setUser(aSession({ relawan_id: 123, data_wilayah: [station, empty] }));
  AppStore.getState().addLogWawancara(sent);
  AppStore.getState().addLogWawancara(pending);
  // Only the first record is acknowledged, which is why is_send appears once in EXPECTED.
  AppStore.getState().setLogWawancaraHasBeenSent([sent.transaksi_id], 5);
  // stored: the log holds its records light, as after any save
  await appPersister.whenIdle();
  // Capture starts after the setup, so the lines hold only what the test itself causes.
  debug = captureDebugLines();
});

afterEach(() => {
  // Null when a test renders nothing, as the one that calls shareFileHandler directly.
  rendered?.unmount();
  rendered?.queryClient.clear();
  rendered = null;
  debug.restore();
});

/**
 * The history puts a Log screen beneath, giving "Kembali" somewhere to return to.
 */
function showActivity() {
  rendered = renderInStack(
    'WawancaraActivity',
    { WawancaraActivity: WawancaraActivityScreen },
    { history: ['Log'] },
  );
  return rendered;
}

/**
 * A function, so each call reads the state as it is then, also inside waitFor.
 */
const popup = () => PopupStore.getState().popup;

describe('the activity list', () => {
  test('every record counts, acknowledged or not; a station without records says so', async () => {
    // These 29 join the two records of the setup.
    for (let i = 0; i < 29; i += 1) AppStore.getState().addLogWawancara(aRecord({ tps_id: 5 }));
    await appPersister.whenIdle();
    showActivity();
    // 31 records: two boxes
    expect(screen.getAllByTestId('activity-batch')).toHaveLength(2);
    expect(screen.getByText('Menteng')).toBeTruthy();
    // Exactly one match: Cikini has no records, and Menteng must not show the text.
    expect(screen.getAllByText('Belum ada data yang diproses')).toHaveLength(1);
  });

  test('"Kembali" goes back one screen', () => {
    const { routeNames } = showActivity();
    fireEvent.press(screen.getByText('Kembali'));
    expect(routeNames()).toEqual(['Log']);
  });
});

describe('the export of a batch', () => {
  test('writes the batch byte for byte, photos included, and offers the file to the share sheet as image/jpeg', async () => {
    // The reference is kept and compared with toBe, so even replacing the log by an equal copy
    // would fail.
    const before = AppStore.getState().logWawancara;
    showActivity();
    fireEvent.press(screen.getByTestId('activity-batch'));
    // the box shows Loading while its batch is read
    expect(screen.getByTestId('loading')).toBeTruthy();
    await waitFor(() => expect(offeredFiles).toHaveLength(1));
    // Waited for separately: the file is offered inside shareFileHandler, and ListActivity lowers
    // its count only after that call has returned.
    await waitFor(() => expect(screen.queryByTestId('loading')).toBeNull());

    expect([...storedFiles.keys()]).toEqual([FILE]);
    expect(storedFiles.get(FILE)).toBe(EXPECTED);
    expect(offeredFiles[0]).toEqual({
      uri: DOCUMENT_DIRECTORY + FILE,
      type: { mimeType: 'image/jpeg', UTI: 'image/jpeg' },
    });
    expect(popup().isOpen).toBe(false);
    // the export marks nothing and changes nothing
    expect(AppStore.getState().logWawancara).toBe(before);
  });

  test('a body that cannot be read costs only its record: the others are exported and it is named', async () => {
    const storage = createTestStorage();
    const secrets = createMemorySecretStore();
    const saving = await openRestored(storage, secrets);
    // All three are acknowledged below, so after the reopening their bodies have to be read from
    // storage.
    const three = [sent, pending, aRecord({ created_date: '2024-02-14 12:00:00' })];
    for (const record of three) saving.store.getState().addLogWawancara(record);
    saving.store.getState().setLogWawancaraHasBeenSent(
      three.map((record) => record.transaksi_id),
      5,
    );
    // The rows must be stored before the UPDATE, or it would find no body to cut.
    await saving.persister.whenIdle();
    saving.persister.stop();
    await storage.driver.run('UPDATE records SET body = ? WHERE transaksi_id = ?', [
      '{"cut',
      pending.transaksi_id,
    ]);
    // The same storage and secrets, opened by a new store that never held the full bodies in
    // memory.
    const { store, persister } = await openRestored(storage, secrets);
    persister.stop();

    const batch = store.getState().logWawancara['5'];
    // The loader reads this test's own storage; the user still comes from AppStore.
    const outcome = await shareFileHandler(batch, createPhotoLoader(storage.repository()));
    expect(outcome).toBe('shared');
    const [file] = [...storedFiles.values()];
    const exported = (JSON.parse(file) as { data: { transaksi_id: string }[] }).data;
    expect(exported.map((record) => record.transaksi_id)).toEqual([
      sent.transaksi_id,
      three[2].transaksi_id,
    ]);
    expect(offeredFiles).toHaveLength(1);
    expect(popup()).toEqual({
      isOpen: true,
      isError: true,
      message: leftOutText([pending.transaksi_id]),
    });
    // nothing readable: nothing written, and the notice says so
    resetFiles();
    // With its only record unreadable the loaded list is empty, so shareFileHandler throws before
    // it builds a file name and returns 'failed'.
    expect(await shareFileHandler([batch[1]], createPhotoLoader(storage.repository()))).toBe(
      'failed',
    );
    expect(storedFiles.size).toBe(0);
  });

  test('exporting twice rewrites the same file and offers it again', async () => {
    showActivity();
    fireEvent.press(screen.getByTestId('activity-batch'));
    await waitFor(() => expect(offeredFiles).toHaveLength(1));
    // Without this mark the identical text of the first export would pass even if the second wrote
    // nothing.
    storedFiles.set(FILE, 'stale');
    fireEvent.press(screen.getByTestId('activity-batch'));
    await waitFor(() => expect(offeredFiles).toHaveLength(2));
    expect(storedFiles.get(FILE)).toBe(EXPECTED);
    expect(offeredFiles[1].uri).toBe(offeredFiles[0].uri);
  });

  test('an unreadable time: "Ada Masalah" with the reason, nothing written', async () => {
    // A record for tps_id 6 gives Cikini a box of its own, the second on the screen. The file name
    // is built from created_date before the write, so a failure there leaves no file.
    AppStore.getState().addLogWawancara(aRecord({ tps_id: 6, created_date: '14/02/2024' }));
    showActivity();
    fireEvent.press(screen.getAllByTestId('activity-batch')[1]);
    await waitFor(() => expect(popup().isOpen).toBe(true));
    expect(popup()).toMatchObject({
      isError: true,
      message: expect.stringContaining('14/02/2024'),
    });
    expect(screen.getByText('Ada Masalah')).toBeTruthy();
    expect(storedFiles.size).toBe(0);
  });

  // The last column is the number of files left behind. Writing comes first, so a failure in
  // either later step leaves one file.
  test.each([
    ['writing', 'write', 0],
    ['reading the file information', 'info', 1],
    ['sharing', 'share', 1],
  ] as const)(
    '%s fails: the notice shows its message; a written file stays',
    async (_, step, files) => {
      failNext(step, new Error(`Gagal: ${step}`));
      showActivity();
      fireEvent.press(screen.getByTestId('activity-batch'));
      await waitFor(() => expect(popup().isOpen).toBe(true));
      expect(popup()).toEqual({ isOpen: true, isError: true, message: `Gagal: ${step}` });
      expect(storedFiles.size).toBe(files);
      expect(offeredFiles).toHaveLength(0);
      // The helpers in exportFiles log under their own markers before rethrowing, so this marker
      // is looked for among several.
      expect(debug.lines.map((line) => line.marker)).toContain('=====shareFileHandler error=====');
    },
  );

  test('a volunteer id that is not one plain name is refused, nothing written', async () => {
    // The id becomes part of the file name, and filePath throws on a name with a slash before
    // writeTextFile is called.
    AppStore.getState().produceUser((user) => {
      user.relawan_id = '../../shared_prefs/x';
    });
    showActivity();
    fireEvent.press(screen.getByTestId('activity-batch'));
    await waitFor(() => expect(popup().isOpen).toBe(true));
    expect(popup().isError).toBe(true);
    expect(storedFiles.size).toBe(0);
  });
});
