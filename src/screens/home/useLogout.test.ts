import { logoutEnabled, logoutReasonLine } from './useLogout';

test.each([
  ['online, nothing pending', true, {}, ''],
  [
    'online, 3 pending over two stations',
    true,
    { '5': 2, '6': 1 },
    'Masih ada 3 wawancara belum terkirim',
  ],
  ['offline, nothing pending', false, {}, 'Tidak ada koneksi'],
  [
    'offline and pending: what waits comes first',
    false,
    { '5': 1 },
    'Masih ada 1 wawancara belum terkirim',
  ],
])('the logout %s: "%s"', (_case, connected, counts, line) => {
  expect(logoutReasonLine(connected, counts)).toBe(line);
  // a reason is shown exactly when the logout is not offered
  expect(line === '').toBe(logoutEnabled(connected, counts));
});
