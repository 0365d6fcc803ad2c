import type { Browser } from 'playwright-core';
import { newPhoneContext, throttle, timeUntilShown } from './browser';

const SETTLE_MS = 4000;
const WINDOW_MS = 5000;

/**
 * How busy the main thread is while the dashboard only shows its scene (clouds, rain when it
 * rains, the house's lines): task time over a 5 s window at 4x CPU, in percent.
 */
export async function sceneIdleCpuPct(browser: Browser, url: string, storage: Record<string, string>, selector: string): Promise<number> {
  const context = await newPhoneContext(browser, { storage });
  try {
    const page = await context.newPage();
    const cdp = await throttle(page);
    await page.goto(url, { waitUntil: 'commit' });
    await timeUntilShown(page, selector);
    await page.waitForLoadState('networkidle').catch(() => undefined);
    await page.waitForTimeout(SETTLE_MS);
    await cdp.send('Performance.enable');
    const taskSeconds = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0;
    };
    const before = await taskSeconds();
    await page.waitForTimeout(WINDOW_MS);
    const after = await taskSeconds();
    return Math.round(((after - before) / (WINDOW_MS / 1000)) * 1000) / 10;
  } finally {
    await context.close();
  }
}
