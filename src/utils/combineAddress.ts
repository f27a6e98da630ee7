const ADDRESS_PARTS = ['district', 'city', 'subregion', 'country'] as const;

/** The parts of a geocoded address the text is made of (the location's address record has them). */
export type AddressParts = Partial<Record<(typeof ADDRESS_PARTS)[number], string | null>>;

/** The readable address of a geocoded record: its present parts, joined by ", ". */
export function combineAddress(address: AddressParts | null | undefined): string {
  if (!address) return '';
  return ADDRESS_PARTS.map((part) => address[part])
    .filter((value): value is string => typeof value === 'string' && value !== '')
    .join(', ');
}
