/*
 * Exercises the manual send from the screen down to a server reached through a front that can
 * hold, rewrite or replace answers. Each test starts with a signed-in store without records, saves
 * some for one station and presses a batch button, then looks at the requests that went out, the
 * pending count in the store or the notice that opened. The first group covers single sends and
 * the answers to them; the second covers sends that overlap another batch, the background uploader
 * or the volunteer leaving the screen.
 */
import '@/testing/server/realNetwork';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { updatedDataRelawanKey } from '@/core/apiRelawan';
import { SERVER_DOWN_TEXT, SESSION_ENDED_TEXT } from '@/api/failure';
import type { WawancaraRecord } from '@/model/records';
import { captureDebugLines } from '@/testing/server/debugLines';
import { demoRecords } from '@/testing/server/demoRecords';
import { expectServerHoldsOnce, signedInDemo } from '@/testing/server/signedInDemo';
import { setConnectivity } from '@/testing/platform/fakeNetwork';
import { AppStore } from '@/core/AppStore';
import { SessionStore } from '@/store/SessionStore';
import { PopupStore } from '@/store/PopupStore';
import { useSendBgDataWawancara } from '@/app/useSendBgDataWawancara';
import { listsDrawn, renderInStack } from '@/testing/renderInStack';
import { stationKey } from '@/utils/stationKeys';

import { DEMO_RELAWAN_IDS } from '../../../server/index';
import { LogScreen } from '../log/LogScreen';
import { WawancaraSendScreen } from './WawancaraSendScreen';

const UPLOAD = '/api/suara-masuk';
const SUKALUYU = 7101;

const demo = signedInDemo();
let debug: ReturnType<typeof captureDebugLines>;
let rendered: ReturnType<typeof renderInStack> | null = null;

beforeEach(() => {
  setConnectivity(true);
  // the server's ended sessions are remembered for the app's life; each test starts with none
  SessionStore.setState({ endedClientId: null, endedNotices: 0, closedNotice: 0 });
  AppStore.getState().clearStorage();
  AppStore.getState().setUser(demo.session);
  PopupStore.getState().closePopup();
  demo.front.setFault(null);
  // Emptied in place, so the front goes on recording into the same array.
  demo.front.seen.length = 0;
  debug = captureDebugLines();
});

afterEach(async () => {
  // Held requests must be let go first: a mutation waiting for a held answer would keep isMutating
  // above 0 and the wait below would time out.
  demo.front.release();
  if (rendered) {
    const client = rendered.queryClient;
    await until(() => client.isMutating() === 0, 'the last send');
    rendered.unmount();
    client.clear();
    rendered = null;
  }
  debug.restore();
});

/**
 * Records enter the log through the store's own action, which also feeds the pending count that
 * pendingAt reads.
 */
function save(records: readonly WawancaraRecord[]): void {
  for (const record of records) AppStore.getState().addLogWawancara(record);
}

/**
 * Runs the background uploader's hook beside the screen, so that both senders work on the same
 * store within one test.
 */
function WithUploader() {
  useSendBgDataWawancara();
  return <WawancaraSendScreen />;
}

/**
 * Log is placed below the send screen in the history, which gives "Kembali" somewhere to go back
 * to.
 */
function showSend(withUploader = false) {
  const Screen = withUploader ? WithUploader : WawancaraSendScreen;
  rendered = renderInStack(
    'WawancaraSend',
    { Log: LogScreen, WawancaraSend: Screen },
    { history: ['Log'] },
  );
  return rendered;
}

/**
 * Lets real I/O and React's updates run until the condition holds, and the station list's pass
 * that the last change set off (a test ending just after would leave it outside act).
 */
async function until(condition: () => boolean, what: string, timeout = 5000): Promise<void> {
  await waitFor(
    () => {
      // waitFor retries for as long as its callback throws, so a false condition has to become an
      // error; its text names what was awaited when the time runs out.
      if (!condition()) throw new Error(`timed out waiting for ${what}`);
    },
    { timeout, interval: 5 },
  );
  await listsDrawn();
}

/** Releases until the condition holds: a request that comes after a release is held again. */
function releaseUntil(condition: () => boolean, what: string): Promise<void> {
  return until(() => {
    demo.front.release();
    return condition();
  }, what);
}

/**
 * A station without an entry in the count has nothing pending, hence the 0.
 */
const pendingAt = (tpsId: number) =>
  AppStore.getState().countPendingLogWawancara[stationKey(tpsId)] ?? 0;
const ids = (list: readonly { transaksi_id: string }[]) => list.map((r) => r.transaksi_id);
const popup = () => PopupStore.getState().popup;
const sendButtons = () => screen.queryAllByTestId('send-batch');

describe('the manual send of a batch', () => {
  test('success marks the batch, shows the server message and makes the refresh stale', async () => {
    const records = demoRecords(2, SUKALUYU);
    save(records);
    const { queryClient } = showSend();
    // Seeds a cache entry for the refresh, since only an existing query can be marked stale; the
    // test ends by checking that the send invalidated it.
    queryClient.setQueryData(updatedDataRelawanKey(DEMO_RELAWAN_IDS.complete), {});
    expect(screen.getAllByText('Belum ada data yang diproses')).toHaveLength(2);

    fireEvent.press(sendButtons()[0]);
    await until(() => popup().isOpen, 'the notice');

    expect(pendingAt(SUKALUYU)).toBe(0);
    expect(demo.front.uploads()).toEqual([
      { sesi_id: demo.session.sesi_id, relawan_id: demo.session.relawan_id, data: records },
    ]);
    expect(popup()).toMatchObject({ isError: false, message: expect.stringMatching(/\S/) });
    expect(screen.getByText('Berhasil Terkirim')).toBeTruthy();
    expect(screen.getByText(popup().message)).toBeTruthy();
    // Two empty stations before the send, three after it: the station whose only batch was marked
    // now shows the empty text too.
    expect(screen.getAllByText('Belum ada data yang diproses')).toHaveLength(3);
    expect(
      queryClient.getQueryState(updatedDataRelawanKey(DEMO_RELAWAN_IDS.complete))?.isInvalidated,
    ).toBe(true);
    const check = debug.lines.find((line) => line.marker === '=====cek data');
    expect(check?.value).toMatchObject({ sesi_id: demo.session.sesi_id, data: [{}, {}] });
    await expectServerHoldsOnce(demo, records);
  });

  test('an ended session: "Sesi berakhir" instead of "Ada Masalah", the batch stays pending, the uploader waits', async () => {
    const records = demoRecords(2, SUKALUYU);
    demo.front.setFault(
      {
        kind: 'answer',
        status: 401,
        body: JSON.stringify({ response_message: SESSION_ENDED_TEXT }),
      },
      UPLOAD,
      1,
    );
    // Offline keeps the uploader from sending first and using up the single 401; the manual send
    // ignores the network state and receives it.
    setConnectivity(false);
    save(records);
    showSend(true);
    fireEvent.press(sendButtons()[0]);
    expect(await screen.findByText('Sesi berakhir')).toBeOnTheScreen();
    expect(screen.queryByText('Ada Masalah')).toBeNull();
    expect(popup().isOpen).toBe(false);
    expect(pendingAt(SUKALUYU)).toBe(2);
    setConnectivity(true);
    // Gives the uploader, just told that the network is back, time to send. The one upload counted
    // next is the manual one, so the ended session held the uploader back.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(demo.front.uploads()).toHaveLength(1);
  });

  test('65 pending show three buttons; a partial acknowledgement re-cuts what is left', async () => {
    const records = demoRecords(65, SUKALUYU);
    save(records);
    showSend();
    // Batches hold at most 30 records: 65 are cut into 30, 30 and 5.
    expect(sendButtons()).toHaveLength(3);

    demo.front.setFault({ kind: 'ack-first', count: 20 }, UPLOAD, 1);
    fireEvent.press(sendButtons()[0]);
    await until(() => popup().isOpen, 'the notice');

    expect(ids(demo.front.uploads()[0].data)).toEqual(ids(records.slice(0, 30)));
    // The server named 20 of the 30 it was sent, so 65 - 20 = 45 stay pending.
    expect(pendingAt(SUKALUYU)).toBe(45);
    // 45 left: 30 and 15, the first starting with the ten the server did not name
    expect(sendButtons()).toHaveLength(2);
    fireEvent.press(sendButtons()[0]);
    await until(() => demo.front.uploads().length === 2, 'the second send');
    await until(() => pendingAt(SUKALUYU) === 15, 'the second marking');
    // The batch was cut again from what was left: records 20 to 29, sent before but not
    // acknowledged, and then 30 to 49, which makes 30.
    expect(ids(demo.front.uploads()[1].data)).toEqual(ids(records.slice(20, 50)));
  });

  test('an answer naming records of the station outside the batch marks only the batch', async () => {
    const records = demoRecords(35, SUKALUYU);
    save(records);
    showSend();
    // an answer that names every pending record of the station, as a confused server or proxy
    // might: the 30 of the first batch were never sent, and marked they would never go out
    demo.front.setFault(
      {
        kind: 'rewrite-ack',
        // Keeps the real answer and swaps only its output for all 35 ids, of which the request
        // carried 5.
        rewrite: (ack) => ({
          ...ack,
          output: records.map(({ transaksi_id }) => ({ transaksi_id })),
        }),
      },
      UPLOAD,
      1,
    );
    // The second button stands for the last 5 of the 35 records, so the first 30 are not part of
    // this request.
    fireEvent.press(sendButtons()[1]);
    await until(() => popup().isOpen, 'the notice');

    expect(ids(demo.front.uploads()[0].data)).toEqual(ids(records.slice(30)));
    expect(pendingAt(SUKALUYU)).toBe(30);
    // The count alone would not show which records were marked; the flags in the log must belong
    // to the 5 that were sent.
    const marked = AppStore.getState().logWawancara[stationKey(SUKALUYU)].filter((r) => r.is_send);
    expect(ids(marked)).toEqual(ids(records.slice(30)));
  });

  test.each([
    [
      'a refusal with its text',
      400,
      '{"response_message":"Data tidak lengkap"}',
      'Data tidak lengkap',
    ],
    [
      'online, a 5xx is the server down',
      500,
      '{"response_message":"Server sibuk"}',
      SERVER_DOWN_TEXT,
    ],
    [
      'a refusal without text',
      403,
      '{"response_message":""}',
      'Server menolak permintaan (status 403).',
    ],
    ['a page that is not the API', 404, '<html>Not found</html>', /Server tidak dapat memproses/],
    [
      'online, a gateway page is the server down',
      502,
      '<html>Bad gateway</html>',
      SERVER_DOWN_TEXT,
    ],
  ])('%s: "Ada Masalah", nothing marked, the batch stays', async (_, status, body, message) => {
    save(demoRecords(3, SUKALUYU));
    showSend();
    // The JSON bodies are labelled text/html as well, so a refusal's text has to be found in the
    // body whatever the content type says. No count is given, so a repeated request would meet the
    // same answer.
    demo.front.setFault({ kind: 'answer', status, body, contentType: 'text/html' }, UPLOAD);

    fireEvent.press(sendButtons()[0]);
    await until(() => popup().isOpen, 'the notice');

    expect(popup().isError).toBe(true);
    expect(popup().message).toEqual(
      typeof message === 'string' ? message : expect.stringMatching(message),
    );
    expect(screen.getByText('Ada Masalah')).toBeTruthy();
    expect(pendingAt(SUKALUYU)).toBe(3);
    await until(() => sendButtons().length === 1, 'the button back');
    // tried once only: no retry behind the volunteer's back
    expect(demo.front.uploads()).toHaveLength(1);
  });

  test.each([
    ['without output', '{"response_message":"Diterima"}', 'Diterima'],
    ['with an empty output and no message', '{"output":[]}', ''],
  ])('a success %s marks nothing and still says so', async (_, body, message) => {
    save(demoRecords(2, SUKALUYU));
    showSend();
    // Status 200 with no record named: the notice is not an error, yet without an acknowledgement
    // the records must stay pending.
    demo.front.setFault({ kind: 'answer', status: 200, body }, UPLOAD);

    fireEvent.press(sendButtons()[0]);
    await until(() => popup().isOpen, 'the notice');

    expect(popup()).toEqual({ isOpen: true, isError: false, message });
    expect(pendingAt(SUKALUYU)).toBe(2);
  });

  test('the send does not wait for the network state: reported offline, it still goes out', async () => {
    save(demoRecords(1, SUKALUYU));
    // Set after beforeEach reported online; the front still answers, so only code that consulted
    // this report could stop the send.
    setConnectivity(false);
    showSend();
    fireEvent.press(sendButtons()[0]);
    await until(() => popup().isOpen, 'the notice');
    expect(demo.front.uploads()).toHaveLength(1);
    expect(pendingAt(SUKALUYU)).toBe(0);
  });
});

describe('sends that overlap', () => {
  test('while a send is under way its button is a spinner; a second batch waits for the first', async () => {
    save(demoRecords(45, SUKALUYU));
    showSend();
    demo.front.setFault({ kind: 'hold' }, UPLOAD);
    // Starts the peak count afresh, so that mostUploadsAtOnce below speaks of these two sends
    // alone.
    demo.front.resetUploadsAtOnce();

    // The later batch is pressed first. Both buttons turn into spinners at once although a single
    // request is out, because the waiting mutation counts as sending too.
    fireEvent.press(sendButtons()[1]);
    fireEvent.press(sendButtons()[0]);
    await until(() => demo.front.uploads().length === 1, 'the first send');
    expect(sendButtons()).toHaveLength(0);
    expect(screen.getAllByTestId('send-batch-busy')).toHaveLength(2);

    // One release is not enough: the second request starts only after the first has been answered,
    // and is then held in its turn.
    await releaseUntil(() => pendingAt(SUKALUYU) === 0, 'both marked');
    expect(demo.front.uploads()).toHaveLength(2);
    expect(demo.front.mostUploadsAtOnce()).toBe(1);
  });

  test('a tap while the background uploader sends the same batch waits for it: each record stored once', async () => {
    const records = demoRecords(4, SUKALUYU);
    save(records);
    // Only the first upload is held, which is the uploader's; it stays open while the button is
    // pressed.
    demo.front.setFault({ kind: 'hold' }, UPLOAD, 1);
    showSend(true);
    await until(() => demo.front.uploads().length === 1, 'the background send');

    demo.front.resetUploadsAtOnce();
    fireEvent.press(sendButtons()[0]);
    await releaseUntil(() => demo.front.uploads().length === 2, 'the manual send, after it');
    await until(() => popup().isOpen, 'the notice');

    // The manual send still carries the records the uploader has just delivered, since the batch
    // was fixed at the press. The server therefore gets them twice, and must hold each one once.
    expect(demo.front.uploads().map((body) => ids(body.data))).toEqual([
      ids(records),
      ids(records),
    ]);
    expect(demo.front.mostUploadsAtOnce()).toBe(1);
    expect(pendingAt(SUKALUYU)).toBe(0);
    await expectServerHoldsOnce(demo, records);
  });

  test('an answer that comes after the volunteer left still marks and still opens the notice', async () => {
    save(demoRecords(2, SUKALUYU));
    const { routeNames } = showSend();
    demo.front.setFault({ kind: 'hold' }, UPLOAD, 1);
    fireEvent.press(sendButtons()[0]);
    await until(() => demo.front.uploads().length === 1, 'the send');

    // Leaving unmounts the button while its request is held, so what follows cannot depend on that
    // component.
    fireEvent.press(screen.getByText('Kembali'));
    await until(() => routeNames().join() === 'Log', 'back on the hub');
    // back again while it is still on its way: the batch shows as sending, not as a fresh button
    fireEvent.press(screen.getByText('LOG Data Wawancara '));
    await until(() => routeNames().join() === 'Log,WawancaraSend', 'on the list again');
    // The new button has no mutation of its own; the spinner comes from the count of running
    // mutations under the batch's key.
    expect(screen.getByTestId('send-batch-busy')).toBeTruthy();
    expect(sendButtons()).toHaveLength(0);

    fireEvent.press(screen.getByText('Kembali'));
    await until(() => routeNames().join() === 'Log', 'back on the hub');
    // The answer is let through while the hub is showing, with no send button mounted to receive
    // it.
    await releaseUntil(() => popup().isOpen, 'the notice');
    expect(popup().isError).toBe(false);
    expect(pendingAt(SUKALUYU)).toBe(0);
  });
});
