// Accessibility checks of what is in front: axe-core's critical and serious findings, and the
// touch area of everything that can be pressed or typed into.
import fs from 'node:fs';
import path from 'node:path';

import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

/**
 * Colour pairs that the app's palette prescribes for these roles, kept although they fall short
 * of 4.5:1: white captions on `dangerColor` / `secondaryColor` (cancel and sign-in buttons), white
 * captions on `grayColor` (a disabled main button), `grayColor` text on white (`InfoText`, the
 * empty-log line) and `dangerColor` text on white (Home's reasons why the start or the logout is
 * disabled).
 */
export const PRESCRIBED_PAIRS = [
  { fg: '#ffffff', bg: '#e55c53', role: 'white on dangerColor / secondaryColor' },
  { fg: '#ffffff', bg: '#777c83', role: 'white on grayColor' },
  { fg: '#777c83', bg: '#ffffff', role: 'grayColor on white' },
  { fg: '#e55c53', bg: '#ffffff', role: 'dangerColor on white' },
] as const;

export const MIN_TOUCH = 44;

/** The phones the app is drawn for: a common large one first (the tests' own size), a small one. */
export const PHONE_SIZES = [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
] as const;

export interface Finding {
  screen: string;
  rule: string;
  impact: string;
  target: string;
  detail: string;
}

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
  contrastRatio?: number;
}

const prescribed = (data: ContrastData | undefined) =>
  PRESCRIBED_PAIRS.some(
    (pair) => pair.fg === data?.fgColor?.toLowerCase() && pair.bg === data?.bgColor?.toLowerCase(),
  );

// Plain browser code as text (see browser.ts): the pressables in front smaller than the minimum.
const SMALL_PRESSABLES = `((min) => {
  const selector = 'button, a[href], input:not([type="hidden"]), textarea, [role="button"], [role="radio"], [role="link"], [role="checkbox"], [role="switch"]';
  const shown = (el) => {
    for (let node = el; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (style.display === 'none' || style.visibility === 'hidden') return false;
      if (node.getAttribute('aria-hidden') === 'true') return false;
    }
    const rect = el.getBoundingClientRect();
    return rect.width > 0 && rect.height > 0;
  };
  return [...document.querySelectorAll(selector)]
    .filter(shown)
    .map((el) => ({ el, rect: el.getBoundingClientRect() }))
    .filter(({ rect }) => rect.width + 0.5 < min || rect.height + 0.5 < min)
    .map(({ el, rect }) => ({
      name: el.getAttribute('aria-label') || el.getAttribute('data-testid') || el.textContent.trim().slice(0, 40),
      size: Math.round(rect.width) + 'x' + Math.round(rect.height),
    }));
})`;

/** Critical and serious axe findings on the page as it is now, less the prescribed colour pairs. */
export async function axeFindings(page: Page, screen: string): Promise<Finding[]> {
  const results = await new AxeBuilder({ page }).analyze();
  const findings: Finding[] = [];
  for (const violation of results.violations) {
    if (violation.impact !== 'critical' && violation.impact !== 'serious') continue;
    for (const node of violation.nodes) {
      const data = node.any[0]?.data as ContrastData | undefined;
      if (violation.id === 'color-contrast' && prescribed(data)) continue;
      findings.push({
        screen,
        rule: violation.id,
        impact: violation.impact,
        target: node.target.join(' '),
        detail:
          violation.id === 'color-contrast'
            ? `${data?.fgColor} on ${data?.bgColor}: ${data?.contrastRatio}`
            : (node.failureSummary?.split('\n')[1]?.trim() ?? violation.help),
      });
    }
  }
  return findings;
}

export async function smallPressables(page: Page, screen: string): Promise<Finding[]> {
  const small = (await page.evaluate(`${SMALL_PRESSABLES}(${MIN_TOUCH})`)) as {
    name: string;
    size: string;
  }[];
  return small.map(({ name, size }) => ({
    screen,
    rule: 'touch-area',
    impact: 'serious',
    target: name,
    detail: `${size} px, below ${MIN_TOUCH}x${MIN_TOUCH}`,
  }));
}

/**
 * Collects the findings of every screen and dialog a test visits, with screenshots at the
 * phone sizes, and writes them to test-results/ so that a failure shows all of them at once.
 */
export class A11yWalk {
  readonly findings: Finding[] = [];
  readonly counts: Record<string, number> = {};

  constructor(
    private readonly page: Page,
    private readonly name: string,
  ) {}

  async check(screen: string): Promise<void> {
    const found = new Map<string, Finding>();
    for (const size of PHONE_SIZES) {
      await this.page.setViewportSize(size);
      // let a dialog's slide, the fonts and the new layout settle: the colours and sizes are final
      await this.page.evaluate('document.fonts.ready');
      await this.page.waitForTimeout(400);
      for (const finding of [
        ...(await axeFindings(this.page, screen)),
        ...(await smallPressables(this.page, screen)),
      ]) {
        found.set(`${finding.rule} ${finding.target} ${finding.detail}`, finding);
      }
      await this.page.screenshot({
        path: shotPath(`${this.name}-${screen}-${size.width}x${size.height}`),
      });
    }
    await this.page.setViewportSize(PHONE_SIZES[0]);
    this.counts[screen] = found.size;
    this.findings.push(...found.values());
  }

  /** Writes the counts and findings; call once at the end of the test. */
  save(): void {
    const file = path.join('test-results', `a11y-${this.name}.json`);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(
      file,
      JSON.stringify({ counts: this.counts, findings: this.findings }, null, 1),
    );
  }
}

/** Writes the walk's findings and fails on any. */
export function expectClean(walk: A11yWalk): void {
  walk.save();
  expect(walk.findings).toEqual([]);
}

export const shotPath = (name: string) =>
  path.join('test-results', 'a11y', `${name.replace(/[^\w-]+/g, '_')}.png`);
