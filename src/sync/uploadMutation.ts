import { MutationObserver, type QueryClient } from '@tanstack/react-query';

import { isSessionEndedFailure } from '@/api/failure';
import type { UploadAck, UploadBody } from '@/model/records';

import type { SendUpload } from './uploader';

export const UPLOAD_RETRIES = 3;
export const UPLOAD_RETRY_DELAY_MS = 3000;
export const UPLOAD_MUTATION_KEY = ['send-bg-data-wawancara'] as const;

/** An ended session is refused on every attempt: no retry. */
export function retryUpload(failureCount: number, failure: unknown): boolean {
  return failureCount < UPLOAD_RETRIES && !isSessionEndedFailure(failure);
}

/**
 * The mutation settings of the background send. In 'online' mode a retry that falls due while
 * the device is offline waits for the connection instead of failing.
 */
export function uploadMutationOptions(retryDelayMs = UPLOAD_RETRY_DELAY_MS) {
  return {
    mutationKey: UPLOAD_MUTATION_KEY,
    retry: retryUpload,
    retryDelay: retryDelayMs,
    networkMode: 'online',
  } as const;
}

/** The same send outside React, on a query client's mutation cache. */
export function mutationSend(
  client: QueryClient,
  mutationFn: (body: UploadBody) => Promise<UploadAck>,
  retryDelayMs = UPLOAD_RETRY_DELAY_MS,
): SendUpload {
  const observer = new MutationObserver<UploadAck, unknown, UploadBody>(client, {
    ...uploadMutationOptions(retryDelayMs),
    mutationFn,
  });
  return (body) => observer.mutate(body);
}
