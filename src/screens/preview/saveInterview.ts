import { formatDate, formatId } from '@/api/formatters';
import type { WawancaraRecord } from '@/model/records';
import type { InterviewPosition } from '@/navigation/routes';
import type { Connectivity } from '@/platform/network';
import { AppStore, appPersister } from '@/core/AppStore';
import { debugLog } from '@/utils/debugLog';

import { buildRecord, positionMembers } from './interviewRecord';
import { getLocationRto } from './location';

export type SaveOutcome =
  { kind: 'saved' } | { kind: 'no-draft' } | { kind: 'failed'; message: string };

export const NO_GROUP_MESSAGE = 'Data TPS untuk wawancara ini tidak ditemukan.';
export const NOT_STORED_MESSAGE =
  'Wawancara belum tersimpan di perangkat (penyimpanan penuh atau bermasalah). Periksa ruang penyimpanan, lalu tekan Submit lagi.';

export interface SaveRequest {
  databack: InterviewPosition;
  foto1?: string;
  foto2?: string;
  connected: Connectivity;
}

/** Waits until the engine holds the current state; only then is the interview saved. */
async function confirmStored(): Promise<SaveOutcome> {
  const outcome = await appPersister.whenWritten(AppStore.getState());
  if (outcome.ok) return { kind: 'saved' };
  debugLog('=====save interview not stored', outcome.error);
  return { kind: 'failed', message: NOT_STORED_MESSAGE };
}

/**
 * Turns the finished interview at the position into a log record: the draft is flagged and the
 * record appended in one store change, and the outcome is "saved" only once that is stored.
 *
 * A draft already flagged was saved by an earlier press whose write failed; the memory kept it
 * (record and flag together), so this press only writes the state again: the same record, never
 * a second one.
 */
export async function saveInterview({
  databack,
  foto1,
  foto2,
  connected,
}: SaveRequest): Promise<SaveOutcome> {
  try {
    const { indexKelurahan, indexKuesioner } = databack;
    const group = AppStore.getState().wawancara[indexKelurahan];
    if (!group) throw new Error(NO_GROUP_MESSAGE);
    const draft = group.data_wawancara?.[indexKuesioner];
    if (draft?.kuesioner_terisi) {
      // any operation writes the whole state; this one changes nothing
      AppStore.getState().setWawancara(AppStore.getState().wawancara);
      return await confirmStored();
    }
    const { kuesioner, ...record } = buildRecord(
      databack,
      draft,
      { foto1, foto2 },
      { createdDate: formatDate(), transaksiId: formatId() },
    );
    if (!record.transaksi_id || !kuesioner) return { kind: 'no-draft' };

    const position =
      (connected === true ? await getLocationRto() : undefined) ?? AppStore.getState().location;
    const saved: WawancaraRecord = { ...record, ...positionMembers(position), kuesioner };
    AppStore.getState().saveWawancara(indexKelurahan, indexKuesioner, saved);
    return await confirmStored();
  } catch (error) {
    debugLog('=====save interview error', error);
    const message = error instanceof Error ? error.message : String(error);
    return { kind: 'failed', message };
  }
}
