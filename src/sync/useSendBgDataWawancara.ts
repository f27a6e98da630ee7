import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef } from 'react';

import { GET_UPDATED_DATA_RELAWAN } from '@/api/apiRelawan';
import { sendDataWawancara } from '@/api/apiWawancara';
import type { ApiFailure } from '@/api/failure';
import type { UploadAck, UploadBody } from '@/api/records';
import { subscribeConnectivity } from '@/platform/network';
import { AppStore } from '@/store/AppStore';
import { loadPhotos } from '@/store/photos';

import { uploadMutationOptions } from './uploadMutation';
import { createUploader, type Uploader } from './uploader';

export interface SendBgOptions {
  retryDelayMs?: number;
}

/** Sends pending interviews in the background for as long as it is mounted. */
export function useSendBgDataWawancara(options: SendBgOptions = {}): void {
  const queryClient = useQueryClient();
  const { mutateAsync } = useMutation<UploadAck, ApiFailure, UploadBody>({
    ...uploadMutationOptions(options.retryDelayMs),
    mutationFn: sendDataWawancara,
  });

  const latest = useRef({ mutateAsync, queryClient });
  useEffect(() => {
    latest.current = { mutateAsync, queryClient };
  });

  // One engine for the hook's life: a remount (strict mode) resumes it, so an unfinished send
  // is not doubled.
  const engine = useRef<Uploader | null>(null);
  useEffect(() => {
    engine.current ??= createUploader({
      store: AppStore,
      subscribeConnectivity,
      send: (body) => latest.current.mutateAsync(body),
      loadPhotos,
      onAcknowledged: () => {
        void latest.current.queryClient.invalidateQueries({ queryKey: [GET_UPDATED_DATA_RELAWAN] });
      },
    });
    const uploader = engine.current;
    uploader.start();
    return () => uploader.stop();
  }, []);
}
