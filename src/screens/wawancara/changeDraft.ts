import type { AppStoreApi } from '@/store/createAppStore';
import { type WawancaraDraft, wholeDraft } from '@/store/types';

export interface DraftAddress {
  indexKelurahan: number;
  indexKuesioner: number;
}

/**
 * Applies a recording to the addressed draft through the store's replaceDraft, so only the
 * draft's path is new and the saved interviews are not rewritten. Returns the draft as stored, or
 * nothing when the address names no draft.
 */
export function changeDraft(
  store: AppStoreApi,
  { indexKelurahan, indexKuesioner }: DraftAddress,
  change: (draft: WawancaraDraft) => WawancaraDraft,
): WawancaraDraft | undefined {
  const base = wholeDraft(
    store.getState().wawancara[indexKelurahan]?.data_wawancara[indexKuesioner],
  );
  if (!base) return undefined;
  const next = change(base);
  if (next !== base) store.getState().replaceDraft(indexKelurahan, indexKuesioner, next);
  return next;
}
