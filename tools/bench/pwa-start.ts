import type { Browser, Page } from 'playwright-core';
import { newPhoneContext, throttle, timeUntilShown } from './browser';

/** Until the service worker controls the page and holds every start file of its build. */
async function workerHoldsStartFiles(page: Page, timeoutMs = 60_000): Promise<void> {
  await page.waitForFunction(
    async () => {
      if (!navigator.serviceWorker.controller) return false;
      const list = (await (await fetch('ngsw.json', { cache: 'no-store' })).json()) as { assetGroups: { name: string; urls: string[] }[] };
      const start = list.assetGroups.find((group) => group.name === 'start')?.urls ?? [];
      for (const name of await caches.keys()) {
        if (!name.endsWith(':assets:start:cache')) continue;
        const held = new Set((await (await caches.open(name)).keys()).map((request) => new URL(request.url).pathname));
        if (start.every((path) => held.has(path))) return true;
      }
      return false;
    },
    undefined,
    { polling: 500, timeout: timeoutMs },
  );
}

/**
 * The warm start with the service worker holding the app's files: one visit installs it, then a
 * second load is timed until `selector` shows, on the same slow link and CPU as the warm start.
 * Only the API's calls cross the link then; the page and its code come from the worker.
 */
export async function measurePwaWarmStart(browser: Browser, url: string, selector: string, storage: Record<string, string>): Promise<number> {
  const context = await newPhoneContext(browser, { storage }, 'allow');
  try {
    const page = await context.newPage();
    await throttle(page);
    await page.goto(url, { waitUntil: 'commit' });
    await timeUntilShown(page, selector);
    await workerHoldsStartFiles(page);
    await page.waitForLoadState('networkidle').catch(() => undefined);
    await page.waitForTimeout(1500);
    await page.goto(url, { waitUntil: 'commit' });
    const warm = await timeUntilShown(page, selector);
    if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null))) throw new Error('the warm load was not served by the service worker');
    return warm;
  } finally {
    await context.close();
  }
}
