// A record kept aside is kept whole: its body with its photos, as one JSON text a person (or a
// later version) can read back without the tables it came from.

export const REMOVED_PENDING = 'removed while pending';

export function recordSource(transaksiId: string): string {
  return `record:${transaksiId}`;
}

/** The record's text with its photos put back (a missing photo as empty text, as records hold it). */
export function wholeRecordText(
  body: string,
  foto_1: string | null,
  foto_2: string | null,
): string {
  const photos = { foto_1: foto_1 ?? '', foto_2: foto_2 ?? '' };
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    parsed = undefined;
  }
  if (parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)) {
    return JSON.stringify({ ...parsed, ...photos });
  }
  // a damaged body is kept as its text, beside the photos
  return JSON.stringify({ body, ...photos });
}
