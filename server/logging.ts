/** The server's log: JSON lines (pino), never a secret, a photo or an answer. */
import type { FastifyInstance, FastifyServerOptions } from 'fastify';

/** `errors`: a line per 4xx or 5xx answer and per start, stop, outage and recovery; `requests`: every request too. */
export type LogMode = 'errors' | 'requests' | false;

// Requests are logged by method and path only; these catch any object logged with one of them in it.
const REDACTED = [
  'req.headers.clientid',
  'req.headers.authorization',
  'req.headers.cookie',
  'password',
  'client_id',
  'foto_1',
  'foto_2',
  'kuesioner',
  'data',
  '*.password',
  '*.client_id',
  '*.foto_1',
  '*.foto_2',
  '*.kuesioner',
  '*.data',
];

export function loggerOptions(
  mode: LogMode,
  stream: { write(line: string): void } | undefined,
): FastifyServerOptions['logger'] {
  if (mode === false) return false;
  return {
    level: 'info',
    redact: { paths: REDACTED, censor: '[disembunyikan]' },
    serializers: {
      req: (req: { method: string; url: string }) => ({ method: req.method, url: req.url }),
      res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
    },
    ...(stream ? { stream } : {}),
  };
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The fault behind a 500, logged with the answer's line. */
    failure?: { message: string; stack?: string };
  }
}

/** One line per answer that the mode asks for, at the end of the request, with its fault when it had one. */
export function logAnswers(app: FastifyInstance, mode: LogMode): void {
  if (mode === false) return;
  app.addHook('onResponse', async (request, reply) => {
    const status = reply.statusCode;
    if (mode === 'errors' && status < 400) return;
    const line = {
      req: request,
      res: reply,
      responseTime: Math.round(reply.elapsedTime),
      ...(request.failure ? { err: request.failure } : {}),
    };
    if (status >= 500) request.log.error(line, 'request answered');
    else if (status >= 400) request.log.warn(line, 'request answered');
    else request.log.info(line, 'request answered');
  });
}
