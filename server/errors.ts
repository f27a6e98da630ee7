import type { Duplex } from 'node:stream';

import type {
  FastifyError,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifySchemaValidationError,
} from 'fastify';

import { StorageUnavailable } from './storage/guard';

/** The body of every refusal: the app shows `response_message` to the volunteer as it stands. */
export interface ErrorBody {
  response_message: string;
}

/** A refusal with its HTTP status and the Indonesian text for the volunteer. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export const MESSAGES = {
  eventMissing: 'Kode Event tidak valid.',
  badCredentials: 'Username, password, atau Kode Event salah.',
  clientMissing: 'Sesi tidak ditemukan. Silakan login kembali.',
  clientUnknown: 'Sesi sudah berakhir. Silakan login kembali.',
  wrongEvent: 'Kode Event tidak sesuai dengan sesi ini.',
  wrongOwner: 'Akses ditolak: sesi ini milik relawan lain.',
  wrongSesi: 'Sesi relawan tidak sesuai.',
  notJson: 'Isi permintaan harus berupa JSON yang valid.',
  tooLarge: 'Data yang dikirim terlalu besar.',
  notFound: 'Alamat tidak ditemukan.',
  badAddress: 'Alamat permintaan tidak valid.',
  addressTooLong: 'Alamat permintaan terlalu panjang.',
  badRequest: 'Permintaan tidak valid.',
  timedOut: 'Waktu permintaan habis. Silakan coba lagi.',
  internal: 'Terjadi kesalahan pada server. Silakan coba lagi.',
  databaseDown: 'Basis data server sedang tidak dapat dijangkau. Silakan coba lagi sebentar lagi.',
} as const;

/** Where in the body a schema fault is, in words: `data.0.address`, or the body as a whole. */
function fieldName(issue: FastifySchemaValidationError): string {
  const path = issue.instancePath.replace(/^\//, '').replace(/\//g, '.');
  return path || 'isi permintaan';
}

/** Turns the first schema fault of a body into a sentence for the volunteer. */
export function validationMessage(issues: readonly FastifySchemaValidationError[]): string {
  // A failed `anyOf` also reports each branch's own fault first; the `anyOf` itself reads better.
  const issue = issues.find((i) => i.keyword === 'anyOf') ?? issues[0];
  if (issue === undefined) return 'Data permintaan tidak valid.';
  const params = issue.params as Record<string, unknown>;
  const field = fieldName(issue);
  switch (issue.keyword) {
    case 'required':
      return `Data permintaan tidak lengkap: ${String(params.missingProperty)} wajib diisi.`;
    case 'maxItems':
      return `Paling banyak ${String(params.limit)} data sekali kirim; ${field} berisi lebih dari itu.`;
    case 'minLength':
      return capitalise(`${field} tidak boleh kosong.`);
    case 'maxLength':
      return capitalise(
        `${field} terlalu panjang (paling banyak ${String(params.limit)} karakter).`,
      );
    case 'type':
      return capitalise(`${field} harus berupa ${typeName(String(params.type))}.`);
    case 'anyOf':
      return capitalise(`${field} harus berupa teks atau angka.`);
    case 'wellFormed':
      return capitalise(`${field} berisi karakter yang tidak valid.`);
    default:
      return capitalise(`${field} tidak valid.`);
  }
}

function capitalise(sentence: string): string {
  return sentence.charAt(0).toUpperCase() + sentence.slice(1);
}

function typeName(type: string): string {
  const names: Record<string, string> = {
    object: 'objek',
    array: 'daftar',
    string: 'teks',
    number: 'angka',
    integer: 'bilangan bulat',
  };
  return names[type] ?? type;
}

export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler<FastifyError>((error, request, reply) => {
    if (error instanceof ApiError) {
      return reply
        .code(error.statusCode)
        .headers(error.headers)
        .send({ response_message: error.message } satisfies ErrorBody);
    }
    if (error instanceof StorageUnavailable) {
      // the outage itself is logged once by the storage, and this answer by its line
      return reply
        .code(503)
        .header('Retry-After', '5')
        .send({ response_message: MESSAGES.databaseDown } satisfies ErrorBody);
    }
    if (error.validation) {
      return reply
        .code(400)
        .send({ response_message: validationMessage(error.validation) } satisfies ErrorBody);
    }
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      return reply.code(413).send({ response_message: MESSAGES.tooLarge } satisfies ErrorBody);
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      // Body parsing faults (not JSON, wrong content type, empty body) all mean the same to a client.
      const message =
        error.code?.startsWith('FST_ERR_CTP') || error instanceof SyntaxError
          ? MESSAGES.notJson
          : null;
      return reply
        .code(message ? 400 : status)
        .send({ response_message: message ?? MESSAGES.badRequest });
    }
    // Only the error itself is logged, with the answer's line: the request's headers and body may carry a password
    // or a client token.
    request.failure = { message: error.message, stack: error.stack };
    return reply.code(500).send({ response_message: MESSAGES.internal } satisfies ErrorBody);
  });
}

/**
 * Refusals the framework makes before any route runs (a path it cannot decode, a parameter too long), in the same
 * shape as every other refusal and without echoing the request.
 */
export function frameworkErrors(
  error: FastifyError,
  _request: FastifyRequest,
  reply: FastifyReply,
): void {
  if (error.code === 'FST_ERR_MAX_PARAM_LENGTH') {
    void reply.code(414).send({ response_message: MESSAGES.addressTooLong } satisfies ErrorBody);
    return;
  }
  const status = error.statusCode !== undefined && error.statusCode < 500 ? error.statusCode : 400;
  const message = error.code === 'FST_ERR_BAD_URL' ? MESSAGES.badAddress : MESSAGES.badRequest;
  void reply.code(status).send({ response_message: message } satisfies ErrorBody);
}

/** What a connection gets when its request cannot even be parsed as HTTP. */
export function clientErrorHandler(error: Error & { code?: string }, socket: Duplex): void {
  if (!socket.writable) {
    socket.destroy(error);
    return;
  }
  const [status, message] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? ['431 Request Header Fields Too Large', MESSAGES.tooLarge]
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? ['408 Request Timeout', MESSAGES.timedOut]
        : ['400 Bad Request', MESSAGES.badRequest];
  const body = JSON.stringify({ response_message: message } satisfies ErrorBody);
  socket.end(
    `HTTP/1.1 ${status}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}
