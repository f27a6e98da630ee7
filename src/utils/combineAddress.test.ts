/*
 * Checks the exact text combineAddress makes from a table of address records, from full ones to
 * null and undefined, each row running as its own test.
 */
import type { AddressRecord } from '@/platform/contracts';

import { combineAddress } from './combineAddress';

describe('combineAddress', () => {
  // the records as the location facility gives them, with parts the text leaves out
  test.each<[AddressRecord | null | undefined, string]>([
    [
      { district: 'Menteng', city: 'Jakarta Pusat', country: 'Indonesia' },
      'Menteng, Jakarta Pusat, Indonesia',
    ],
    [{ city: 'Bandung', country: 'Indonesia' }, 'Bandung, Indonesia'],
    [
      {
        district: 'Coblong',
        city: 'Bandung',
        subregion: 'Kota Bandung',
        country: 'Indonesia',
        street: 'Jl. Dago',
      },
      'Coblong, Bandung, Kota Bandung, Indonesia',
    ],
    [{ district: '', city: null, subregion: 'Sleman', country: undefined }, 'Sleman'],
    [{ street: 'Jl. Dago', name: '12' }, ''],
    [undefined, ''],
    [null, ''],
  ])('%j gives %p', (address, text) => {
    // The whole string must match, so a stray separator fails too: an empty district and null city
    // before 'Sleman' must leave no leading ", ".
    expect(combineAddress(address)).toBe(text);
  });
});
