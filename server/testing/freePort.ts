// A loopback port that nothing listens on now, for a server or process that must know its port
// before it starts (one started again on the same port, a front set up before the app loads).
import { execFileSync } from 'node:child_process';
import net from 'node:net';

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.unref();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

const PICK_PORT = `const s = require('node:net').createServer();
s.listen(0, '127.0.0.1', () => { process.stdout.write(String(s.address().port)); s.close(); });`;

/** The same at once, from a child process: for a setting made before the modules that read it load. */
export function freePortSync(): number {
  return Number(execFileSync(process.execPath, ['-e', PICK_PORT]).toString());
}
