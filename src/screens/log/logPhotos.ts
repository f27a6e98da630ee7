// Where the log screens get the photos of a batch just before they need them.
// TODO(light log): the line below becomes `export { loadPhotos } from '@/store/photos';`
import type { WawancaraRecord } from '@/store/types';

export type LoggedRecord = WawancaraRecord;

/** The records of a batch with their photos, as sent and exported. */
export async function loadPhotos(records: readonly LoggedRecord[]): Promise<WawancaraRecord[]> {
  return [...records];
}
