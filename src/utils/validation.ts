// The form checks of the sign-in and profile screens.

/** True when at least one text is empty. Texts are not trimmed: spaces count as filled. */
export function ValidationfieldCheck(texts: readonly string[]): boolean {
  return texts.some((text) => text.length === 0);
}

/**
 * True, meaning invalid, when the event code reads as no integer or as one outside 1 to 99. The
 * code is read as `parseInt` without a radix reads it: white space and a sign may lead, then the
 * digits up to the first other character ("0x" reads hexadecimal).
 */
export function ValidationkodeEvent(kode: string): boolean {
  const value = Number.parseInt(kode);
  // a code that spells no number would go out with an EventID header that is no number either
  return Number.isNaN(value) || value < 1 || value > 99;
}
