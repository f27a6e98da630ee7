import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { finishWebBuild } from '../scripts/build-web';
import { startServer, type RunningServer } from '../server';
import { type RouteName, routeOfTitle, titleOfRoute } from '../src/navigation/routes';
import { launchBrowser, newAppContext } from './browser';
import { E2E_PORT, E2E_WEB_ROOT } from './settings';

export interface AppUnderTest {
  server: RunningServer;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  close(): Promise<void>;
}

export const E2E_BUILD = path.resolve(__dirname, '..', E2E_WEB_ROOT);

/** The web build (or a copy of it, `webRoot`) served by a fresh reference server, open in a new Chromium page. */
export async function openApp({
  webRoot = E2E_BUILD,
}: { webRoot?: string } = {}): Promise<AppUnderTest> {
  const server = await startServer({ port: E2E_PORT, webRoot });
  const browser = await launchBrowser();
  const context = await newAppContext(browser, server.url);
  const page = await context.newPage();
  return {
    server,
    browser,
    context,
    page,
    async close() {
      await browser.close();
      await server.close();
    },
  };
}

export interface OwnDeployment extends AppUnderTest {
  /** the copy of the build it serves */
  webRoot: string;
  /** Deploys a new build in its place: a changed page, and the worker the web build writes for it. */
  deployNewBuild(marker: string): Promise<void>;
}

/** The app served from a copy of the build of its own, removed on close. */
export async function openOwnDeployment(): Promise<OwnDeployment> {
  const webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'relawan-web-'));
  const remove = () => fs.rmSync(webRoot, { recursive: true, force: true });
  fs.cpSync(E2E_BUILD, webRoot, { recursive: true });
  let app: AppUnderTest;
  try {
    app = await openApp({ webRoot });
  } catch (error) {
    remove();
    throw error;
  }
  return {
    ...app,
    webRoot,
    async deployNewBuild(marker) {
      const index = path.join(webRoot, 'index.html');
      const html = fs.readFileSync(index, 'utf8');
      const marked = html.replace('</head>', `<meta name="build" content="${marker}" /></head>`);
      fs.writeFileSync(index, marked);
      await finishWebBuild(webRoot);
    },
    async close() {
      await app.close();
      remove();
    },
  };
}

/** Polls `check` until it holds; after `limitMs` fails saying what it waited for. */
export async function waitUntil(
  what: string,
  check: () => boolean | Promise<boolean>,
  limitMs = 60_000,
): Promise<void> {
  const deadline = Date.now() + limitMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting until ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** The route in front, read from the document title that the navigator gives each screen. */
export async function routeInFront(page: Page): Promise<string> {
  const title = await page.title();
  return routeOfTitle(title) ?? title;
}

/**
 * Waits until `route` is in front (the navigator titles the document after it). On a time-out
 * the error says which route and text were in front instead, so a slow start can be told from a
 * wrong one.
 */
export async function routeBecomes(page: Page, route: RouteName, timeout = 30_000): Promise<void> {
  try {
    await page.waitForFunction((title) => document.title === title, titleOfRoute(route), {
      timeout,
    });
  } catch (error) {
    const shown = await page
      .evaluate(() => `"${document.title}": ${document.body.innerText.slice(0, 300)}`)
      .catch(() => 'the page could not be read');
    throw new Error(`"${route}" not in front after ${timeout} ms; in front: ${shown}`, {
      cause: error,
    });
  }
}
