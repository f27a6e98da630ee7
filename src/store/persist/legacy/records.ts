// Records of the old store made whole for the move: an acknowledged record's body read from its
// entry, every record's photos from theirs. A photo entry that is gone or holds no text is
// damage: its record comes with that photo empty, as the old loader sent it. A record whose
// body is gone or unreadable cannot be had as a record: its page's stub (and the text, when
// there is one) is kept aside. A read that fails rejects: the move is tried again later.

import type { WawancaraRecord } from '@/model/records';
import { isJsonObject } from '@/utils/objects';

import { photoKey, PHOTO_SLOTS } from './keys';
import type { LegacyBody, LegacyItem } from './types';
import type { KeyValueEngine } from '../engine';
import type { KeptAside } from '../repository';
import { withPhotos } from '../rows';

export interface LoadedRecords {
  /** the records made whole, in the order given (the lost ones left out) */
  records: WawancaraRecord[];
  /** what stays of a record whose body could not be had */
  lost: KeptAside[];
  problems: string[];
}

export async function loadWhole(
  engine: Pick<KeyValueEngine, 'getMany'>,
  items: readonly LegacyItem[],
): Promise<LoadedRecords> {
  const loaded: LoadedRecords = { records: [], lost: [], problems: [] };
  const stubs = items.flatMap((item) => (item.kind === 'stub' ? [item] : []));
  const bodyTexts = stubs.length ? await engine.getMany(stubs.map((item) => item.key)) : [];
  const bodies = new Map<LegacyItem, LegacyBody>();
  stubs.forEach((item, index) => {
    const text = bodyTexts[index];
    let body: unknown;
    try {
      body = JSON.parse(text ?? '');
    } catch {
      // reported below
    }
    if (isJsonObject(body)) {
      // the page's reference names the photos that were stored with it
      bodies.set(item, { ...(body as LegacyBody), photos: item.stub.photos, is_send: true });
      return;
    }
    loaded.lost.push({
      source: `legacy:${item.key}`,
      reason: text == null ? 'its body is gone' : 'its body is no record',
      text: JSON.stringify({ stub: item.stub, body: text }),
    });
  });
  const withRefs = items.flatMap((item): [LegacyItem, LegacyBody][] => {
    if (item.kind === 'body') return [[item, item.record]];
    const body = bodies.get(item);
    return body ? [[item, body]] : [];
  });
  const photoKeys = withRefs.flatMap(([, body]) =>
    PHOTO_SLOTS.filter((slot) => body.photos[slot]).map((slot) => photoKey(body.photos.id, slot)),
  );
  const photoTexts = new Map<string, string | null>();
  if (photoKeys.length) {
    const values = await engine.getMany(photoKeys);
    photoKeys.forEach((key, index) => photoTexts.set(key, values[index]));
  }
  const whole = new Map<LegacyItem, WawancaraRecord>();
  for (const [item, body] of withRefs) {
    const texts = { foto_1: '', foto_2: '' };
    for (const slot of PHOTO_SLOTS) {
      if (!body.photos[slot]) continue;
      const text = photoTexts.get(photoKey(body.photos.id, slot));
      if (typeof text === 'string') texts[slot] = text;
      else loaded.problems.push(`record ${String(body.transaksi_id)}: ${slot} is gone`);
    }
    whole.set(item, withPhotos(body, texts));
  }
  for (const item of items) {
    const record = item.kind === 'whole' ? item.record : whole.get(item);
    if (record) loaded.records.push(record);
  }
  return loaded;
}
