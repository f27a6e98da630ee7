import type { TextGrowthFacility } from './contracts';

// A phone's multiline field grows with its text by itself; the cap is enough.
const textGrowth = {
  useGrowingHeight(_text, maxHeight) {
    return { attach: () => undefined, style: { maxHeight } };
  },
} satisfies TextGrowthFacility;

export const { useGrowingHeight } = textGrowth;
