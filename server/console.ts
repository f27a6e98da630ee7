import { isLoopback } from './config';
import type { RunningServer } from './index';
import { describeDemoSignIns } from './seed';

/** What a person starting the server needs to see: where it is, and how to sign in. */
export function printStartBanner(
  server: Pick<RunningServer, 'url' | 'apiURL' | 'location'>,
  host: string,
  serving: string | undefined,
  processes?: string,
): void {
  const lines = [
    '',
    `Server event berjalan di ${server.url}`,
    `  API (apiURL aplikasi): ${server.apiURL}`,
    serving
      ? `  Aplikasi web: ${server.url}/ (dari ${serving})`
      : '  Aplikasi web: tidak disajikan',
    `  Konsol koordinator: ${server.url}/koordinator/`,
    `  Data: ${server.location}`,
    ...(processes ? [`  Proses: ${processes}`] : []),
    '',
    'Akun demo:',
    ...describeDemoSignIns(),
    '',
  ];
  if (!isLoopback(host)) {
    lines.push(
      `PERINGATAN: HOST=${host} membuka server ke jaringan, dan password akun demo di atas bersifat publik.`,
      '',
    );
  }
  console.log(lines.join('\n'));
}

/**
 * Closes on Ctrl-C or a stop signal; a second signal while closing forces the exit. The returned function closes the
 * same way and does nothing once closing, for a primary process asking its workers to stop.
 */
export function closeOnSignals(server: Pick<RunningServer, 'close'>): (reason: string) => void {
  let stopping = false;
  const close = (reason: string): void => {
    if (stopping) return;
    stopping = true;
    console.log(`\n${reason}: server dihentikan...`);
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('Gagal menutup server:', error);
        process.exit(1);
      },
    );
  };
  const onSignal = (signal: NodeJS.Signals): void => {
    if (stopping) process.exit(130);
    close(signal);
  };
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);
  return close;
}
