import type { Browser, Page } from 'playwright-core';
import { heapAfterGc, heapByKind, newPhoneContext, throttle, timeUntilShown } from './browser';
import { gzipOfFiles } from './sizes';

const FIRST_LIVE_VALUE = '[data-testid="timestamp"]';
const DAY_CANVAS = 'app-hourly-data canvas';
// Before sunrise today has no curve yet: the day then shows its notice, and the steps back draw.
const DAY_SHOWN = `${DAY_CANVAS}, app-hourly-data [data-testid="no-data"]`;
const DAY_RUNS = 7;
const HEAP_BASE_STEPS = 5;
const HEAP_STEPS = 30;

async function statisticsContext(browser: Browser, storage: Record<string, string>) {
  const context = await newPhoneContext(browser, { storage });
  // tsx names the inner functions of what is handed to the page; the page needs the helper too.
  await context.addInitScript('globalThis.__name = (fn) => fn;');
  return context;
}

/**
 * Resolves on the first frame after the day chart drew other data than it showed when this was
 * called: the chart marks its canvas with the data's day in the same task that draws them (the one
 * chart stays across days), so this frame is the first that shows them.
 */
function nextChartFrame(page: Page): Promise<number> {
  return page.evaluate(
    (selector) =>
      new Promise<number>((resolve) => {
        const drawnNow = () => document.querySelector(selector)?.getAttribute('data-drawn') ?? null;
        const before = drawnNow();
        const tick = () => {
          const drawn = drawnNow();
          if (drawn && drawn !== before) requestAnimationFrame(() => resolve(performance.now()));
          else requestAnimationFrame(tick);
        };
        tick();
      }),
    DAY_CANVAS,
  );
}

/** When the last answer of the day's series arrived, on the page's clock. */
function lastSeriesAnswer(page: Page, range: string): Promise<number> {
  return page.evaluate((needle) => {
    const entries = performance.getEntriesByType('resource').filter((entry) => entry.name.includes(needle));
    return Math.max(...entries.map((entry) => (entry as PerformanceResourceTiming).responseEnd));
  }, `/minutely?range=${range}`);
}

async function shownDay(page: Page): Promise<string> {
  const entries = await page.evaluate(() => performance.getEntriesByType('resource').map((entry) => entry.name));
  const last = entries.filter((name) => name.includes('/minutely?range=')).at(-1) ?? '';
  return /range=(\d{8})/.exec(last)?.[1] ?? '';
}

async function openStatistics(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await timeUntilShown(page, FIRST_LIVE_VALUE);
  await page.locator('[data-testid="statistic-segment"]').click();
  await page.waitForSelector(DAY_SHOWN, { timeout: 60_000 });
}

/**
 * The day chart for the whole selection at 4x CPU: from the day query's last answer to the first
 * frame that shows the chart, over several days stepped back (each a new query); also the chart
 * code the statistics segment fetched, in gzip.
 */
export async function measureDayChart(browser: Browser, url: string, storage: Record<string, string>, browserDir: string) {
  const context = await statisticsContext(browser, storage);
  try {
    const page = await context.newPage();
    const scripts = new Set<string>();
    await page.goto(url);
    await timeUntilShown(page, FIRST_LIVE_VALUE);
    await page.waitForLoadState('networkidle').catch(() => undefined);
    page.on('response', (response) => {
      const path = new URL(response.url()).pathname.replace(/^\//, '');
      if (path.endsWith('.js')) scripts.add(path);
    });
    await page.locator('[data-testid="statistic-segment"]').click();
    await page.waitForSelector(DAY_SHOWN, { timeout: 60_000 });
    const chunkGzip = gzipOfFiles(browserDir, [...scripts]);

    const cdp = await throttle(page);
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
    const times: number[] = [];
    for (let run = 0; run < DAY_RUNS; run++) {
      const painted = nextChartFrame(page);
      await page.locator('[data-testid="previous-day"]').click();
      const frame = await painted.catch((error) => {
        throw new Error(`the day chart did not draw: ${error}`);
      });
      times.push(frame - (await lastSeriesAnswer(page, await shownDay(page))));
    }
    times.sort((a, b) => a - b);
    return { dayChartMs: times[Math.floor(times.length / 2)], dayChartRunsMs: times, statisticsChunkGzip: chunkGzip };
  } finally {
    await context.close();
  }
}

/** Objects on the heap after 30 day steps (15 back, 15 forward) against after the first 5. */
export async function measureStatisticsHeap(browser: Browser, url: string, storage: Record<string, string>) {
  const context = await statisticsContext(browser, storage);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await openStatistics(page, url);
    const step = async (index: number) => {
      const back = index < HEAP_STEPS / 2;
      const painted = nextChartFrame(page);
      await page.locator(`[data-testid="${back ? 'previous-day' : 'next-day'}"]`).click();
      // A day without a curve draws nothing new, so the step also ends after a while.
      await Promise.race([painted.catch(() => undefined), page.waitForTimeout(1500)]);
    };
    for (let i = 0; i < HEAP_BASE_STEPS; i++) await step(i);
    await page.waitForTimeout(500);
    await heapAfterGc(cdp);
    const base = await heapByKind(cdp);
    for (let i = HEAP_BASE_STEPS; i < HEAP_STEPS; i++) await step(i);
    await page.waitForTimeout(500);
    await heapAfterGc(cdp);
    const after = await heapByKind(cdp);
    return { statisticsHeapGrowthPct: ((after.rest - base.rest) / base.rest) * 100, statisticsHeapObjectsAfter5: base.rest, statisticsHeapObjectsAfter30: after.rest };
  } finally {
    await context.close();
  }
}
