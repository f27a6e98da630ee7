// An interview started from whatever questionnaire the server sent: Home's start makes the draft,
// the pager draws the first question and goes on as far as it can. Nothing may throw.
import { fireEvent, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { isApiFailure } from '@/api/failure';
import { setConnectivity } from '@/testing/platform/fakeNetwork';
import { newDraft } from '@/screens/home/interviewDraft';
import { storeSignIn } from '@/screens/login/signInWrites';
import { AppStore } from '@/core/AppStore';
import { shaped } from '@/testing/fuzz/shapes';
import { LOGIN_TEMPLATE } from '@/testing/fuzz/templates';
import { renderInStack } from '@/testing/renderInStack';

import { WawancaraScreen } from './WawancaraScreen';

// jest hoists this call above the imports, so the factory loads the fake itself instead of using
// an imported name.
jest.mock('@/platform/backPress', () => jest.requireActual('@/testing/platform/fakeBackPress'));

/**
 * A higher FUZZ_RUNS searches more shapes, but all runs share the one time limit at the end of the
 * test.
 */
const RUNS = Number(process.env.FUZZ_RUNS ?? 60);

beforeAll(() => setConnectivity(false));
afterAll(() => setConnectivity(true));

test('an interview over a questionnaire of any shape draws, records and pages without throwing', async () => {
  await fc.assert(
    fc.asyncProperty(shaped(LOGIN_TEMPLATE), async (login) => {
      const s = AppStore.getState();
      // The runs share one store, so each has to start without the drafts of the one before.
      s.clearStorage();
      try {
        storeSignIn(s, login, {}, '07');
      } catch (error) {
        // A login refused as an API failure is an accepted outcome and ends the run as passed; any
        // other error fails the property.
        if (isApiFailure(error)) return;
        throw error;
      }
      // Read again because s was taken before the sign-in wrote to the store.
      const state = AppStore.getState();
      const draft = newDraft(state);
      // A sign-in that selected no station gets 1 as its id. The draft is the first of the first
      // entry, where the two zero indexes below point.
      state.setWawancara([{ tps_id: state.selected.tps_id ?? 1, data_wawancara: [draft] }]);
      const { unmount } = renderInStack(
        'Wawancara',
        { Wawancara: WawancaraScreen },
        {
          history: ['Home'],
          initialParams: {
            no: '1',
            payload: state.selected as never,
            indexKelurahan: 0,
            indexKuesioner: 0,
          },
        },
      );
      try {
        // Answers at most three pages, each by its last option or by typed text, and stops early
        // where NEXT is absent or disabled.
        for (let step = 0; step < 3; step += 1) {
          const radios = screen.queryAllByRole('radio');
          if (radios.length > 0) fireEvent.press(radios[radios.length - 1]);
          const typed = screen.queryByTestId('answer-text');
          if (typed) fireEvent.changeText(typed, '12 ü');
          const next = screen.queryByRole('button', { name: 'NEXT' });
          if (!next || next.props.accessibilityState?.disabled) break;
          fireEvent.press(next);
        }
      } finally {
        // Unmounted even after a failure, so that no leftover screen is found by the next run's
        // queries.
        unmount();
      }
    }),
    { numRuns: RUNS },
  );
}, 120000);
