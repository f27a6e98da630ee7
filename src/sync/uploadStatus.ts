import { create } from 'zustand';

import type { UploaderStatus } from './uploader';

/** The background uploader's status, for the screens; not persisted. */
export const UploadStatusStore = create<{ status: UploaderStatus }>()(() => ({
  status: { phase: 'idle', sessionEnded: false, lastFailure: null },
}));

export function publishUploadStatus(status: UploaderStatus): void {
  UploadStatusStore.setState({ status });
}
