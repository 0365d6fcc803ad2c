import AxeBuilder from '@axe-core/playwright';
import { expect, Page, test } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';

const WCAG_A_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
const BLOCKING = new Set(['serious', 'critical']);

export interface A11yOptions {
  /** An overlay (sheet, alert, pane) is open: it brings no main heading of its own. */
  overlay?: boolean;
}

/**
 * Runs the WCAG 2 A and AA rules on what the screen shows now. A serious or critical violation fails
 * the test (softly, so one test can check several screens); milder ones are listed in the output.
 * Each run also leaves its findings in test-results/a11y/, for counting by rule.
 */
export async function expectAccessible(page: Page, screen: string, options: A11yOptions = {}): Promise<void> {
  await settled(page);
  const results = await new AxeBuilder({ page }).withTags(WCAG_A_AA).analyze();
  const found = results.violations.map((v) => ({
    rule: v.id,
    impact: v.impact ?? 'minor',
    help: v.help,
    targets: v.nodes.map((node) => node.target.join(' ')),
    why: v.nodes.map((node) => node.failureSummary ?? ''),
  }));
  mkdirSync('test-results/a11y', { recursive: true });
  writeFileSync(`test-results/a11y/${screen}.json`, JSON.stringify(found, null, 2));

  const mild = found.filter((v) => !BLOCKING.has(v.impact));
  for (const v of mild) {
    const note = `${screen}: ${v.impact} ${v.rule} (${v.help}) at ${v.targets.join(', ')}`;
    console.log(`a11y ${note}`);
    test.info().annotations.push({ type: 'a11y', description: note });
  }
  const blocking = found.filter((v) => BLOCKING.has(v.impact)).map((v) => `${v.impact} ${v.rule}: ${v.help} at ${v.targets.join(', ')}`);
  expect.soft(blocking, `serious or critical accessibility violations on ${screen}`).toEqual([]);

  if (!options.overlay) {
    const headings = await page.getByRole('heading', { level: 1 }).allTextContents();
    expect.soft(headings.length, `one main heading on ${screen}, found ${JSON.stringify(headings)}`).toBe(1);
  }
}

/** Waits for the page transition and the pictures, so the rules see the screen as the owner does. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const finite = document.getAnimations().filter((a) => Number.isFinite(a.effect?.getComputedTiming().endTime ?? 0));
    return finite.every((a) => a.playState !== 'running') && [...document.images].every((img) => img.complete);
  });
  await page.waitForTimeout(150);
}
