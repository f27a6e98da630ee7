import { readNumber } from '@/utils/readNumber';

export const MIN_FILL_PERCENT = 3;
const RADIUS = 8;

export interface ProgressFill {
  /** percent of the bar's width; above 100 when the count passed the target */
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
  const widthPercent = Math.max(share, MIN_FILL_PERCENT);
  return { widthPercent, rightRadius: share === 100 ? RADIUS : 0 };
}
