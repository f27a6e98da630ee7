import { MutationObserver, type QueryClient } from '@tanstack/react-query';

import type { UploadAck, UploadBody } from '@/model/records';

import type { SendUpload } from './uploader';

export const UPLOAD_MUTATION_KEY = ['send-bg-data-wawancara'] as const;

/**
 * The mutation settings of the background send: one attempt. The uploader waits between
 * attempts (growing waits it can cut short), so no wait hides inside a send and holds the one
 * lane of sends; it starts a send only while the device is connected.
 */
export function uploadMutationOptions() {
  return {
    mutationKey: UPLOAD_MUTATION_KEY,
    retry: false,
    networkMode: 'always',
  } as const;
}

/** The same send outside React, on a query client's mutation cache. */
export function mutationSend(
  client: QueryClient,
  mutationFn: (body: UploadBody) => Promise<UploadAck>,
): SendUpload {
  const observer = new MutationObserver<UploadAck, unknown, UploadBody>(client, {
    ...uploadMutationOptions(),
    mutationFn,
  });
  return (body) => observer.mutate(body);
}
