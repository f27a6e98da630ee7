// The export of one batch: a JSON text file in the document directory, offered to the share
// facility. It changes nothing in the store; any failure ends it and is shown in the notice.
import { failureText } from '@/api/failure';
import type { ServerId, WawancaraRecord } from '@/api/records';
import { AppStore } from '@/store/AppStore';
import { loadPhotos } from '@/store/photos';
import { PopupStore } from '@/store/PopupStore';
import type { LoggedRecord, UserSession } from '@/store/types';
import { debugLog } from '@/utils/debugLog';
import { handlercreateFile, handlergetFile, handlershareFile } from '@/utils/files';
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

export type ExportOutcome = 'shared' | 'missing' | 'failed';

export async function shareFileHandler(records: readonly LoggedRecord[]): Promise<ExportOutcome> {
  if (records.length === 0) return 'missing';
  const { user } = AppStore.getState();
  try {
    const fileName = generateFileNameWithDateTime(
      user.relawan_id,
      records[0].created_date,
      records[records.length - 1].created_date,
    );
    // the photos live only inside this call
    await handlercreateFile(exportContent(user, await loadPhotos(records)), fileName);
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
