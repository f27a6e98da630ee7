/*
 * Covers two helpers that turn stored values into something to display: an address record into one
 * line of text, and a photo text into an image source. Both accept missing input, giving an empty
 * text and undefined respectively.
 */
import { combineAddress } from './combineAddress';
import { getSourceImage } from './getSourceImage';

describe('combineAddress', () => {
  // Only four parts are read, in a fixed order, so "street" and "name" never appear, and a null or
  // empty part leaves no stray comma.
  test.each([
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
    expect(combineAddress(address)).toBe(text);
  });
});

describe('getSourceImage', () => {
  test.each([
    ['/9j/4AAQSkZJRg', { uri: 'data:image/png;base64,/9j/4AAQSkZJRg' }],
    ['file:///data/user/0/cache/a.jpg', { uri: 'file:///data/user/0/cache/a.jpg' }],
    ['https://example.invalid/a.jpg', { uri: 'https://example.invalid/a.jpg' }],
    ['http://example.invalid/a.jpg', { uri: 'http://example.invalid/a.jpg' }],
    ['iVBORw0KGgo', undefined],
    ['data:image/jpeg;base64,/9j/', undefined],
    ['file://relative.jpg', undefined],
    ['', undefined],
    [undefined, undefined],
    [null, undefined],
  ])('%p gives %p', (photo, source) => {
    expect(getSourceImage(photo)).toEqual(source);
  });
});
