// The saved state the keystroke benchmark runs against: one station whose log holds n finished
// interviews (two photos of about 40 KB of Base64 text each, twenty answers) and whose draft
// group holds their n filled drafts plus the one unfinished draft that the keystrokes change.

import { randomBytes } from 'node:crypto';

import type { AnswerItem, WawancaraRecord } from '@/model/records';
import type { LogWawancara, UserSession, WawancaraGroup } from '@/store/types';
import { aDraft, aRecord, anAnswer, aSession, aStation } from '@/testing/factories';

export const ANSWERS = 20;
export const PHOTO_BYTES = 30_000; // 40 000 characters of Base64
const STATION = aStation();

export interface Fixture {
  interviews: number;
  user: UserSession;
  selected: typeof STATION;
  log: LogWawancara;
  groups: WawancaraGroup[];
}

function answers(filled: number): AnswerItem[] {
  return Array.from({ length: ANSWERS }, (_, index) =>
    index < filled
      ? anAnswer({ kuesioner_id: index + 1, pilihan_jawaban_id: 100 + index * 10 })
      : anAnswer({ kuesioner_id: index + 1, pilihan_jawaban_id: '', created_dt: '' }),
  );
}

function photo(bytes: number): string {
  return randomBytes(bytes).toString('base64');
}

/** `photoBytes` below the real size keeps the seeding of very large stores short. */
export function buildFixture(interviews: number, photoBytes = PHOTO_BYTES): Fixture {
  const records: WawancaraRecord[] = [];
  for (let i = 0; i < interviews; i += 1) {
    records.push(
      aRecord({
        tps_id: STATION.tps_id,
        kelurahan_id: STATION.kelurahan_id,
        foto_1: photo(photoBytes),
        foto_2: photo(photoBytes),
        kuesioner: answers(ANSWERS),
      }),
    );
  }
  const station = { tps_id: STATION.tps_id, kelurahan_id: STATION.kelurahan_id };
  const filled = records.map(() =>
    aDraft({ ...station, data: answers(ANSWERS), kuesioner_terisi: true }),
  );
  const unfinished = aDraft({ ...station, data: answers(3) });
  return {
    interviews,
    user: aSession(),
    selected: STATION,
    log: interviews ? { [String(STATION.tps_id)]: records } : {},
    groups: [
      {
        tps_id: STATION.tps_id,
        tps: STATION.tps,
        kelurahan_id: STATION.kelurahan_id,
        kelurahan: STATION.kel_name,
        data_wawancara: [...filled, unfinished],
      },
    ],
  };
}
