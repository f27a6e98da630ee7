import path from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { startServer, type RunningServer } from '../server';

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

/**
 * Waits until `route` is in front (React Navigation names the document after it). On a time-out
 * the error says which route and text were in front instead, so a slow start can be told from a
 * wrong one.
 */
export async function routeBecomes(page: Page, route: string, timeout = 30_000): Promise<void> {
  try {
    await page.waitForFunction((name) => document.title === name, route, { timeout });
  } catch (error) {
    const shown = await page
      .evaluate(() => `"${document.title}": ${document.body.innerText.slice(0, 300)}`)
      .catch(() => 'the page could not be read');
    throw new Error(`"${route}" not in front after ${timeout} ms; in front: ${shown}`, {
      cause: error,
    });
  }
}
