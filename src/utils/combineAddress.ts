import type { AddressRecord } from '@/store/types';

const ADDRESS_PARTS = ['district', 'city', 'subregion', 'country'] as const;

/** The readable address of a geocoded record: its present parts, joined by ", ". */
export function combineAddress(address: AddressRecord | null | undefined): string {
  if (!address) return '';
  return ADDRESS_PARTS.map((part) => address[part])
    .filter((value): value is string => typeof value === 'string' && value !== '')
    .join(', ');
}
