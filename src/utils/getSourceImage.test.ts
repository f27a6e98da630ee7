/*
 * One table fixes which photo texts become an image source and which give undefined.
 */
import { getSourceImage } from './getSourceImage';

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
