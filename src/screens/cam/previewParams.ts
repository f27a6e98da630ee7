import type { RootStackParamList } from '@/navigation/routes';

/**
 * What the preview receives after a capture: the new photo in its slot, the first photo carried
 * over for slot "2". A photo whose reduction failed travels as no value at all, so the preview
 * can tell it from a slot not yet taken ("").
 */
export function previewParams(
  { databack, foto, foto1 = '' }: RootStackParamList['Cam'],
  photo: string | undefined,
): RootStackParamList['Preview'] {
  return foto === '2'
    ? { databack: { ...databack }, foto1, foto2: photo }
    : { databack: { ...databack }, foto1: photo, foto2: '' };
}
