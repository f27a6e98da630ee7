// A small HTTP front for tests: passes requests on to the reference server and records them,
// or, when told, misbehaves the way real networks do (refusals, silence, portal pages, lost
// acknowledgements, slow answers).
import http from 'node:http';

import type { UploadAck, UploadBody } from '@/model/records';

export type Fault =
  /** answer this instead of passing the request on */
  | { kind: 'answer'; status: number; body: string; contentType?: string }
  /** accept the request and never answer */
  | { kind: 'silent' }
  /** close the connection at once, as a server that is down does to the app */
  | { kind: 'hang-up' }
  /** pass on, then acknowledge only the first `count` records the server took */
  | { kind: 'ack-first'; count: number }
  /** pass on, then answer what `rewrite` makes of the server's acknowledgement */
  | { kind: 'rewrite-ack'; rewrite: (ack: UploadAck, body: UploadBody) => UploadAck }
  /** pass on, but hold the answer until `release()` */
  | { kind: 'hold' };

export interface SeenRequest {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  /** the parsed JSON body; undefined when there was none */
  body: unknown;
}

export interface Front {
  apiURL: string;
  seen: SeenRequest[];
  uploads(): UploadBody[];
  /** applies to requests whose path starts with `pathPrefix` (all when left out), `times` times
   * (for ever when left out) */
  setFault(fault: Fault | null, pathPrefix?: string, times?: number): void;
  /** answers every held request, and every one that arrived before this call (seen, its answer
   * still on the way from the server) as soon as that answer comes */
  release(): void;
  /** requests that met a fault */
  faulted(): number;
  /** the most uploads that were under way at once (arrived, not yet answered) since the last reset */
  mostUploadsAtOnce(): number;
  resetUploadsAtOnce(): void;
  close(): Promise<void>;
}

function readBody(request: http.IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    request.on('error', reject);
  });
}

interface Answer {
  status: number;
  body: string;
  contentType: string;
}

function passOn(target: URL, seen: SeenRequest, raw: string): Promise<Answer> {
  const headers: http.OutgoingHttpHeaders = {};
  for (const name of ['content-type', 'eventid', 'clientid']) {
    const value = seen.headers[name];
    if (value !== undefined) headers[name] = value;
  }
  if (raw !== '') headers['content-length'] = Buffer.byteLength(raw);
  return new Promise((resolve, reject) => {
    const outgoing = http.request(
      { host: target.hostname, port: target.port, path: seen.path, method: seen.method, headers },
      (incoming) => {
        void readBody(incoming).then(
          (body) =>
            resolve({
              status: incoming.statusCode ?? 502,
              body,
              contentType: incoming.headers['content-type'] ?? 'application/json',
            }),
          reject,
        );
      },
    );
    outgoing.on('error', reject);
    outgoing.end(raw);
  });
}

/** Listens on `port` and passes requests on to `targetURL` (the reference server's url). */
export async function startFront(port: number, targetURL: string): Promise<Front> {
  const target = new URL(targetURL);
  const seen: SeenRequest[] = [];
  let fault: { fault: Fault; pathPrefix: string; left: number } | null = null;
  let held: (() => void)[] = [];
  let faulted = 0;
  // a request is counted on arrival; those that came before the last release() are not held
  let arrived = 0;
  let releasedBefore = 0;
  let uploadsNow = 0;
  let uploadsMost = 0;

  const server = http.createServer((request, response) => {
    if (request.url === '/api/suara-masuk') {
      uploadsNow += 1;
      uploadsMost = Math.max(uploadsMost, uploadsNow);
      response.once('close', () => (uploadsNow -= 1));
    }
    void (async () => {
      const raw = await readBody(request);
      const entry: SeenRequest = {
        method: request.method ?? 'GET',
        path: request.url ?? '/',
        headers: request.headers,
        body: raw === '' ? undefined : (JSON.parse(raw) as unknown),
      };
      seen.push(entry);
      const number = arrived;
      arrived += 1;
      let active: Fault | null = null;
      if (fault && entry.path.startsWith(fault.pathPrefix)) {
        active = fault.fault;
        faulted += 1;
        fault.left -= 1;
        if (fault.left <= 0) fault = null;
      }
      if (active?.kind === 'silent') return;
      if (active?.kind === 'hang-up') {
        request.socket.destroy();
        return;
      }
      let answer: Answer;
      if (active?.kind === 'answer') {
        answer = {
          status: active.status,
          body: active.body,
          contentType: active.contentType ?? 'application/json',
        };
      } else {
        answer = await passOn(target, entry, raw);
        if (active?.kind === 'ack-first') {
          const ack = JSON.parse(answer.body) as UploadAck;
          answer.body = JSON.stringify({
            ...ack,
            output: (ack.output ?? []).slice(0, active.count),
          });
        }
        if (active?.kind === 'rewrite-ack') {
          const ack = JSON.parse(answer.body) as UploadAck;
          answer.body = JSON.stringify(active.rewrite(ack, entry.body as UploadBody));
        }
        if (active?.kind === 'hold' && number >= releasedBefore)
          await new Promise<void>((resolve) => held.push(resolve));
      }
      response.writeHead(answer.status, { 'content-type': answer.contentType });
      response.end(answer.body);
    })().catch(() => response.destroy());
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));

  const release = () => {
    releasedBefore = arrived;
    const waiting = held;
    held = [];
    for (const go of waiting) go();
  };
  return {
    apiURL: `http://127.0.0.1:${port}/api`,
    seen,
    uploads: () =>
      seen.filter((r) => r.path === '/api/suara-masuk').map((r) => r.body as UploadBody),
    setFault(next, pathPrefix = '/', times = Infinity) {
      fault = next === null ? null : { fault: next, pathPrefix, left: times };
    },
    release,
    faulted: () => faulted,
    mostUploadsAtOnce: () => uploadsMost,
    resetUploadsAtOnce: () => {
      uploadsMost = uploadsNow;
    },
    close: () => {
      release();
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
