/*
 * Makes the running app fail in the browser and checks what the volunteer sees and what is kept in
 * storage. Each test signs in on a fresh app and waits until the session is stored, then provokes
 * its errors and reads the stored crash log. An error while Home renders must bring up the restart
 * screen, whereas errors outside rendering must leave Home in place. The messages carry a planted
 * credential, which must not turn up in the log.
 */
import type { Page } from 'playwright-core';

import { A11yWalk, expectClean } from './axe';
import { readStorage, sessionStored } from './browser';
import { openApp, type AppUnderTest, routeBecomes } from './harness';
import { signInThroughLogin } from './loginForm';

const CRASH_MESSAGE = 'Terjadi kesalahan. Data wawancara Anda aman.';
const CREDENTIAL = 'e2e-credential-5f1c';

let app: AppUnderTest;
beforeEach(async () => {
  app = await openApp();
});
afterEach(async () => {
  await app.close();
});

/**
 * Makes Home's next render throw, in the real build: a state update whose updater throws is
 * queued on Home's own component (found from its root element), so React runs it while it renders
 * Home, as a bug in Home would.
 */
async function throwInsideHome(page: Page, message: string): Promise<void> {
  await page.evaluate((text) => {
    type Hook = {
      memoizedState: unknown;
      queue?: { dispatch?(action: unknown): void };
      next: Hook | null;
    };
    type Fiber = { memoizedState: Hook | null; return: Fiber | null };
    const node = document.querySelector('[data-testid="home"]');
    if (!node) throw new Error('Home is not shown');
    // React keeps its internal node on the DOM element under a name with a random ending, so it is
    // found by its beginning. Without one, the loop is skipped and the error at the end is thrown.
    const key = Object.keys(node).find((name) => name.startsWith('__reactFiber$'));
    let fiber = key ? ((node as unknown as Record<string, Fiber>)[key] ?? null) : null;
    for (; fiber; fiber = fiber.return) {
      // Home is the component with four flags of its own (its dialogs and the location flag)
      const flags: Hook[] = [];
      // A function component keeps its hooks as a linked list here; other kinds of node hold other
      // values, which the object check passes over. A boolean with a dispatch is a state flag, so
      // refs and memos do not count.
      for (let hook = fiber.memoizedState; hook && typeof hook === 'object'; hook = hook.next) {
        if (typeof hook.memoizedState === 'boolean' && hook.queue?.dispatch) flags.push(hook);
      }
      // The climb stops at the nearest ancestor with four or more flags; one with three is passed
      // by. If Home drops below four, this search no longer finds it.
      if (flags.length >= 4) {
        flags[0].queue?.dispatch?.(() => {
          throw new Error(text);
        });
        return;
      }
    }
    throw new Error("Home's component was not found");
  }, message);
}

/**
 * A log that was never written reads as an empty list.
 */
async function crashLines(page: Page): Promise<Record<string, unknown>[]> {
  return JSON.parse((await readStorage(page, 'crash-log')) ?? '[]');
}

test('a render error inside Home shows the restart screen; the restart comes back on Home and the crash log holds one redacted line', async () => {
  const { page } = app;
  await signInThroughLogin(page);
  await sessionStored(page);
  await throwInsideHome(page, `Home rusak; client_id=${CREDENTIAL}`);
  await page.getByText(CRASH_MESSAGE).waitFor();
  expect(await page.getByTestId('home').count()).toBe(0);
  await page.screenshot({ path: 'test-results/crash-boundary.png' });
  const walk = new A11yWalk(page, 'crash');
  await walk.check('Crash');
  expectClean(walk);

  // Listening for the load starts before the click, since the restart reloads the page and the
  // event could otherwise be missed.
  await Promise.all([
    page.waitForEvent('load'),
    page.getByRole('button', { name: 'Mulai ulang aplikasi' }).click(),
  ]);
  await routeBecomes(page, 'Home');
  await page.getByTestId('home').waitFor();
  expect(await page.getByText(CRASH_MESSAGE).count()).toBe(0);

  const lines = await crashLines(page);
  expect(lines).toHaveLength(1);
  expect(lines[0]).toMatchObject({
    kind: 'render',
    fatal: false,
    message: 'Home rusak; client_id=*****',
  });
  // Searches the whole line and not just the message, as another field such as a stack could
  // repeat the text.
  expect(JSON.stringify(lines)).not.toContain(CREDENTIAL);
});

test("the browser's uncaught errors and unhandled rejections go to the crash log, the app stays", async () => {
  const { page } = app;
  await signInThroughLogin(page);
  await sessionStored(page);
  // The timer throws after evaluate has returned, so the error reaches the window and not the
  // test. The rejected promise is not returned, for the same reason.
  await page.evaluate((credential) => {
    setTimeout(() => {
      throw new Error(`timer rusak; password=${credential}`);
    });
    void Promise.reject(new TypeError('janji rusak'));
  }, CREDENTIAL);
  let lines = await crashLines(page);
  // Running out of time does not throw here; the comparison below then fails and shows which lines
  // did arrive.
  for (const deadline = Date.now() + 10_000; lines.length < 2 && Date.now() < deadline;) {
    await page.waitForTimeout(100);
    lines = await crashLines(page);
  }
  expect(lines.map(({ kind, name }) => [kind, name]).sort()).toEqual([
    ['error', 'Error'],
    ['rejection', 'TypeError'],
  ]);
  expect(JSON.stringify(lines)).not.toContain(CREDENTIAL);
  await page.getByTestId('home').waitFor();
  expect(await page.getByText(CRASH_MESSAGE).count()).toBe(0);
});
