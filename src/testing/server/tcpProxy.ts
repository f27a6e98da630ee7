// A small TCP proxy for tests, between the app and a server: passes bytes through, or breaks the
// connection the ways real networks do. It follows HTTP/1.1 requests on each connection (head,
// then Content-Length bytes of body), so a fault applies to one request, not to whichever
// connection the client's pool happens to reuse.
import net from 'node:net';

export type ProxyFault =
  /** reset the connection as soon as the request's head has come */
  | { kind: 'refuse' }
  /** pass the request on; cut the connection when the answer starts (the server took it) */
  | { kind: 'drop-answer'; onAnswer?: () => void }
  /** pass the request on; hold every piece of the answer this long */
  | { kind: 'delay-answer'; ms: number }
  /** answer a 200 with an HTML page, as a captive portal does; the server never sees it */
  | { kind: 'portal' }
  /** run `first` (for example, kill the server), then pass the request on */
  | { kind: 'before-forward'; first: () => Promise<void> };

export interface TcpProxy {
  /** http://127.0.0.1:<port> */
  url: string;
  /** the next `times` requests get the fault (all of them when left out); null clears it */
  setFault(fault: ProxyFault | null, times?: number): void;
  faultsLeft(): number;
  /** requests that met a fault */
  faulted(): number;
  /** requests seen, faulty ones included */
  requests(): number;
  close(): Promise<void>;
}

const PORTAL_PAGE =
  '<!doctype html><html><head><title>Masuk Wi-Fi</title></head>' +
  '<body><h1>Silakan masuk untuk memakai internet</h1></body></html>';

function portalAnswer(): string {
  const body = Buffer.from(PORTAL_PAGE, 'utf8');
  return (
    'HTTP/1.1 200 OK\r\nContent-Type: text/html; charset=utf-8\r\n' +
    `Content-Length: ${body.length}\r\nConnection: close\r\n\r\n${PORTAL_PAGE}`
  );
}

function contentLength(head: string): number {
  const match = /\r\ncontent-length:\s*(\d+)/i.exec(head);
  return match ? Number(match[1]) : 0;
}

const HEAD_END = Buffer.from('\r\n\r\n');

export async function startTcpProxy(targetPort: number, host = '127.0.0.1'): Promise<TcpProxy> {
  let armed: { fault: ProxyFault; left: number } | null = null;
  let seen = 0;
  let faulted = 0;
  const sockets = new Set<net.Socket>();

  function take(): ProxyFault | null {
    if (!armed) return null;
    const { fault } = armed;
    faulted += 1;
    armed.left -= 1;
    if (armed.left <= 0) armed = null;
    return fault;
  }

  function track(socket: net.Socket): net.Socket {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => socket.destroy());
    return socket;
  }

  const server = net.createServer((accepted) => {
    const client = track(accepted);
    let upstream: net.Socket | null = null;
    /** the fault of the request whose answer is coming now */
    let answering: ProxyFault | null = null;
    let head = Buffer.alloc(0);
    let bodyLeft = 0;
    let dead = false;
    // keeps the order of forwarded pieces while a `before-forward` step runs
    let gate: Promise<void> = Promise.resolve();

    const kill = () => {
      dead = true;
      client.destroy();
      upstream?.destroy();
    };

    function connectUpstream(): net.Socket {
      if (upstream) return upstream;
      const socket = track(net.connect(targetPort, host));
      socket.on('data', (chunk: Buffer) => {
        const fault = answering;
        if (fault?.kind === 'drop-answer') {
          fault.onAnswer?.();
          kill();
        } else if (fault?.kind === 'delay-answer') {
          setTimeout(() => {
            if (!client.destroyed) client.write(chunk);
          }, fault.ms);
        } else if (!client.destroyed) client.write(chunk);
      });
      socket.on('end', () => client.end());
      socket.on('close', () => client.destroy());
      upstream = socket;
      return socket;
    }

    const forward = (piece: Buffer) => {
      gate = gate.then(() => {
        if (!dead) connectUpstream().write(piece);
      });
    };

    function startRequest(headBytes: Buffer, rest: Buffer): void {
      seen += 1;
      const fault = take();
      answering = fault;
      if (fault?.kind === 'refuse') {
        dead = true;
        client.resetAndDestroy();
        upstream?.destroy();
        return;
      }
      if (fault?.kind === 'portal') {
        dead = true;
        client.end(portalAnswer());
        return;
      }
      if (fault?.kind === 'before-forward') {
        gate = gate.then(fault.first).catch(kill);
      }
      forward(Buffer.concat([headBytes, rest]));
    }

    client.on('data', (chunk: Buffer) => {
      let data = chunk;
      while (data.length > 0 && !dead) {
        if (bodyLeft > 0) {
          const piece = data.subarray(0, bodyLeft);
          bodyLeft -= piece.length;
          forward(piece);
          data = data.subarray(piece.length);
          continue;
        }
        head = Buffer.concat([head, data]);
        data = Buffer.alloc(0);
        const end = head.indexOf(HEAD_END);
        if (end < 0) return;
        const headBytes = head.subarray(0, end + HEAD_END.length);
        const after = head.subarray(end + HEAD_END.length);
        head = Buffer.alloc(0);
        const length = contentLength(headBytes.toString('latin1'));
        const bodyNow = after.subarray(0, length);
        bodyLeft = length - bodyNow.length;
        // bytes past this body belong to the next request
        data = after.subarray(bodyNow.length);
        startRequest(headBytes, bodyNow);
      }
    });
    client.on('end', () => upstream?.end());
    client.on('close', () => upstream?.destroy());
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address() as net.AddressInfo;

  return {
    url: `http://127.0.0.1:${address.port}`,
    setFault(fault, times = Infinity) {
      armed = fault === null ? null : { fault, left: times };
    },
    faultsLeft: () => (armed ? armed.left : 0),
    faulted: () => faulted,
    requests: () => seen,
    close() {
      for (const socket of sockets) socket.destroy();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
