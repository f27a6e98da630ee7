import { debugLog, isDebugLogOn } from '@/utils/debugLog';

const RESET = '\x1b[0m';
const GREEN = '\x1b[32m';
const RED = '\x1b[31m';
const WHITE_ON_BLACK = '\x1b[97;40m';

export interface AnsweredRequest {
  status: number;
  method: string;
  /** the full address: base URL and path */
  url: string;
  /** whether the call counts as a success */
  ok: boolean;
  request: unknown;
  response: unknown;
}

/** The marker text: "[status][method] url", status and address in the outcome's colour. */
export function logMarker({
  status,
  method,
  url,
  ok,
}: Omit<AnsweredRequest, 'request' | 'response'>): string {
  const colour = ok ? GREEN : RED;
  return `${colour}[${status}]${RESET}${WHITE_ON_BLACK}[${method}]${RESET} ${colour}${url}${RESET}`;
}

/** One debug line per answered request. debugLog masks credentials in both bodies. */
export function printLog(answered: AnsweredRequest): void {
  if (!isDebugLogOn()) return;
  debugLog(logMarker(answered), { request: answered.request, response: answered.response });
}
