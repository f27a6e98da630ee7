// The one failure value of a server call. Callers read `response_message` or `message` only;
// `kind` lets code that cares (the uploader, tests) tell the two apart without guessing.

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
  if (typeof value === 'object' && value !== null && !Array.isArray(value)) return value as T;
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
