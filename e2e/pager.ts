// The interview pager in the browser: its buttons and options by role, and "NEXT" that waits
// for the question it leads to.
import type { Page } from 'playwright-core';

import { TIMEOUT } from './settings';

export function ui(page: Page) {
  const button = (name: string) => page.getByRole('button', { name, exact: true });
  const radio = (name: string) => page.getByRole('radio', { name, exact: true });
  return {
    button,
    radio,
    answer: page.getByTestId('answer-text'),
    optionText: page.getByTestId('option-text'),
    async question(text: string) {
      await page.getByText(text, { exact: false }).waitFor(TIMEOUT);
    },
    async next(expected: string) {
      await button('NEXT').click();
      await page.getByText(expected, { exact: false }).waitFor(TIMEOUT);
    },
    async prev(expected: string) {
      await button('PREV').click();
      await page.getByText(expected, { exact: false }).waitFor(TIMEOUT);
    },
    async startFromHome() {
      const start = button('MULAI WAWANCARA');
      await start.waitFor(TIMEOUT);
      // enabled once Home's first refresh has answered
      const deadline = Date.now() + TIMEOUT.timeout;
      while (!(await start.isEnabled())) {
        if (Date.now() > deadline) throw new Error('"MULAI WAWANCARA" stayed disabled');
        await page.waitForTimeout(200);
      }
      await start.click();
      await page.getByText('1. Jenis kelamin responden').waitFor(TIMEOUT);
    },
  };
}
