// The coordinators' console in Chromium, on each storage engine: on PostgreSQL the phone talks to a second server
// process while the coordinator watches the first.
import fs from 'node:fs';
import path from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import {
  aRecord,
  queryTarget,
  signIn,
  type StorageTarget,
  type WireRecord,
} from '../server/testing/fixtures';
import { startServer, type RunningServer } from '../server/index';
import { hashPassword } from '../server/secrets';
import { DEMO_COORDINATOR, DEMO_EVENT_ID, DEMO_RELAWAN_IDS, DEMO_STATIONS } from '../server/seed';
import { startCluster, type Cluster } from '../server/testing/postgresCluster';
import { startServerProcess, type ServerProcess } from '../server/testing/serverProcess';
import { axeFindings, type Finding } from './axe';
import { launchBrowser, newAppContext } from './browser';
import { E2E_BUILD, routeBecomes } from './harness';
import { interviewsFrom, seedPendingLog } from './seedLog';
import { TIMEOUT } from './settings';

/**
 * The path is fixed, so a new run overwrites the pictures of the last one; names start with the
 * engine, which keeps the two storage runs apart.
 */
const SHOTS = '/tmp/console-shots';
/** The pages check for changes every 3 s: an upload or a report shows within 10 s. */
const LIVE = { timeout: 10_000 };
/**
 * The first entry is also the viewport each test's context starts with, so the desktop size has to
 * stay first. The axe walk ends on the last entry, so the links it clicks after that are pressed
 * at 390 wide.
 */
const SIZES = [
  { width: 1280, height: 800 },
  { width: 390, height: 844 },
] as const;

/**
 * What the tests need from a storage engine. Both setup functions return this shape, so no test
 * has to ask which engine it runs on.
 */
interface Setup {
  /** the server the coordinator's browser uses */
  console: RunningServer;
  /** where the phone and the uploads go: another process on PostgreSQL */
  phoneURL: string;
  /**
   * Where queryTarget runs its SQL, past the server: a data directory for SQLite, a database URL
   * for PostgreSQL.
   */
  target: StorageTarget;
  close(): Promise<void>;
}

/**
 * One server plays both parts here, so phoneURL equals the console's own URL. Port 0 lets the
 * system choose a free port.
 */
async function sqliteSetup(): Promise<Setup> {
  const server = await startServer({ port: 0, webRoot: E2E_BUILD });
  return {
    console: server,
    phoneURL: server.url,
    target: { dataDir: server.dataDir as string },
    close: () => server.close(),
  };
}

/**
 * The cluster comes first because both servers need its URL. One server runs in this process,
 * where tests can reach its `app`; the other is a separate process on the same database, so an
 * upload sent to it reaches the coordinator's page by way of PostgreSQL.
 */
async function postgresSetup(): Promise<Setup> {
  const cluster: Cluster = await startCluster({ durable: false });
  let other: ServerProcess | undefined;
  try {
    const databaseUrl = cluster.url;
    const server = await startServer({ port: 0, databaseUrl, webRoot: E2E_BUILD });
    other = await startServerProcess({ DATABASE_URL: databaseUrl, WEB_ROOT: E2E_BUILD });
    // A const lets the close function below use the process without the `undefined` that the type
    // of `other` allows.
    const phone = other;
    return {
      console: server,
      phoneURL: phone.url,
      target: { databaseUrl },
      // Both servers stop before the cluster, since they work on its database.
      close: async () => {
        await phone.stop();
        await server.close();
        cluster.stop();
      },
    };
  } catch (error) {
    await other?.stop();
    cluster.stop();
    throw error;
  }
}

/**
 * Returns once the station overview's heading is drawn, so callers can go straight on to its rows
 * and links. The relative address needs a page whose context has a baseURL.
 */
async function signInToConsole(
  page: Page,
  form: { event: number; user: string; password: string },
) {
  await page.goto('/koordinator/');
  await page.getByLabel('Kode Event').fill(String(form.event));
  await page.getByLabel('Nama pengguna').fill(form.user);
  await page.getByLabel('Kata sandi').fill(form.password);
  await page.getByRole('button', { name: 'Masuk' }).click();
  await page.getByRole('heading', { name: 'Ringkasan TPS', level: 1 }).waitFor(TIMEOUT);
}

/** Sends records as the phone's server would receive them, through the API of `url`. */
async function upload(url: string, records: WireRecord[]): Promise<void> {
  // Every call signs in anew, so an upload does not depend on an earlier session. The answer is
  // used in two places: client_id goes into a header, sesi_id and relawan_id into the body.
  const login = await (
    await fetch(`${url}/api/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', EventID: String(DEMO_EVENT_ID) },
      body: JSON.stringify({ user: 'relawan1', password: 'demo-1111' }),
    })
  ).json();
  const response = await fetch(`${url}/api/suara-masuk`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      EventID: String(DEMO_EVENT_ID),
      ClientID: login.client_id,
    },
    body: JSON.stringify({ sesi_id: login.sesi_id, relawan_id: login.relawan_id, data: records }),
  });
  // fetch resolves on a 4xx or 5xx answer too. Without this check a refused upload would only show
  // up later, as a wait that runs out on the console.
  if (!response.ok) throw new Error(`upload refused: ${await response.text()}`);
}

/** A picture of our own, encoded by the browser: Base64 of a JPEG without a prefix, as the phone sends it. */
async function drawnJpeg(page: Page, colour: string): Promise<string> {
  // The function travels to the page as text with the colour pasted between quotes, so the colour
  // must not contain a quote itself. toDataURL gives a prefix, a comma and the Base64 data; the
  // split keeps what follows the comma.
  return (await page.evaluate(`(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 325;
    canvas.height = 240;
    const g = canvas.getContext('2d');
    g.fillStyle = '${colour}';
    g.fillRect(0, 0, 325, 240);
    g.fillStyle = '#ffffff';
    g.fillRect(40, 40, 150, 90);
    return canvas.toDataURL('image/jpeg', 0.9).split(',')[1];
  })()`)) as string;
}

/**
 * Locators look the row up again at each use, so they stay valid when the live page redraws or
 * reorders its table.
 */
const stationRow = (page: Page, tpsId: number) => page.locator(`tr[data-tps="${tpsId}"]`);
const volunteerRow = (page: Page, id: number) => page.locator(`tr[data-relawan="${id}"]`);

async function firstStation(page: Page): Promise<number> {
  return Number(await page.locator('tr[data-tps]').first().getAttribute('data-tps'));
}

// Each engine gets one setup and one browser for all its tests, but a new context per test.
// Cookies do not carry over while stored interviews do, so the tests compare with a count taken
// beforehand or with the database, not with fixed totals.
describe.each(['sqlite', 'postgres'] as const)('the console on %s', (engine) => {
  let setup: Setup;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    setup = engine === 'sqlite' ? await sqliteSetup() : await postgresSetup();
    browser = await launchBrowser();
    fs.mkdirSync(SHOTS, { recursive: true });
  });
  afterAll(async () => {
    // Either may still be unset when beforeAll failed partway, hence the optional calls.
    await browser?.close();
    await setup?.close();
  });
  beforeEach(async () => {
    context = await browser.newContext({
      baseURL: setup.console.url,
      viewport: SIZES[0],
      locale: 'id-ID',
    });
    page = await context.newPage();
  });
  afterEach(() => context.close());

  test('an upload of relawan1 shows live on Ringkasan and Relawan; a station with nothing is listed first', async () => {
    await signInToConsole(page, { event: DEMO_EVENT_ID, ...DEMO_COORDINATOR });
    const station = DEMO_STATIONS[0].tps_id;
    // The third cell holds the station's count. A missing row falls back to '0', and text that is
    // no number gives NaN, which `|| 0` turns into 0; the wait below then looks for 1.
    const before =
      Number(
        await stationRow(page, station)
          .locator('td')
          .nth(2)
          .innerText()
          .catch(() => '0'),
      ) || 0;

    await upload(setup.phoneURL, [aRecord()]);
    // The page is not reloaded after the upload, so the new number has to come from its own check
    // for changes. The match is exact: after a count of 2 only "3" will do, not "13".
    await stationRow(page, station)
      .locator('td')
      .nth(2)
      .getByText(String(before + 1), { exact: true })
      .waitFor(LIVE);
    // The top row is looked up afresh for each check, because the order may have changed with the
    // upload.
    expect(await firstStation(page)).not.toBe(station);
    expect(await stationRow(page, await firstStation(page)).innerText()).toContain('Belum ada');
    await page.screenshot({ path: path.join(SHOTS, `${engine}-ringkasan.png`), fullPage: true });

    await page.getByRole('link', { name: 'Relawan' }).click();
    const row = volunteerRow(page, DEMO_RELAWAN_IDS.complete);
    const total = Number(await row.locator('td').nth(3).innerText());
    await upload(setup.phoneURL, [aRecord()]);
    await row
      .locator('td')
      .nth(3)
      .getByText(String(total + 1), { exact: true })
      .waitFor(LIVE);
  });

  test('a phone whose uploads cannot get through reports "3 menunggu" and its oldest time at its next contact', async () => {
    const phoneContext = await newAppContext(browser, setup.phoneURL);
    try {
      // Three interviews starting from five hours ago; the first is taken as the oldest when the
      // shown time is checked below.
      const records = interviewsFrom(new Date(Date.now() - 5 * 3_600_000), 3);
      await seedPendingLog(phoneContext, setup.console, records);
      const phone = await phoneContext.newPage();
      // the interviews stay on the phone: every upload fails as on a network that drops them
      await phone.route('**/api/suara-masuk', (route) => route.abort('internetdisconnected'));
      // The coordinator is already on the volunteers' page before the phone makes contact, so the
      // report must appear there without a reload.
      await signInToConsole(page, { event: DEMO_EVENT_ID, ...DEMO_COORDINATOR });
      await page.getByRole('link', { name: 'Relawan' }).click();

      await phone.goto('/');
      await routeBecomes(phone, 'Home');
      const row = volunteerRow(page, DEMO_RELAWAN_IDS.complete);
      await row.getByText('3 menunggu', { exact: true }).waitFor(LIVE);
      // the phone's local time and the console's event zone are both WIB: the time shows as the phone wrote it
      const [day, time] = records[0].created_date.split(' ');
      // Year-month-day is turned round to day-month-year, and the time loses its seconds: 08:15:42
      // becomes 08:15.
      const shown = `${day.split('-').reverse().join('-')} ${time.slice(0, 5)}`;
      expect(await row.innerText()).toContain(shown);
      expect(await row.innerText()).toContain('Wawancara tertahan di ponsel');
      await page.screenshot({ path: path.join(SHOTS, `${engine}-relawan.png`), fullPage: true });
    } finally {
      // afterEach closes only the coordinator's context, so this one is closed here, also when a
      // check fails.
      await phoneContext.close();
    }
  });

  test("an interview's answers and both photos show; the CSV holds every interview once", async () => {
    await page.goto('/koordinator/masuk');
    const record = aRecord({
      foto_1: await drawnJpeg(page, '#0d47a1'),
      foto_2: await drawnJpeg(page, '#26a69a'),
      tps_id: DEMO_STATIONS[0].tps_id,
    });
    await upload(setup.phoneURL, [record]);
    await signInToConsole(page, { event: DEMO_EVENT_ID, ...DEMO_COORDINATOR });
    await stationRow(page, DEMO_STATIONS[0].tps_id).getByRole('link').click();
    // Earlier tests may have left interviews at the same station, so the article is picked by this
    // record's own id.
    const article = page.locator(`article[data-transaksi="${record.transaksi_id}"]`);
    await article.waitFor(TIMEOUT);
    expect(await article.innerText()).toContain('Jenis kelamin responden');
    expect(await article.innerText()).toContain('Perempuan');
    for (const n of [1, 2]) {
      const img = article.getByRole('img', { name: `Foto ${n} wawancara ${record.transaksi_id}` });
      // An image that loads lazily may not start until it is near the viewport, so it is scrolled
      // there before the wait.
      await img.scrollIntoViewIfNeeded();
      await page.waitForFunction(
        (el) => (el as HTMLImageElement).complete,
        await img.elementHandle(),
      );
      // `complete` is also true for an image that failed to load; only a width above 0 shows that
      // the photo was decoded.
      expect(await img.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    }
    await page.screenshot({ path: path.join(SHOTS, `${engine}-wawancara.png`) });

    await page.getByRole('link', { name: 'Ekspor' }).click();
    // The wait for the download is set up before the click, so that a quick download cannot slip
    // past it.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('link', { name: 'Unduh CSV' }).click(),
    ]);
    const file = await download.path();
    // The byte order mark would otherwise stick to the first heading, and trim drops the final
    // line break, which would count as an extra row. Rows end in CRLF, and the first field of each
    // is the interview's id.
    const lines = fs
      .readFileSync(file, 'utf8')
      .replace(/^\uFEFF/, '')
      .trim()
      .split('\r\n');
    const ids = lines.slice(1).map((l) => l.split(',')[0]);
    const held = await queryTarget(
      setup.target,
      'SELECT transaksi_id FROM interviews WHERE event_id = 7',
    );
    // Both lists are compared as sorted text, duplicates included: an interview written twice or
    // left out makes them differ, while row order does not matter.
    expect([...ids].sort()).toEqual(held.map((r) => String(r.transaksi_id)).sort());
    expect(lines[0]).toContain('Jenis kelamin responden');
  });

  test("another event's coordinator sees none of event 7; a volunteer's client_id opens nothing", async () => {
    await upload(setup.phoneURL, [aRecord()]);
    const { login } = await signIn(setup.console.app);
    // A volunteer's real client_id is put where the console looks for its own session cookie. The
    // url ties the cookie to this server and to the console's path.
    await context.addCookies([
      {
        name: 'koordinator_sesi',
        value: login.client_id,
        url: `${setup.console.url}/koordinator/`,
      },
    ]);
    await page.goto('/koordinator/ringkasan');
    await page.getByRole('heading', { name: 'Konsol Koordinator' }).waitFor(TIMEOUT);
    expect(page.url()).toMatch(/\/koordinator\/masuk$/);
    // context.request shares the context's cookies, so this call presents the volunteer's id both
    // as cookie and as header, and must still get 401.
    const withHeader = await context.request.get('/koordinator/ekspor.csv', {
      headers: { ClientID: login.client_id, EventID: '7' },
    });
    expect(withHeader.status()).toBe(401);

    // Gives an id from 8000 to 8899, well away from event 7.
    const id = 8_000 + Math.floor(Math.random() * 900);
    await queryTarget(setup.target, `INSERT INTO events (id, name) VALUES (${id}, 'Event lain')`);
    await setup.console.app.storage.coordinator.addCoordinator({
      event_id: id,
      username: 'lain',
      nama: 'Koordinator Lain',
      password_hash: hashPassword('kata-sandi-lain'),
    });
    await signInToConsole(page, { event: id, user: 'lain', password: 'kata-sandi-lain' });
    expect(await page.locator('tr[data-tps]').count()).toBe(0);
    await page.getByRole('link', { name: 'Relawan' }).click();
    expect(await page.locator('tr[data-relawan]').count()).toBe(0);
    const csv = await context.request.get('/koordinator/ekspor.csv');
    // One line is the heading row alone: the other event has no interviews to export.
    expect((await csv.text()).trim().split('\r\n')).toHaveLength(1);
  });

  test("the app's service worker leaves the console to the server", async () => {
    const appContext = await newAppContext(browser, setup.console.url);
    try {
      const phone = await appContext.newPage();
      await phone.goto('/');
      await phone.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      // A page that loaded before the worker was active may not be under its control; after a
      // reload it is. The check that follows makes sure of this, since without a controlling
      // worker the console's page would prove nothing.
      await phone.reload();
      expect(await phone.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
      await phone.goto('/koordinator/masuk');
      await phone.getByRole('heading', { name: 'Konsol Koordinator' }).waitFor(TIMEOUT);
    } finally {
      await appContext.close();
    }
  });

  test('axe finds nothing serious on any page at 1280x800 and 390x844', async () => {
    // Gives the interview page at least one article to draw, with both photos filled.
    await upload(setup.phoneURL, [aRecord({ foto_2: aRecord().foto_1 })]);
    const findings: Finding[] = [];
    // Collects findings instead of failing at the first, so one run reports every page and size
    // together in the final comparison.
    const walk = async (name: string) => {
      for (const size of SIZES) {
        await page.setViewportSize(size);
        findings.push(...(await axeFindings(page, `${name} ${size.width}x${size.height}`)));
        await page.screenshot({
          path: path.join(SHOTS, `${engine}-${name}-${size.width}x${size.height}.png`),
          fullPage: true,
        });
      }
    };
    await page.goto('/koordinator/masuk');
    await walk('masuk');
    await signInToConsole(page, { event: DEMO_EVENT_ID, ...DEMO_COORDINATOR });
    await walk('ringkasan');
    for (const [link, name] of [
      ['Relawan', 'relawan'],
      ['Ekspor', 'ekspor'],
    ] as const) {
      await page.getByRole('link', { name: link, exact: true }).click();
      await page.getByRole('heading', { level: 1 }).waitFor(TIMEOUT);
      await walk(name);
    }
    await page.goto(`/koordinator/wawancara?tps=${DEMO_STATIONS[0].tps_id}`);
    await page.locator('article').first().waitFor(TIMEOUT);
    await walk('wawancara');
    expect(findings).toEqual([]);
  });
});
