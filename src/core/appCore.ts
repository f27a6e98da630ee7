// The app's own core, on the device's storage and network, made when this module is first
// imported. Making it starts the restore (in a browser tab, once the tab holds the store).
import { apiURL } from '@/api/config';
import { keyValueStore } from '@/platform/keyValueStore';
import { legacyStore } from '@/platform/legacyStore';
import { subscribeConnectivity } from '@/platform/network';
import { secureStore } from '@/platform/secureStore';
import { storeOwnership } from '@/platform/storeOwnership';
import { openDeviceRepository } from '@/store/persist';
import { SessionStore, sessionFlagOf } from '@/store/SessionStore';
import { publishUploadStatus } from '@/sync/uploadStatus';

import { createQueryClient } from './queryClient';
import { createAppCore } from './createAppCore';
import { deliveryDeferred } from './deliveryDeferred';

const sessionFlag = sessionFlagOf(SessionStore);

export const appCore = createAppCore({
  repository: openDeviceRepository(secureStore),
  legacy: { engine: keyValueStore, store: legacyStore },
  secrets: secureStore,
  ownership: storeOwnership,
  apiURL,
  queryClient: createQueryClient(),
  subscribeConnectivity,
  onUploadFailed: deliveryDeferred,
  session: sessionFlag,
  onUploadStatus: publishUploadStatus,
});

// whoever heard the refusal (the uploader, Home's refresh, the manual send), the ended state is
// stored with the session, so a restart or a background run knows it without asking
SessionStore.subscribe(({ endedClientId }) => {
  const { user, sessionEnded, setSessionEnded } = appCore.store.getState();
  if (!sessionEnded && endedClientId !== null && user.client_id === endedClientId)
    setSessionEnded(true);
});
