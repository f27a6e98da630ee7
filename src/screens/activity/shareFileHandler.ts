// The export of one batch: a JSON text file in the document directory, offered to the share
// facility. It changes nothing in the store; any failure ends it and is shown in the notice.
import { failureText } from '@/api/failure';
import type { ServerId, WawancaraRecord } from '@/model/records';
import { AppStore } from '@/core/AppStore';
import { loadPhotos } from '@/core/photos';
import { PopupStore } from '@/store/PopupStore';
import type { LogItem, UserSession } from '@/store/types';
import { debugLog } from '@/utils/debugLog';
import { handlercreateFile, handlergetFile, handlershareFile } from './exportFiles';
import { generateFileNameWithDateTime } from '@/utils/generateFileNameWithDateTime';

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

export type ExportOutcome = 'shared' | 'missing' | 'failed';

export async function shareFileHandler(records: readonly LogItem[]): Promise<ExportOutcome> {
  if (records.length === 0) return 'missing';
  const { user } = AppStore.getState();
  try {
    const fileName = generateFileNameWithDateTime(
      user.relawan_id,
      records[0].created_date,
      records[records.length - 1].created_date,
    );
    // the photos live only inside this call
    const loaded = await loadPhotos(records);
    // a file without some of the batch would pass for the whole batch
    if (loaded.length < records.length) throw new Error(PHOTOS_UNREADABLE);
    await handlercreateFile(exportContent(user, loaded), fileName);
    const file = await handlergetFile(fileName);
    if (!file.exists) return 'missing';
    await handlershareFile(file.uri);
    return 'shared';
  } catch (failure) {
    debugLog('=====shareFileHandler error=====', failure);
    PopupStore.getState().openPopup({ isError: true, message: failureText(failure) });
    return 'failed';
  }
}
