/*
 * Runs one sendBatch on a real store with a loader that resolves to an empty list, so the call
 * ends before any body is built.
 */
import { failureText } from '@/api/failure';
import { createAppStore } from '@/store/createAppStore';
import { aRecord } from '@/testing/factories';

import { batchOf, PHOTOS_NOT_READABLE_TEXT, sendBatch } from './sendBatch';

test('a batch none of whose photos can be read now sends nothing and says why in words', async () => {
  const store = createAppStore();
  const records = [aRecord(), aRecord()];
  for (const record of records) store.getState().addLogWawancara(record);
  const send = jest.fn();
  const outcome = await sendBatch(
    { getState: store.getState, loadPhotos: async () => [], send },
    batchOf(store.getState().logWawancara['5']),
  );
  expect(outcome.kind).toBe('photos-unreadable');
  // The kind check narrows the union, as only the other two outcomes carry a failure.
  expect(outcome.kind !== 'acknowledged' && failureText(outcome.failure)).toBe(
    PHOTOS_NOT_READABLE_TEXT,
  );
  expect(send).not.toHaveBeenCalled();
  // Nothing was marked, so both records stay pending for a later batch.
  expect(store.getState().countPendingLogWawancara).toEqual({ '5': 2 });
});
