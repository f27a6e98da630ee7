// Refresh latency while 8 clients, each from its own loopback address, send wrong sign-ins back to
// back (the sign-in limit answers most of them with 429 once each address has used its attempts),
// against the same refreshes on an idle server. One server, one run, the two phases in turn.

import http from 'node:http';
import { performance } from 'node:perf_hooks';

import { DEMO_EVENT_ID, DEMO_USERS, startServer } from '../server/index';
import { quantile } from './measure';

/**
 * Applies to the ratio of the medians only; the p95 ratio is reported without a target.
 */
const TARGET_RATIO = 3;
const FLOOD_CLIENTS = 8;

interface Settings {
  phaseMs: number;
}

const FULL: Settings = { phaseMs: 4000 };
const QUICK: Settings = { phaseMs: 1500 };

interface Answer {
  status: number;
  body: string;
}

/**
 * Resolves for every HTTP status, since a 429 is an expected answer here, and rejects only when
 * the request itself fails. Callers must check `status` themselves.
 */
function request(
  url: string,
  method: string,
  headers: Record<string, string>,
  body?: string,
  agent?: http.Agent,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method, headers, agent }, (res) => {
      let text = '';
      // Decodes across chunk borders, so a multi-byte character split between two chunks is not
      // garbled.
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Sends one refresh at a time and returns the times in ascending order, as they are passed to
 * `quantile`. The clock is checked only before a refresh starts, so the last one may end after the
 * phase does.
 */
async function timedRefreshes(refresh: () => Promise<Answer>, phaseMs: number): Promise<number[]> {
  const times: number[] = [];
  const end = performance.now() + phaseMs;
  while (performance.now() < end) {
    const started = performance.now();
    const answer = await refresh();
    // An error answer can come back faster than a real refresh and would flatter the figures, so
    // anything but 200 ends the run.
    if (answer.status !== 200) throw new Error(`refresh answered ${answer.status}`);
    times.push(performance.now() - started);
  }
  return times.sort((a, b) => a - b);
}

export async function run(
  quick: boolean,
): Promise<{ table: string; figures: Record<string, number> }> {
  const settings = quick ? QUICK : FULL;
  // Port 0 lets the system pick a free port; the real one is read from `server.apiURL`.
  const server = await startServer({ port: 0 });
  try {
    const api = server.apiURL;
    const json = { 'Content-Type': 'application/json', EventID: String(DEMO_EVENT_ID) };
    // The one valid sign-in happens before the flood and supplies the ids that the refreshes need.
    const signedIn = await request(
      `${api}/login`,
      'POST',
      json,
      JSON.stringify(DEMO_USERS.complete),
    );
    const login = JSON.parse(signedIn.body) as { relawan_id: number; client_id: string };
    const refreshUrl = `${api}/relawan/get-updated-sm/${login.relawan_id}`;
    // A single kept-alive connection serves the refreshes of both phases, so the samples compare
    // the server's answers and not the cost of connecting.
    const own = new http.Agent({ keepAlive: true, maxSockets: 1 });
    const refresh = () =>
      request(
        refreshUrl,
        'GET',
        { EventID: String(DEMO_EVENT_ID), ClientID: login.client_id },
        undefined,
        own,
      );

    await timedRefreshes(refresh, 300); // warm-up
    const idle = await timedRefreshes(refresh, settings.phaseMs);

    // Shared by the flood clients as their stop signal: each reads it before its next request, so
    // clearing it lets the request under way finish.
    let flooding = true;
    const statuses = new Map<number, number>();
    const loginUrl = `${api}/login`;
    // `Array.from` calls the async function at once for each client, so all eight have begun
    // before the loaded phase starts timing.
    const flood = Array.from({ length: FLOOD_CLIENTS }, async (_, client) => {
      // Clients 0 to 7 get last octets 2 to 9, which leaves 1, the usual loopback address, out of
      // the flood. The system must accept the whole loopback range as local, as Linux does.
      const agent = new http.Agent({
        keepAlive: true,
        maxSockets: 1,
        localAddress: `127.0.0.${client + 2}`,
      });
      for (let n = 0; flooding; n += 1) {
        // Client number and counter make each name new, for example `tebak3x0` and then
        // `tebak3x1`, so no attempt repeats an earlier user.
        const body = JSON.stringify({ user: `tebak${client}x${n}`, password: 'salah-sekali' });
        const answer = await request(loginUrl, 'POST', json, body, agent);
        // There is no await between reading and writing the count, so the clients cannot overwrite
        // each other's increments.
        statuses.set(answer.status, (statuses.get(answer.status) ?? 0) + 1);
      }
      // Closes the kept-alive socket, which would otherwise stay open after the client has
      // finished.
      agent.destroy();
    });
    const loaded = await timedRefreshes(refresh, settings.phaseMs);
    flooding = false;
    // The counts in `statuses` are complete only once every client has ended, so they are read
    // after this.
    await Promise.all(flood);
    own.destroy();

    const figure = (times: number[], q: number) => quantile(times, q);
    // If the median rises from 1.5 ms to 3 ms, the ratio is 2 and within the target. Dividing by
    // the idle phase of the same run cancels out much of the machine's own speed.
    const ratio = figure(loaded, 0.5) / figure(idle, 0.5);
    const p95Ratio = figure(loaded, 0.95) / figure(idle, 0.95);
    const row = (name: string, times: number[]) =>
      `${name.padEnd(22)}${figure(times, 0.5).toFixed(2).padStart(8)} ms${figure(times, 0.95).toFixed(2).padStart(9)} ms${String(times.length).padStart(7)}`;
    // Statuses appear in the order in which they were first received, each with its count in
    // front.
    const sent = [...statuses].map(([status, count]) => `${count}×${status}`).join(', ');
    const table = [
      `login flood: refresh latency, ${FLOOD_CLIENTS} clients sending wrong sign-ins as fast as they are answered, ` +
        `${settings.phaseMs / 1000} s per phase`,
      `${''.padEnd(22)}  median       p95   runs`,
      row('idle', idle),
      row('under login flood', loaded),
      `flood answers: ${sent}`,
      `flood / idle: median ${ratio.toFixed(2)} (target <= ${TARGET_RATIO}${ratio <= TARGET_RATIO ? ', met' : ', MISSED'}), ` +
        `p95 ${p95Ratio.toFixed(2)}`,
    ].join('\n');
    return {
      table,
      figures: {
        refresh_idle_median_ms: Number(figure(idle, 0.5).toFixed(2)),
        refresh_idle_p95_ms: Number(figure(idle, 0.95).toFixed(2)),
        refresh_flood_median_ms: Number(figure(loaded, 0.5).toFixed(2)),
        refresh_flood_p95_ms: Number(figure(loaded, 0.95).toFixed(2)),
        refresh_under_login_flood_over_idle: Number(ratio.toFixed(3)),
        refresh_under_login_flood_over_idle_p95: Number(p95Ratio.toFixed(3)),
      },
    };
  } finally {
    await server.close();
  }
}
