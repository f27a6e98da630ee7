// The export of one batch: a JSON text file in the document directory, offered to the share
// facility. It changes nothing in the store; any failure ends it and is shown in the notice. A
// record that cannot be read costs only itself: the others are exported and the notice names it.
import { failureText } from '@/api/failure';
import type { ServerId, WawancaraRecord } from '@/model/records';
import { AppStore } from '@/core/AppStore';
import { loadPhotos, type PhotoLoader } from '@/core/photos';
import { PopupStore } from '@/store/PopupStore';
import type { LogItem, UserSession } from '@/store/types';
import { debugLog } from '@/utils/debugLog';
import { generateFileNameWithDateTime } from '@/utils/generateFileNameWithDateTime';

import { handlercreateFile, handlergetFile, handlershareFile } from './exportFiles';

export interface ExportContent {
  sesi_id: ServerId;
  relawan_id: ServerId;
  /** as kept in the log: acknowledged records keep their is_send */
  data: WawancaraRecord[];
}

export function exportContent(
  user: Readonly<UserSession>,
  records: WawancaraRecord[],
): ExportContent {
  return { sesi_id: user.sesi_id ?? '', relawan_id: user.relawan_id ?? '', data: records };
}

const PHOTOS_UNREADABLE = 'Foto sebagian wawancara tidak dapat dibaca. Coba lagi.';

/** The notice for records left out of an exported file, named by their transaksi_id. */
export function leftOutText(ids: readonly string[]): string {
  return `${ids.length} wawancara tidak dapat dibaca dan tidak ikut diekspor: ${ids.join(', ')}`;
}

export type ExportOutcome = 'shared' | 'missing' | 'failed';

export async function shareFileHandler(
  records: readonly LogItem[],
  load: PhotoLoader = loadPhotos,
): Promise<ExportOutcome> {
  if (records.length === 0) return 'missing';
  const { user } = AppStore.getState();
  try {
    // the photos live only inside this call
    const loaded = await load(records);
    if (loaded.length === 0) throw new Error(PHOTOS_UNREADABLE);
    const fileName = generateFileNameWithDateTime(
      user.relawan_id,
      loaded[0].created_date,
      loaded[loaded.length - 1].created_date,
    );
    await handlercreateFile(exportContent(user, loaded), fileName);
    const file = await handlergetFile(fileName);
    if (!file.exists) return 'missing';
    await handlershareFile(file.uri);
    const exported = new Set(loaded.map((record) => String(record.transaksi_id)));
    const leftOut = records
      .map((record) => String(record.transaksi_id))
      .filter((id) => !exported.has(id));
    // a file without some of the batch must not pass for the whole batch
    if (leftOut.length) {
      debugLog('=====shareFileHandler: records left out=====', leftOut);
      PopupStore.getState().openPopup({ isError: true, message: leftOutText(leftOut) });
    }
    return 'shared';
  } catch (failure) {
    debugLog('=====shareFileHandler error=====', failure);
    PopupStore.getState().openPopup({ isError: true, message: failureText(failure) });
    return 'failed';
  }
}
