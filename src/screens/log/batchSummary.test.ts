import { batchSummary } from './batchSummary';

const at = (...times: unknown[]) => times.map((created_date) => ({ created_date }) as never);

test.each<[string, ReturnType<typeof at>, string]>([
  [
    'first and last of many',
    at('2024-02-14 09:05:00', '2024-02-14 09:40:59', '2024-02-14 13:02:10'),
    '3 data · 09:05 - 13:02',
  ],
  ['one record: both times are its own', at('2024-02-14 23:59:01'), '1 data · 23:59 - 23:59'],
  [
    'an unreadable time is shown as such',
    at('kemarin', '2024-02-14 10:00:00'),
    '2 data · --:-- - 10:00',
  ],
  ['a time that is no text', at(undefined, 20240214), '2 data · --:-- - --:--'],
])('%s', (_case, batch, line) => {
  expect(batchSummary(batch)).toBe(line);
});
