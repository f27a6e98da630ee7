import type { ErrorUtils } from 'react-native';

import type { GlobalErrorListener, GlobalErrorsFacility } from './contracts';

// After a fatal error the previous handler ends the run (in a release build), so the crash log
// gets this long to be written first.
const FATAL_GRACE_MS = 1500;

interface RejectionTracking {
  allRejections: boolean;
  onUnhandled(id: number, reason: unknown): void;
  onHandled(id: number): void;
}

interface Hermes {
  enablePromiseRejectionTracker?(options: RejectionTracking): void;
}

function settleWithin(work: Promise<void>, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    void work
      .catch(() => undefined)
      .finally(() => {
        clearTimeout(timer);
        resolve();
      });
  });
}

const globalErrors = {
  listenGlobalErrors(listener: GlobalErrorListener) {
    let listening = true;
    const errorUtils = (globalThis as { ErrorUtils?: ErrorUtils }).ErrorUtils;
    const previous = errorUtils?.getGlobalHandler();
    errorUtils?.setGlobalHandler((error: unknown, isFatal?: boolean) => {
      if (!listening) {
        previous?.(error, isFatal);
        return;
      }
      const fatal = isFatal === true;
      const recorded = listener(error, 'error', fatal);
      if (!fatal) previous?.(error, isFatal);
      else void settleWithin(recorded, FATAL_GRACE_MS).then(() => previous?.(error, isFatal));
    });

    // Hermes keeps one rejection tracker; this one takes the place of the development warning.
    const hermes = (globalThis as { HermesInternal?: Hermes }).HermesInternal;
    hermes?.enablePromiseRejectionTracker?.({
      allRejections: true,
      onUnhandled(id, reason) {
        if (!listening) return;
        if (__DEV__) console.warn(`Possible unhandled promise rejection (id: ${id}):`, reason);
        void listener(reason, 'rejection', false);
      },
      onHandled() {},
    });

    return () => {
      listening = false;
    };
  },
} satisfies GlobalErrorsFacility;

export const { listenGlobalErrors } = globalErrors;
