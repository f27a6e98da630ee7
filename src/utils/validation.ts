// The form checks of the sign-in and profile screens.

/** True when at least one text is empty. Texts are not trimmed: spaces count as filled. */
export function ValidationfieldCheck(texts: readonly string[]): boolean {
  return texts.some((text) => text.length === 0);
}

/**
 * The leading integer of a text: white space and a sign may lead, then the decimal digits up to
 * the first other character; "0x"/"0X" after the sign reads hexadecimal. NaN when there is none.
 * This is exactly `parseInt` without a radix.
 */
export function readLeadingInteger(text: string): number {
  return Number.parseInt(text);
}

/** True, meaning invalid, when the event code reads as no integer or as one outside 1 to 99. */
export function ValidationkodeEvent(kode: string): boolean {
  const value = readLeadingInteger(kode);
  // a code that spells no number would go out with an EventID header that is no number either
  return Number.isNaN(value) || value < 1 || value > 99;
}
