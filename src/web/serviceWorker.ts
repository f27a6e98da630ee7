// The web app's service worker, bundled from the app's own modules (scripts/build-web.ts):
// it precaches the build, so the app opens offline, and delivers pending interviews through the
// Background Sync that a save offline or a failed send registers.
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';

import { UPLOAD_SYNC_TAG } from '@/platform/webNames';
import { debugLog } from '@/utils/debugLog';

import { syncUploads } from './syncUploads';

interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface SyncEvent extends ExtendableEvent {
  readonly tag: string;
}
interface MessageEventLike extends Event {
  readonly data: unknown;
}
interface WorkerScope {
  __WB_MANIFEST: (string | { url: string; revision: string | null })[];
  skipWaiting(): Promise<void>;
  navigator: Navigator;
  addEventListener(type: 'sync', listener: (event: SyncEvent) => void): void;
  addEventListener(type: 'message', listener: (event: MessageEventLike) => void): void;
}

const scope = self as unknown as WorkerScope;

cleanupOutdatedCaches();
// written out as `self.__WB_MANIFEST`: the build puts the list of the build's files there
precacheAndRoute((self as unknown as WorkerScope).__WB_MANIFEST);
// the app has one document; any address it is opened at is that document, but for the server's own pages
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('/index.html'), {
    denylist: [/^\/api(\/|$)/, /^\/media\//, /^\/koordinator(\/|$)/],
  }),
);

// the page decides when a new build takes over (the update screen), never the worker
scope.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === 'SKIP_WAITING') void scope.skipWaiting();
});

scope.addEventListener('sync', (event) => {
  if (event.tag !== UPLOAD_SYNC_TAG) return;
  event.waitUntil(
    syncUploads(scope.navigator.locks).catch((failure: unknown) => {
      debugLog('=====background sync not done=====', failure);
      // rejected, the browser keeps the registration and fires it again later
      throw failure;
    }),
  );
});
