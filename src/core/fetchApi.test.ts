/*
 * Runs fetchApi and the calls built on it over real HTTP against the reference server, behind a
 * front that records each request and can replace the answer with a fault. A typical test stores a
 * session in AppStore, makes a call, then compares the rejection or answer with the request the
 * front saw and the debug lines captured. AppStore is shared by the whole file, so it is cleared
 * before each test, and the debug capture is renewed and restored around each one.
 */
import '@/testing/server/realNetwork';

import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { failureText } from '@/api/failure';
import { createFetchApi } from '@/api/request';
import { captureDebugLines, type DebugLine, withoutColour } from '@/testing/server/debugLines';
import type { LoginResponse } from '@/model/records';
import { serverBehindFront } from '@/testing/server/serverBehindFront';
import type { UserSession } from '@/store/types';

import { DEMO_EVENT_ID, DEMO_RELAWAN_IDS, DEMO_USERS } from '../../server/index';
import { login, logout, updateProfile } from './apiAuth';
import { getUpdatedDataRelawan, updateData, updatedDataRelawanKey } from './apiRelawan';
import { AppStore } from './AppStore';
import { fetchApi } from './fetchApi';

/**
 * ANSI escape codes for red and green text; a request's marker begins with one of them, ahead of
 * the status.
 */
const RED = '\x1b[31m';
const GREEN = '\x1b[32m';
const { user: USER, password: PASSWORD } = DEMO_USERS.complete;
const RELAWAN_ID = DEMO_RELAWAN_IDS.complete;

const net = serverBehindFront();
let debug: ReturnType<typeof captureDebugLines>;

// A session left by an earlier test would add its ClientID and EventID to calls that must go out
// without them. The fresh capture lets tests take the first request line as their own.
beforeEach(() => {
  AppStore.getState().clearStorage();
  debug = captureDebugLines();
});

afterEach(() => debug.restore());

/**
 * Reads the record at the moment of the call, so it belongs after the awaited request and before
 * the next one.
 */
function lastSeen() {
  return net.front.seen[net.front.seen.length - 1];
}

/**
 * Request lines start with a bracketed status once the colour is stripped; other debug output is
 * dropped.
 */
function requestLines(): DebugLine[] {
  return debug.lines.filter((line) => withoutColour(line.marker).startsWith('['));
}

/**
 * Adds the typed event code to the login answer, because the EventID header is made from the
 * session's kode_event. It returns the session without storing it, so each test decides when the
 * store gets it.
 */
async function signIn(): Promise<UserSession> {
  const response = await login({ user: USER, password: PASSWORD }, String(DEMO_EVENT_ID));
  return { ...response, kode_event: String(DEMO_EVENT_ID) };
}

describe('standard headers', () => {
  // Each row gives a name, the stored session, the call's own headers and what the server should
  // receive. Expected names are lower case because Node lowers incoming header names, and
  // undefined means the header must be absent. The code is parsed before sending: "007 " goes out
  // as "7", while "abc" gives no integer and so no header.
  test.each<
    [
      string,
      UserSession,
      Record<string, string | null> | undefined,
      Record<string, string | undefined>,
    ]
  >([
    [
      'an own EventID replaces the session one, the others stay',
      { kode_event: '07', client_id: 'c1' },
      { EventID: '9' },
      { eventid: '9', clientid: 'c1', 'content-type': 'application/json' },
    ],
    [
      'the session code is read as a decimal integer',
      { kode_event: '007 ', client_id: 'c1' },
      undefined,
      { eventid: '7', clientid: 'c1' },
    ],
    [
      'no session, no ClientID and no EventID',
      {},
      undefined,
      { eventid: undefined, clientid: undefined },
    ],
    [
      'a code that gives no integer sends no EventID rather than NaN',
      { kode_event: 'abc', client_id: 'c1' },
      undefined,
      { eventid: undefined, clientid: 'c1' },
    ],
    [
      'an own null leaves a header out',
      { kode_event: '7', client_id: 'c1' },
      { ClientID: null },
      { eventid: '7', clientid: undefined },
    ],
  ])('%s', async (_name, session, headers, expected) => {
    AppStore.getState().setUser(session);
    // The made-up client may be refused; the test concerns what was sent, so a rejection is
    // swallowed.
    await fetchApi({ path: `/relawan/get-updated-sm/${RELAWAN_ID}`, method: 'GET', headers }).catch(
      () => undefined,
    );
    const sent = lastSeen().headers;
    for (const [name, value] of Object.entries(expected)) expect(sent[name]).toBe(value);
  });

  test('each call reads the session at its start', async () => {
    AppStore.getState().setUser({ kode_event: '7', client_id: 'first' });
    const first = fetchApi({ path: '/relawan/get-updated-sm/1', method: 'GET' }).catch(
      () => undefined,
    );
    // The session is replaced while the first call is still pending. That call must keep "first",
    // which holds only if the session was read when the call began.
    AppStore.getState().setUser({ kode_event: '7', client_id: 'second' });
    const second = fetchApi({ path: '/relawan/get-updated-sm/2', method: 'GET' }).catch(
      () => undefined,
    );
    await Promise.all([first, second]);
    // Keyed by path because the two requests may arrive in either order. The exact comparison also
    // needs the front's record to hold nothing from earlier tests.
    const byPath = Object.fromEntries(net.front.seen.map((r) => [r.path, r.headers.clientid]));
    expect(byPath).toEqual({
      '/api/relawan/get-updated-sm/1': 'first',
      '/api/relawan/get-updated-sm/2': 'second',
    });
  });
});

describe('the six operations against the reference server', () => {
  test('sign-in sends the typed code and no ClientID; its log line shows the user but no secret', async () => {
    const response = await login({ user: USER, password: PASSWORD }, '07');
    expect(response.relawan_id).toBe(RELAWAN_ID);
    expect(lastSeen().headers).toMatchObject({ eventid: '7' });
    expect(lastSeen().headers.clientid).toBeUndefined();

    const [line] = requestLines();
    expect(withoutColour(line.marker)).toBe(`[200][POST] ${net.front.apiURL}/login`);
    expect(line.marker.startsWith(`${GREEN}[200]`)).toBe(true);
    expect(line.value).toMatchObject({ request: { user: USER } });
    // The whole logged value is serialised, so a password or client id nested at any depth would
    // be found.
    const logged = JSON.stringify(line.value);
    expect(logged).not.toContain(PASSWORD);
    expect(logged).not.toContain(response.client_id);
  });

  test('a failed sign-in fails with the server body, whose text the screen shows', async () => {
    // Turns the rejection into a value that several checks can share. Had the sign-in succeeded,
    // the value would be the login answer and the next check would fail.
    const failure: unknown = await login({ user: USER, password: 'wrong' }, '7').catch(
      (e: unknown) => e,
    );
    expect(failure).toMatchObject({ kind: 'server', status: 401 });
    expect(failureText(failure)).toBe('Username, password, atau Kode Event salah.');
  });

  test('updateData right after sign-in carries the fresh client, before any session is stored', async () => {
    const fresh: LoginResponse = await login({ user: USER, password: PASSWORD }, '7');
    // The store is empty here, so the ClientID the server sees can come only from the argument.
    const refreshed = await updateData(fresh.relawan_id, '7', fresh.client_id);
    expect(refreshed.data_wilayah?.length).toBeGreaterThan(0);
    expect(lastSeen().headers).toMatchObject({ eventid: '7', clientid: fresh.client_id });
  });

  test("Home's refresh tells the server what the phone holds, without a header it did not send before", async () => {
    const session = await signIn();
    const store = AppStore.getState();
    store.setUser(session);
    const pending = (transaksi_id: string, created_date: string) => ({
      transaksi_id,
      created_date,
      tps_id: 7101,
    });
    // Records a and b are pending and c is already sent. Because c is also the oldest, counting it
    // by mistake would change both the number and the oldest date. The cast is there because these
    // records carry just a few fields.
    store.setLogWawancara({
      '7101': [
        pending('a', '2027-01-02 09:30:00'),
        pending('b', '2027-01-02 08:15:00'),
        { ...pending('c', '2027-01-01 07:00:00'), is_send: true },
      ] as never,
    });

    // The plain call is the baseline: the refresh with the report must return the same answer and
    // use the same header names.
    const before = await updateData(RELAWAN_ID);
    const plainHeaders = Object.keys(lastSeen().headers).sort();
    const answer = await getUpdatedDataRelawan({ queryKey: updatedDataRelawanKey(RELAWAN_ID) });

    expect(answer).toEqual(before);
    expect(Object.keys(lastSeen().headers).sort()).toEqual(plainHeaders);
    // Looks in the server's own storage, since the answer does not reveal the report. Of 09:30 and
    // 08:15 the earlier must be kept. The expected instant is built from local time, as
    // created_date has no zone, and then turned into UTC, so it follows the zone of the machine
    // running the test.
    const kept = await net.server.app.storage.coordinator.volunteers(DEMO_EVENT_ID, 0);
    expect(kept.find((v) => v.id === RELAWAN_ID)).toMatchObject({
      pending: 2,
      oldest_pending: new Date(2027, 0, 2, 8, 15).toISOString(),
    });
  });

  test('with a stored session: refresh, query function, profile, logout', async () => {
    const session = await signIn();
    AppStore.getState().setUser(session);

    await expect(updateData(RELAWAN_ID)).resolves.toHaveProperty('data_profile');
    const queried = await getUpdatedDataRelawan({ queryKey: updatedDataRelawanKey(RELAWAN_ID) });
    // The query string carries the pending report, so it is cut off before the path is compared.
    expect(lastSeen().path.split('?')[0]).toBe(`/api/relawan/get-updated-sm/${RELAWAN_ID}`);
    expect(queried.akun_suspended).toBe(false);

    await updateProfile({
      sesi_id: session.sesi_id ?? '',
      relawan_id: RELAWAN_ID,
      nama: 'Siti N. Rahmawati',
      handphone: '081234567801',
    });
    expect(lastSeen().body).toMatchObject({ nama: 'Siti N. Rahmawati' });

    // Has to stay after the calls that need a live session, as the server refuses this client from
    // here on.
    await logout(RELAWAN_ID);
    expect(lastSeen()).toMatchObject({
      method: 'GET',
      path: `/api/logout/${RELAWAN_ID}`,
      body: undefined,
    });
    // the server has ended the session: the next call is refused with a reason
    await expect(updateData(RELAWAN_ID)).rejects.toMatchObject({ kind: 'server', status: 401 });
  });
});

describe('failures', () => {
  // The body includes a password so that the log check can see it masked.
  const call = () => fetchApi({ path: '/relawan', method: 'POST', data: { password: 'rahasia' } });

  // The body matters as well as the status. A 404 with a JSON body becomes a server failure
  // carrying its text, an empty 500 becomes a transport failure with reason "status", and a 200
  // holding HTML is rejected as "unreadable" instead of reaching the caller as data.
  test.each([
    [
      '404 with a JSON body fails with that body',
      { kind: 'answer', status: 404, body: '{"response_message":"Tidak ada"}' },
      {
        kind: 'server',
        status: 404,
        response_message: 'Tidak ada',
        body: { response_message: 'Tidak ada' },
      },
      'Tidak ada',
    ],
    [
      '500 with an empty body fails with the transport error',
      { kind: 'answer', status: 500, body: '' },
      { kind: 'transport', reason: 'status', status: 500 },
      undefined,
    ],
    [
      'a 200 that is a portal page is no success',
      { kind: 'answer', status: 200, body: '<html>Login Wi-Fi</html>', contentType: 'text/html' },
      { kind: 'transport', reason: 'unreadable', status: 200 },
      undefined,
    ],
  ] as const)('%s, and logs its status in red', async (_name, fault, expected, text) => {
    net.front.setFault(fault);
    const failure: unknown = await call().catch((e: unknown) => e);
    expect(failure).toMatchObject(expected);
    // Without a server text, the message shown must at least mention the status.
    if (text !== undefined) expect(failureText(failure)).toBe(text);
    else expect(failureText(failure)).toMatch(/status/);

    const [line] = requestLines();
    // Red follows the outcome and not the number: the portal page is logged in red although its
    // status is 200.
    expect(line.marker.startsWith(`${RED}[${fault.status}]`)).toBe(true);
    expect(withoutColour(line.marker)).toBe(`[${fault.status}][POST] ${net.front.apiURL}/relawan`);
    expect(line.value).toMatchObject({ request: { password: '*****' } });
  });

  test('no answer within the limit fails with the transport error and logs nothing', async () => {
    // The front accepts the request but gives no answer, so the 150 ms limit passed with this call
    // is what ends it.
    net.front.setFault({ kind: 'silent' });
    const failure = await fetchApi({ path: '/login', method: 'GET' }, { timeLimitMs: 150 }).catch(
      (e: unknown) => e,
    );
    expect(failure).toMatchObject({ kind: 'transport', reason: 'timeout' });
    expect(failureText(failure)).toMatch(/Waktu tunggu habis/);
    // A log line opens with the answer's status, and here no answer came.
    expect(requestLines()).toEqual([]);
  });

  test('a refused connection fails with the transport error and logs nothing', async () => {
    // Listening on port 0 lets the system pick a free port. Closing the server again leaves an
    // address where nothing listens, so the connection is refused at once instead of running into
    // a time limit.
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise((resolve) => closed.close(resolve));
    // A separate request function is made because this test needs its own base URL; its empty user
    // means no session is involved.
    const unreachable = createFetchApi({
      baseURL: `http://127.0.0.1:${port}/api`,
      readUser: () => ({}),
    });
    await expect(unreachable({ path: '/login', method: 'GET' })).rejects.toMatchObject({
      kind: 'transport',
      reason: 'network',
    });
    expect(requestLines()).toEqual([]);
  });
});
