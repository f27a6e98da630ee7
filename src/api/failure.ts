// The one failure value of a server call. Screens read `response_message` or `message` only
// (`failureText`). The uploader tells two cases apart: a session the server has ended
// (`isSessionEndedFailure`: it waits, and the volunteer is told) and, through its failure hook,
// a transport failure for the network or the time limit (`deliveryDeferred`: delivery is handed
// to the system); it simply tries every other failure again later.

import { isJsonObject } from '@/utils/objects';

/** The server refused and said why in its body. */
export interface ServerFailure {
  readonly kind: 'server';
  readonly status: number;
  /** the server's error body as received */
  readonly body: Readonly<Record<string, unknown>>;
  /** the text for the volunteer, when the body carries one */
  readonly response_message?: string;
  /** shown when the body gives no text */
  readonly message: string;
}

/** timeout: no answer in time; network: no connection; unreadable: a 2xx that is not JSON;
 * status: a refusal without an error body. */
export type TransportReason = 'timeout' | 'network' | 'unreadable' | 'status';

/** No usable answer: no network, no answer in time, or an answer that is not the API's JSON. */
export interface TransportFailure {
  readonly kind: 'transport';
  readonly reason: TransportReason;
  /** the HTTP status when an answer came but could not be used */
  readonly status?: number;
  readonly message: string;
}

export type ApiFailure = ServerFailure | TransportFailure;

const GENERIC_TEXT = 'Terjadi kesalahan. Silakan coba lagi.';

export const TRANSPORT_TEXT: Record<TransportReason, string> = {
  timeout: 'Waktu tunggu habis: server tidak menjawab. Periksa koneksi internet Anda.',
  network: 'Tidak dapat terhubung ke server. Periksa koneksi internet Anda.',
  unreadable: 'Jawaban server tidak dapat dibaca. Periksa koneksi internet Anda.',
  status: 'Server tidak dapat memproses permintaan. Silakan coba lagi.',
};

export function transportFailure(reason: TransportReason, status?: number): TransportFailure {
  if (status === undefined) return { kind: 'transport', reason, message: TRANSPORT_TEXT[reason] };
  return {
    kind: 'transport',
    reason,
    status,
    message: `${TRANSPORT_TEXT[reason]} (status ${status})`,
  };
}

export function serverFailure(
  status: number,
  body: Readonly<Record<string, unknown>>,
): ServerFailure {
  const text = body.response_message;
  return {
    kind: 'server',
    status,
    body,
    ...(typeof text === 'string' ? { response_message: text } : {}),
    message: `Server menolak permintaan (status ${status}).`,
  };
}

/**
 * The answer as an object whose members a caller may read; a 2xx body that is JSON but no object
 * (null, a list, a number) is no answer of this API, and fails like an unreadable one.
 */
export function objectAnswer<T extends object>(value: unknown): T {
  if (isJsonObject(value)) return value as T;
  throw transportFailure('unreadable');
}

export function isApiFailure(value: unknown): value is ApiFailure {
  if (typeof value !== 'object' || value === null) return false;
  const kind = (value as { kind?: unknown }).kind;
  return (
    (kind === 'server' || kind === 'transport') &&
    typeof (value as { message?: unknown }).message === 'string'
  );
}

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

/** What a screen shows for a failure: `response_message` when present and not empty, else `message`. */
export function failureText(failure: unknown): string {
  if (typeof failure !== 'object' || failure === null) return nonEmptyText(failure) ?? GENERIC_TEXT;
  const { response_message, message } = failure as {
    response_message?: unknown;
    message?: unknown;
  };
  return nonEmptyText(response_message) ?? nonEmptyText(message) ?? GENERIC_TEXT;
}

/** Said when the device is online but the server does not answer: not the volunteer's internet. */
export const SERVER_DOWN_TEXT =
  'Server tidak dapat dihubungi. Data tersimpan di perangkat dan akan dikirim otomatis.';

/** No answer at all (refused, no answer in time) or a 5xx: the server's side, not a refusal. */
export function isServerUnreachable(failure: unknown): boolean {
  if (!isApiFailure(failure)) return false;
  if (
    failure.kind === 'transport' &&
    (failure.reason === 'network' || failure.reason === 'timeout')
  )
    return true;
  return failure.status !== undefined && failure.status >= 500;
}

/**
 * A delivery failure's text: the server's fault named as such while the device is online (a
 * connection that was never reported counts as online); offline, the failure's own text.
 */
export function deliveryFailureText(failure: unknown, connected: boolean | null): string {
  return connected !== false && isServerUnreachable(failure)
    ? SERVER_DOWN_TEXT
    : failureText(failure);
}

/** What the server answers for a `ClientID` it does not know or has ended. */
export const SESSION_ENDED_TEXT = 'Sesi sudah berakhir. Silakan login kembali.';

/**
 * The server has ended this session: a 401 with its own text. Other 401s (a missing header) are
 * failures like any other.
 */
export function isSessionEndedFailure(failure: unknown): boolean {
  return (
    isApiFailure(failure) &&
    failure.kind === 'server' &&
    failure.status === 401 &&
    failure.response_message === SESSION_ENDED_TEXT
  );
}
