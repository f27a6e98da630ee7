// Rows as the app lays them out, for a browser test that seeds the log stores directly (through
// `writeLog`): the app's own encoding, so a seed is exactly what an earlier run would have left.
import type { WawancaraRecord } from '../src/model/records';
import type { Change } from '../src/store/persist/repository';
import { newRecordOf, userMemberJson, userRowName } from '../src/store/persist/rows';

/** A signed-in session (the browser keeps client_id in its row) and saved interviews. */
export function seededDay(
  user: Record<string, unknown>,
  records: readonly WawancaraRecord[],
): Change {
  return {
    session: Object.entries(user).map(([member, value]) => ({
      name: userRowName(member),
      json: userMemberJson(member, value, false),
    })),
    newRecords: records.map(newRecordOf),
  };
}
