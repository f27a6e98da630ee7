import { useMutation, useQueryClient } from '@tanstack/react-query';

import { logout } from '@/core/apiAuth';
import { isSessionEndedFailure } from '@/api/failure';
import { forgetRefreshes } from '@/api/queries';
import type { PendingCounts } from '@/store/types';
import type { Connectivity } from '@/platform/network';
import { AppStore } from '@/core/AppStore';
import { totalPending } from '@/store/logWawancara';
import { debugLog } from '@/utils/debugLog';

/** Signing out clears the log, so it is offered only online and with nothing left to send. */
export function logoutEnabled(connected: Connectivity, counts: Readonly<PendingCounts>): boolean {
  return connected === true && totalPending(counts) === 0;
}

/** Why the logout is disabled, for the line under it; "" while it is offered. */
export function logoutReasonLine(connected: Connectivity, counts: Readonly<PendingCounts>): string {
  const pending = totalPending(counts);
  // what is waiting comes first: going online alone does not make the logout possible
  if (pending > 0) return `Masih ada ${pending} wawancara belum terkirim`;
  // not yet reported is no reason to speak of: it settles at once
  if (connected === false) return 'Tidak ada koneksi';
  return '';
}

/**
 * Tells the server, then clears the store. A failure only goes to the debug log and leaves the
 * session as it was; a session the server has already ended counts as signed out. It runs
 * whatever the network says, so offline it fails at once instead of waiting behind an overlay.
 */
export function useLogout(onSignedOut: () => void) {
  const queryClient = useQueryClient();
  const signedOut = () => {
    AppStore.getState().clearStorage();
    // the signed-out volunteer's refresh results must not be handed to the next session
    forgetRefreshes(queryClient);
    onSignedOut();
  };
  return useMutation({
    mutationFn: () => logout(AppStore.getState().user.relawan_id ?? ''),
    networkMode: 'always',
    retry: false,
    onSuccess: signedOut,
    onError: (failure) => {
      debugLog('er logout', failure);
      // the logout is offered only with nothing pending, so nothing is lost here
      if (
        isSessionEndedFailure(failure) &&
        totalPending(AppStore.getState().countPendingLogWawancara) === 0
      )
        signedOut();
    },
  });
}
