// Back in front: the app core's uploader looks at once, and the query cache's focus follows
// the app's state. The app's state is faked at the platform's boundary; everything behind it is
// the app's own, against the reference server.
import '@/testing/server/realNetwork';

import { focusManager } from '@tanstack/react-query';

import { demoRecords } from '@/testing/server/demoRecords';
import { signedInDemo } from '@/testing/server/signedInDemo';
import { until } from '@/testing/until';
import { appCore } from '@/core/appCore';
import type { AppStateStatus } from '@/platform/appState';
import { currentAppState, setAppState } from '@/testing/platform/fakeAppState';
import { setConnectivity } from '@/testing/platform/fakeNetwork';
import { totalPending } from '@/store/logWawancara';

import { followAppState } from './foreground';

const UPLOAD = '/api/suara-masuk';
const demo = signedInDemo();
const { store, uploader, queryClient } = appCore;

/** The system moves the app to `state` (from another one, so the listeners hear of it). */
function appStateBecomes(state: AppStateStatus): void {
  if (currentAppState() === state) setAppState(state === 'active' ? 'background' : 'active');
  setAppState(state);
}

let stop: () => void = () => undefined;
beforeEach(() => {
  setConnectivity(true);
  setAppState('active');
  store.getState().clearStorage();
  store.getState().setUser(demo.session);
  demo.front.seen.length = 0;
  stop = followAppState(uploader);
});

afterEach(async () => {
  jest.useRealTimers();
  stop();
  uploader.stop();
  await until(() => queryClient.isMutating() === 0, 'the last send');
  queryClient.clear();
});

test('back in front, the uploader sends at once instead of waiting out its pause', async () => {
  // only the test moves timers: the pause never ends by itself here
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'performance'] });
  // the first answer takes nothing: the uploader pauses before asking again
  demo.front.setFault({ kind: 'ack-first', count: 0 }, UPLOAD, 1);
  for (const record of demoRecords(2)) store.getState().addLogWawancara(record);
  await until(() => demo.front.uploads().length === 1, 'the first send');
  await until(() => !queryClient.isMutating(), 'the first answer');
  expect(uploader.isInFlight()).toBe(true);

  appStateBecomes('active');
  await until(() => totalPending(store.getState().countPendingLogWawancara) === 0, 'all sent');
  expect(demo.front.uploads()).toHaveLength(2);
});

test.each([
  ['background', false],
  ['inactive', false],
  ['active', true],
] as const)('the query cache counts the app %s as focused: %s', (state, focused) => {
  appStateBecomes(state);
  expect(focusManager.isFocused()).toBe(focused);
});
