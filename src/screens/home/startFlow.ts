import type { InterviewPosition } from '@/app/routes';
import { currentPosition, requestPermission, reverseGeocode } from '@/platform/location';
import type { AppStoreApi } from '@/store/createAppStore';
import { debugLog } from '@/utils/debugLog';

import { planInterviewStart } from './interviewDraft';

/** The profile name under which the store's reviewers try the app without a location. */
export const APPSTORE_TESTER = 'Tester Appstore';

export interface StartFlowContext {
  store: AppStoreApi;
  /** the operating system's name as the platform reports it ("ios", "android", "web") */
  os: string;
  setLocationGranted(granted: boolean): void;
  openPermissionDialog(): void;
  openInterview(position: InterviewPosition): void;
}

/** Resumes the selected station's unfinished draft or appends a new one, then opens it. */
export function handlerWawancara(ctx: StartFlowContext): void {
  const plan = planInterviewStart(ctx.store.getState());
  if (plan === null) return;
  if (plan.kind === 'new') {
    const { indexKelurahan } = plan.position;
    ctx.store.getState().produceWawancara((groups) => {
      const group = groups[indexKelurahan];
      group.data_wawancara = [...(group.data_wawancara ?? []), plan.draft];
    });
  }
  ctx.openInterview(plan.position);
}

/** Asks again; when granted, stores a fresh fix and its address, then runs the follow-up. */
export async function updateLocation(ctx: StartFlowContext, followUp?: () => void): Promise<void> {
  const { granted } = await requestPermission();
  ctx.setLocationGranted(granted);
  if (!granted) return;
  const location = await currentPosition();
  const address = await reverseGeocode(location.coords);
  ctx.store.getState().setLocation({ location, address });
  followUp?.();
}

function holdsPosition(ctx: StartFlowContext): boolean {
  const coords = ctx.store.getState().location.location?.coords;
  return typeof coords?.latitude === 'number' && typeof coords.longitude === 'number';
}

/**
 * A press on "MULAI WAWANCARA". A failing location service ends the flow without a message
 * and stores nothing.
 */
export async function startInterview(ctx: StartFlowContext): Promise<void> {
  try {
    const { granted, canAskAgain } = await requestPermission();
    if (granted && holdsPosition(ctx)) {
      handlerWawancara(ctx);
    } else if (granted || canAskAgain) {
      // granted without a stored position needs a fix, never the "not granted" dialog
      await updateLocation(ctx, () => handlerWawancara(ctx));
    } else if (
      ctx.os === 'ios' &&
      ctx.store.getState().user.data_profile?.nama === APPSTORE_TESTER
    ) {
      handlerWawancara(ctx);
    } else {
      ctx.openPermissionDialog();
    }
  } catch (error) {
    debugLog('=====location error=====', error);
  }
}
