import type { ImageURISource } from 'react-native';

const LOCATION_PREFIXES = ['file:///', 'https://', 'http://'];

/**
 * The image source for a stored photo text: a location as it is, Base64 photo data (which begins
 * with "/", as JPEG data does) as a data URI, anything else nothing. The data URI names PNG for
 * every photo; image views sniff the data, so JPEG shows as well.
 */
export function getSourceImage(photo: string | null | undefined): ImageURISource | undefined {
  if (!photo) return undefined;
  if (LOCATION_PREFIXES.some((prefix) => photo.startsWith(prefix))) return { uri: photo };
  if (photo.startsWith('/')) return { uri: `data:image/png;base64,${photo}` };
  return undefined;
}
