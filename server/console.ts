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

/** Closes on Ctrl-C or a stop signal; a second signal while closing forces the exit. */
export function closeOnSignals(server: RunningServer): void {
  let stopping = false;
  const stop = (signal: NodeJS.Signals): void => {
    if (stopping) process.exit(130);
    stopping = true;
    console.log(`\n${signal}: server dihentikan...`);
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('Gagal menutup server:', error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
