// Back in front: the app core's uploader looks at once, and the query cache's focus follows
// the app's state. React Native's AppState is the system's boundary here (its jest mock records
// the listeners); everything behind it is the app's own, against the reference server.
import '@/testing/server/realNetwork';

import { focusManager } from '@tanstack/react-query';
import { AppState, type AppStateStatus } from 'react-native';

import { demoRecords } from '@/testing/server/demoRecords';
import { signedInDemo } from '@/testing/server/signedInDemo';
import { appCore } from '@/core/appCore';
import { setConnectivity } from '@/testing/platform/fakeNetwork';
import { until } from '@/testing/until';
import { totalPending } from '@/store/logWawancara';

import { followAppState } from './foreground';

const UPLOAD = '/api/suara-masuk';
const demo = signedInDemo();
const { store, uploader, queryClient } = appCore;

/** What the system tells every listener the app registered. */
function appStateBecomes(state: AppStateStatus): void {
  const listen = AppState.addEventListener as unknown as jest.Mock;
  for (const [type, listener] of listen.mock.calls as [string, (s: AppStateStatus) => void][])
    if (type === 'change') listener(state);
}

let stop: () => void = () => undefined;
beforeEach(() => {
  setConnectivity(true);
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
  for (const record of demoRecords(2)) store.getState().addLogWawancara(record);
  // the first answer takes nothing: the uploader pauses before asking again
  demo.front.setFault({ kind: 'ack-first', count: 0 }, UPLOAD, 1);
  uploader.start();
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
