import { readNumber } from '@/utils/readNumber';

export const MIN_FILL_PERCENT = 3;
const RADIUS = 8;

export interface ProgressFill {
  /** percent of the bar's width, never past the bar: a count above the target fills it */
  widthPercent: number;
  rightRadius: number;
}

/**
 * The fill of the progress bar. A target of 0 or none gives no share; the bar then shows the
 * minimum fill instead of dividing by zero.
 */
export function progressFill(val: unknown, maxVal: unknown): ProgressFill {
  const count = readNumber(val) ?? 0;
  const target = readNumber(maxVal) ?? 0;
  const share = target > 0 ? (count / target) * 100 : 0;
  // the figures stay as received; only the drawing stops at the bar's end, where it would
  // otherwise run over the pending badge and the next card
  const widthPercent = Math.min(Math.max(share, MIN_FILL_PERCENT), 100);
  return { widthPercent, rightRadius: widthPercent === 100 ? RADIUS : 0 };
}
