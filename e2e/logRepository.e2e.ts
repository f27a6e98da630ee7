// The browser's log repository in a real Chromium with a profile on disk: what it wrote is there
// after the whole browser is killed, a change failing half-way leaves nothing, the start reads no
// body and no photo, and a row of the wrong shape is kept aside. The app itself is not loaded.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import { WEB_LOG_DB_NAME } from '../src/platform/webNames';
import { aNewRecord } from '../src/testing/repositoryContract';
import { chromiumPath, launchBrowser } from './browser';
import {
  logRowCounts,
  readLogLines,
  repositoryScript,
  sessionRowsStored,
  storedRecordMatches,
  writeLog,
  writeLogBeforeFirstLoad,
} from './logStores';

let server: http.Server;
let origin: string;
let profile: string;

beforeAll(async () => {
  // any page of one origin will do: the repository is loaded into it on its own
  const script = await repositoryScript();
  server = http.createServer((request, response) => {
    if (request.url === '/repository.js') {
      response.writeHead(200, { 'content-type': 'text/javascript' });
      response.end(script);
      return;
    }
    response.writeHead(200, { 'content-type': 'text/html' });
    // `/starting` opens the log as soon as it loads, as the app does
    response.end(
      request.url === '/starting'
        ? '<!doctype html><script src="/repository.js"></script>' +
            '<script>window.__start = __relawanLog.createIdbRepository().start()</script>'
        : '<!doctype html><title>log</title>',
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  profile = fs.mkdtempSync(path.join(os.tmpdir(), 'relawan-log-profile-'));
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  fs.rmSync(profile, { recursive: true, force: true });
});

interface RunningChromium {
  browser: Browser;
  page: Page;
  /** every process of this browser, killed at once, as a crash or a power-off of the tab's OS process */
  kill(): Promise<void>;
}

/** Chromium on the profile folder, in a process group of its own so that a kill takes all of it. */
async function launchOnProfile(): Promise<RunningChromium> {
  const child: ChildProcess = spawn(
    chromiumPath(),
    [
      '--headless=new',
      '--no-sandbox',
      '--disable-gpu',
      '--no-first-run',
      '--no-default-browser-check',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      'about:blank',
    ],
    { detached: true, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  let running = true;
  const exited = new Promise<void>((resolve) =>
    child.once('exit', () => {
      running = false;
      resolve();
    }),
  );
  const endpoint = await new Promise<string>((resolve, reject) => {
    let seen = '';
    child.stderr!.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const found = /DevTools listening on (ws:\/\/\S+)/.exec(seen);
      if (found) resolve(found[1]);
    });
    child.once('exit', () => reject(new Error(`Chromium ended before it listened:\n${seen}`)));
  });
  const browser = await chromium.connectOverCDP(endpoint);
  const page = await browser.contexts()[0].newPage();
  await page.goto(origin);
  return {
    browser,
    page,
    async kill() {
      if (running) process.kill(-child.pid!, 'SIGKILL');
      await exited;
    },
  };
}

// Plain browser code: the start, with every store that any request of it touched.
const START_WATCHED = `async () => {
  const touched = new Set();
  // what reads values or keys; a count reads neither
  const methods = ['get', 'getAll', 'getAllKeys', 'openCursor', 'openKeyCursor'];
  const originals = methods.map((method) => IDBObjectStore.prototype[method]);
  methods.forEach((method, i) => {
    IDBObjectStore.prototype[method] = function (...args) {
      touched.add(this.name);
      return originals[i].apply(this, args);
    };
  });
  const repository = window.__relawanLog.createIdbRepository();
  try {
    let start;
    try {
      start = await repository.start();
    } finally {
      methods.forEach((method, i) => { IDBObjectStore.prototype[method] = originals[i]; });
    }
    return { start, touched: [...touched].sort(), kept: await repository.keptAside() };
  } finally {
    await repository.close();
  }
}`;

async function watchedStart(page: Page) {
  await page.addScriptTag({ content: await repositoryScript() });
  return (await page.evaluate(`(${START_WATCHED})()`)) as {
    start: { records: { transaksi_id: string }[]; drafts: { json: string | null }[] };
    touched: string[];
    kept: { source: string; text: string }[];
  };
}

test('what the repository wrote survives a killed browser; a failed change leaves nothing; the start reads no body; damage is kept aside', async () => {
  const save = aNewRecord('T-saved', { foto_2: '/9j/two' });
  let browser = await launchOnProfile();
  try {
    await writeLog(browser.page, [
      { session: [{ name: 'user.relawan_id', json: '12' }], newRecords: [save] },
      // a keystroke, committed relaxed
      { drafts: [{ group: 0, position: 0, filled: false, json: '{"answer":"Pasar Minggu"}' }] },
    ]);
    const written = await logRowCounts(browser.page);
    expect(written).toMatchObject({ records: 1, bodies: 1, photos: 2, drafts: 1, session: 1 });

    // half-way: the record's rows are issued, then the kept-aside text cannot be stored
    await expect(
      browser.page.evaluate(`(async () => {
        const repository = window.__relawanLog.createIdbRepository();
        try {
          await repository.write({
            newRecords: [${JSON.stringify(aNewRecord('T-failed'))}],
            keepAside: [{ source: 'x', reason: 'y', text: () => 'no clone' }],
          });
        } finally {
          await repository.close();
        }
      })()`),
    ).rejects.toThrow(/DataCloneError|could not be cloned/);
    expect(await logRowCounts(browser.page)).toEqual(written);

    // the whole browser dies right after the writes completed
    await browser.kill();
    browser = await launchOnProfile();

    const lines = await readLogLines(browser.page, ['records', 'bodies', 'photos', 'drafts']);
    expect(lines).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^records:T-saved\n/),
        `bodies:T-saved\n${save.body}`,
        `photos:T-saved.1\n${save.photos.foto_1}`,
        `photos:T-saved.2\n${save.photos.foto_2}`,
        'drafts:0.0\n{"answer":"Pasar Minggu"}',
      ]),
    );

    // damage another build (or the disk) left behind
    await browser.page.evaluate(`new Promise((resolve, reject) => {
      const request = indexedDB.open(${JSON.stringify(WEB_LOG_DB_NAME)});
      request.onsuccess = () => {
        const tx = request.result.transaction('drafts', 'readwrite');
        tx.objectStore('drafts').put({ group: 0, position: 1, filled: 'ya' });
        tx.oncomplete = () => { request.result.close(); resolve(); };
        tx.onerror = () => reject(tx.error);
      };
      request.onerror = () => reject(request.error);
    })`);

    const { start, touched, kept } = await watchedStart(browser.page);
    expect(start.records.map((row) => row.transaksi_id)).toEqual(['T-saved']);
    expect(start.drafts).toEqual([expect.objectContaining({ json: '{"answer":"Pasar Minggu"}' })]);
    expect(touched).toEqual(['drafts', 'filled_drafts', 'groups', 'record_pages', 'session']);
    expect(kept).toEqual([expect.objectContaining({ source: 'draft:0.1' })]);
  } finally {
    await browser.kill();
  }
});

test('rows written before the first load are what a page starting at once reads; a reload keeps what it wrote since', async () => {
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext();
    await writeLogBeforeFirstLoad(context, {
      session: [{ name: 'user.relawan_id', json: '12' }],
      newRecords: [aNewRecord('T-seeded')],
    });
    const page = await context.newPage();
    await page.goto(`${origin}starting`);
    const start = (await page.evaluate('window.__start')) as {
      records: { transaksi_id: string }[];
    };
    expect(start.records.map((row) => row.transaksi_id)).toEqual(['T-seeded']);
    await sessionRowsStored(page);

    await writeLog(page, { newRecords: [aNewRecord('T-later')], markSent: ['T-seeded'] });
    await page.reload();
    await storedRecordMatches(page, /^records:T-seeded\n.*"is_send":true/);
    const again = (await page.evaluate('window.__start')) as {
      records: { transaksi_id: string }[];
    };
    expect(again.records.map((row) => row.transaksi_id)).toEqual(['T-seeded', 'T-later']);
  } finally {
    await browser.close();
  }
});

test('a browser killed while a large change is being written keeps all of it or none', async () => {
  let browser = await launchOnProfile();
  try {
    await writeLog(browser.page, { newRecords: [aNewRecord('T-first')] });
    const before = await logRowCounts(browser.page);
    const records = Array.from({ length: 300 }, (_, i) =>
      aNewRecord(`T-big-${i}`, { foto_1: `/9j/${'A'.repeat(20_000)}${i}`, foto_2: '/9j/two' }),
    );
    await browser.page.addScriptTag({ content: await repositoryScript() });
    // not awaited: the kill comes while the transaction runs (or, on a fast machine, just after)
    void browser.page
      .evaluate(
        `(async () => {
          const repository = window.__relawanLog.createIdbRepository();
          window.__writing = true;
          await repository.write({ newRecords: ${JSON.stringify(records)}, markSent: ['T-first'] });
        })()`,
      )
      .catch(() => undefined);
    await browser.page.waitForFunction('window.__writing === true');
    await browser.kill();

    browser = await launchOnProfile();
    const after = await logRowCounts(browser.page);
    const all = {
      ...before,
      records: before.records + 300,
      record_pages: after.record_pages,
      bodies: before.bodies + 300,
      photos: before.photos + 600,
    };
    expect([before, all]).toContainEqual(after);
    const first = (await readLogLines(browser.page, ['records'])).find((line) =>
      line.startsWith('records:T-first\n'),
    );
    // the marking went with the records, or stayed out with them
    expect(first).toContain(
      after.records === before.records ? '"is_send":false' : '"is_send":true',
    );
  } finally {
    await browser.kill();
  }
});
