import type { WawancaraRecord } from '@/model/records';
import type { InterviewPosition } from '@/navigation/routes';
import type { LocationState, WawancaraDraft } from '@/store/types';
import { combineAddress } from '@/utils/combineAddress';

/** A record being built: its answers are missing when there is no draft to take them from. */
export type RecordInProgress = Omit<WawancaraRecord, 'kuesioner'> & {
  kuesioner: WawancaraRecord['kuesioner'] | undefined;
};

export interface RecordStamp {
  createdDate: string;
  transaksiId: string;
}

/**
 * The record of a finished interview, members in wire order, still without a position. A photo
 * whose reduction failed is kept as "", so the record has every member of the wire format.
 */
export function buildRecord(
  { payload }: InterviewPosition,
  draft: WawancaraDraft | undefined,
  photos: { foto1?: string; foto2?: string },
  { createdDate, transaksiId }: RecordStamp,
): RecordInProgress {
  return {
    created_date: createdDate,
    kelurahan_id: payload.kelurahan_id,
    tps_id: payload.tps_id,
    transaksi_id: transaksiId,
    foto_1: photos.foto1 ?? '',
    foto_2: photos.foto2 ?? '',
    longitute: '',
    latitute: '',
    address: '',
    kuesioner: draft?.data,
  };
}

function degrees(value: unknown): number | '' {
  // a zero coordinate is what a missing fix reports
  return typeof value === 'number' && Number.isFinite(value) && value !== 0 ? value : '';
}

/** The position members of a record from a position with its address ("" for what is missing). */
export function positionMembers(
  position: LocationState | undefined,
): Pick<WawancaraRecord, 'longitute' | 'latitute' | 'address'> {
  const coords = position?.location?.coords;
  return {
    longitute: degrees(coords?.longitude),
    latitute: degrees(coords?.latitude),
    address: combineAddress(position?.address?.[0]),
  };
}
