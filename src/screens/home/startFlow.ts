import type { InterviewPosition } from '@/navigation/routes';
import { requestPermission } from '@/platform/location';
import type { AppStoreApi } from '@/store/createAppStore';
import { debugLog } from '@/utils/debugLog';
import { POSITION_WITHOUT_ADDRESS, takeLocationFix } from '@/screens/locationFix';

import { planInterviewStart } from './interviewDraft';

/** The profile name under which the store's reviewers try the app without a location. */
export const APPSTORE_TESTER = 'Tester Appstore';

export const LOCATION_NOT_FOUND = 'Lokasi belum ditemukan. Coba lagi di tempat terbuka.';

export interface StartFlowContext {
  store: AppStoreApi;
  /** the operating system's name as the platform reports it ("ios", "android", "web") */
  os: string;
  setLocationGranted(granted: boolean): void;
  /** true while a fresh position is being taken (the screen shows its overlay) */
  setLocating(locating: boolean): void;
  /** no position came within the limit, the service failed to give one, or its address was not read */
  locationNotFound(message: string): void;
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

/**
 * Asks again; when granted, takes a fresh fix and its address within the time limit, stores
 * them and runs the follow-up. Without a fix in time the volunteer is told, never left waiting.
 */
export async function updateLocation(ctx: StartFlowContext, followUp?: () => void): Promise<void> {
  const { granted } = await requestPermission();
  ctx.setLocationGranted(granted);
  if (!granted) return;
  ctx.setLocating(true);
  let outcome;
  try {
    outcome = await takeLocationFix(ctx.store);
  } finally {
    ctx.setLocating(false);
  }
  if (outcome.kind === 'fix') {
    followUp?.();
    return;
  }
  debugLog('=====location error=====', outcome);
  ctx.locationNotFound(
    outcome.kind === 'no-address' ? POSITION_WITHOUT_ADDRESS : LOCATION_NOT_FOUND,
  );
}

function holdsPosition(ctx: StartFlowContext): boolean {
  const coords = ctx.store.getState().location.location?.coords;
  return typeof coords?.latitude === 'number' && typeof coords.longitude === 'number';
}

/**
 * A press on "MULAI WAWANCARA". A failing permission request ends the flow without a message
 * and stores nothing; a position that does not come is said.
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
