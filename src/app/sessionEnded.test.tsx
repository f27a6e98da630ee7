// A session the server ends in the middle of the day (the volunteer's 20-session cap, or a
// reset of the server) against the reference server: the uploader asks once, then waits; the
// volunteer signs in again through the app's own sign-in; the waiting interviews go out once
// with the new session and the unfinished interview resumes with its answers.
import '@/testing/server/realNetwork';

import { type QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { SESSION_ENDED_TEXT } from '@/api/failure';
import { captureDebugLines } from '@/testing/server/debugLines';
import { demoRecords } from '@/testing/server/demoRecords';
import { serverBehindFront } from '@/testing/server/serverBehindFront';
import { appCore } from '@/core/appCore';
import { setConnectivity } from '@/testing/platform/fakeNetwork';
import { planInterviewStart } from '@/screens/home/interviewDraft';
import { signIn } from '@/screens/login/signIn';
import { AppStore } from '@/core/AppStore';
import { totalPending } from '@/store/logWawancara';
import { isSessionEnded, SessionStore } from '@/store/SessionStore';
import { wholeDraft } from '@/store/types';
import { anAnswer } from '@/testing/factories';
import { until } from '@/testing/until';
import { UploadStatusStore } from '@/sync/uploadStatus';

import { DEMO_EVENT_ID, DEMO_USERS, storageOf } from '../../server/index';
import { signIn as signInElsewhere } from '../../server/testing/fixtures';
import { seedDemo } from '../../server/seed';
import { useSendBgDataWawancara } from './useSendBgDataWawancara';

const UPLOAD = '/api/suara-masuk';
const VOLUNTEER = DEMO_USERS.complete;

const net = serverBehindFront();
let debug: ReturnType<typeof captureDebugLines>;
let mounted: { unmount(): void } | null = null;
let client: QueryClient | null = null;

const actEnvironment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };

beforeEach(() => {
  AppStore.getState().clearStorage();
  debug = captureDebugLines();
  // only the test moves timers; real I/O keeps its own pace
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'performance'] });
});
afterEach(async () => {
  actEnvironment.IS_REACT_ACT_ENVIRONMENT = true;
  mounted?.unmount();
  mounted = null;
  await until(() => (client?.isMutating() ?? 0) === 0, 'the last send');
  client?.clear();
  debug.restore();
  jest.useRealTimers();
  setConnectivity(true);
});

function mountUploader(): void {
  // the core's uploader sends on the core's client, which the provider mounts as the app's does
  client = appCore.queryClient;
  const provider = client;
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={provider}>{children}</QueryClientProvider>
  );
  mounted = renderHook(() => useSendBgDataWawancara(), { wrapper });
  actEnvironment.IS_REACT_ACT_ENVIRONMENT = false;
}

const signInAsVolunteer = () =>
  signIn({ username: VOLUNTEER.user, password: VOLUNTEER.password, kode: String(DEMO_EVENT_ID) });
const uploads = () => net.front.seen.filter((request) => request.path === UPLOAD).length;
const pending = () => totalPending(AppStore.getState().countPendingLogWawancara);
const ended = () => isSessionEnded(AppStore.getState().user, SessionStore.getState());

/** An interview begun at the selected station: the first two questions answered. */
function beginInterview(): ReturnType<typeof anAnswer>[] {
  const plan = planInterviewStart(AppStore.getState());
  if (plan?.kind !== 'new') throw new Error('no interview could begin');
  const answers = plan.draft.data.map((answer, index) =>
    index < 2 ? anAnswer({ ...answer, pilihan_jawaban_lain: `jawaban ${index + 1}` }) : answer,
  );
  AppStore.getState().produceWawancara((groups) => {
    groups[plan.position.indexKelurahan].data_wawancara.push({ ...plan.draft, data: answers });
  });
  return answers;
}

const ENDINGS: [string, () => Promise<void>][] = [
  [
    'twenty sign-ins on other phones (the cap)',
    async () => {
      for (let i = 0; i < 20; i += 1) await signInElsewhere(net.server.app);
    },
  ],
  ['a reset of the server', () => seedDemo(storageOf(net.server.app))],
];

describe('a session the server ends mid-day', () => {
  test.each(ENDINGS)(
    'ended by %s: one request, then silence for a minute; a sign-in again sends everything once and keeps the interview',
    async (_ending, endSession) => {
      setConnectivity(false);
      await signInAsVolunteer();
      expect(AppStore.getState().lastUserName).toBe(VOLUNTEER.user);
      const oldClientId = AppStore.getState().user.client_id;
      const answers = beginInterview();
      const records = demoRecords(2);
      for (const record of records) AppStore.getState().addLogWawancara(record);

      await endSession();
      mountUploader();
      // the network's first report (offline) comes a moment after mounting
      await new Promise((resolve) => setImmediate(resolve));
      setConnectivity(true);
      await until(ended, 'the session noted as ended');
      expect(uploads()).toBe(1);
      const errors = debug.lines.filter((l) => l.marker === '=====sendDataWawancara error=====');
      expect(errors.at(-1)?.value).toMatchObject({
        status: 401,
        response_message: SESSION_ENDED_TEXT,
      });

      // a minute later: nothing more went out (no retries, no next cycle)
      for (let second = 0; second < 60; second += 1) {
        await jest.advanceTimersByTimeAsync(1000);
        await new Promise((resolve) => setImmediate(resolve));
      }
      expect(uploads()).toBe(1);
      expect(pending()).toBe(2);
      expect(UploadStatusStore.getState().status).toEqual({
        phase: 'idle',
        sessionEnded: true,
        lastFailure: null,
      });

      await signInAsVolunteer();
      expect(AppStore.getState().user.client_id).not.toBe(oldClientId);
      await until(() => pending() === 0, 'the waiting interviews sent with the new session');
      expect(uploads()).toBe(2);
      const held = (await net.server.received()).map((r) => r.transaksi_id);
      for (const { transaksi_id } of records)
        expect(held.filter((id) => id === transaksi_id)).toHaveLength(1);

      const plan = planInterviewStart(AppStore.getState());
      expect(plan?.kind).toBe('resume');
      const { indexKelurahan, indexKuesioner } = plan!.position;
      expect(
        wholeDraft(AppStore.getState().wawancara[indexKelurahan].data_wawancara[indexKuesioner])
          ?.data,
      ).toEqual(answers);
    },
    30000,
  );
});
