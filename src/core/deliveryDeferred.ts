import { isApiFailure } from '@/api/failure';
import { backgroundSync } from '@/platform/backgroundSync';

/**
 * A send that failed for the network leaves its records for later: the system is asked to
 * deliver them (the web's Background Sync), also when the app is closed by then.
 */
export function deliveryDeferred(failure: unknown): void {
  if (
    isApiFailure(failure) &&
    failure.kind === 'transport' &&
    (failure.reason === 'network' || failure.reason === 'timeout')
  ) {
    backgroundSync.request();
  }
}
