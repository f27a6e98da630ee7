import type { GlobalErrorListener, GlobalErrorsFacility } from './contracts';

// A browser ends nothing on an uncaught error: the page goes on, so none of these is fatal.
const globalErrors = {
  listenGlobalErrors(listener: GlobalErrorListener) {
    const onError = (event: ErrorEvent) => {
      void listener(event.error ?? event.message, 'error', false);
    };
    const onRejection = (event: PromiseRejectionEvent) => {
      void listener(event.reason, 'rejection', false);
    };
    window.addEventListener('error', onError);
    window.addEventListener('unhandledrejection', onRejection);
    return () => {
      window.removeEventListener('error', onError);
      window.removeEventListener('unhandledrejection', onRejection);
    };
  },
} satisfies GlobalErrorsFacility;

export const { listenGlobalErrors } = globalErrors;
