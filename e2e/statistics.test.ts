/*
 * Compares what the statistics screens show with figures worked out from the REST API for the same
 * inverters and the same Berlin day. Each test opens the day view through openStatistics and uses
 * the returned token to compute what it expects. Tests that need a drawn curve let dayWithCurve
 * choose between today and yesterday, then count days from the offset it returns. Failures are
 * staged in the browser only, by route or by going offline, so the expected figures still come
 * from the real stack. A few tests also take pictures, after short pauses that let charts and
 * sheets settle.
 */
import { expect, Page, test } from '@playwright/test';
import { expectAccessible } from './support/a11y';
import { readFileSync } from 'node:fs';
import { apiGet, EZ1, GROWATT, openAsDemo, resetDemo } from './support/fleet';
import { asNumber, kwhFormat, plain } from './support/german-format';

/**
 * The answer for a month, a year or the lifetime. Values are typed unknown and pass through
 * asNumber before they are added; the monthly summary is read from daily answers, the yearly one
 * from monthly answers.
 */
interface Period {
  energy: unknown[];
  summaryForMonth?: unknown;
  summaryForYear?: unknown;
}

/**
 * The arrays run in parallel: power1[i] is the power at time[i].
 */
interface Minutely {
  time: string[];
  power1?: unknown[];
  summaryForDay: unknown;
}

/**
 * Months count from 0, so 1 March has month 2 and gives a string ending in "0301". The first six
 * characters name the month and the first four the year, which is how the wider ranges are cut
 * from it.
 */
const compact = (date: Date) => `${date.getFullYear()}${String(date.getMonth() + 1).padStart(2, '0')}${String(date.getDate()).padStart(2, '0')}`;
/** The stack runs the browser in Berlin time; the days the app asks for are Berlin days. */
const berlinDay = (offsetDays = 0) => {
  // Writes the present time as Berlin wall-clock text and parses it again as local time, so the
  // local getters return Berlin's date. At 23:30 UTC on 30 June this is already 1 July. The result
  // serves for calendar parts only, not as a point in time.
  const now = new Date(new Date().toLocaleString('en-US', { timeZone: 'Europe/Berlin' }));
  // Rolls over month and year ends: day 1 with offset -1 becomes the last day of the month before.
  now.setDate(now.getDate() + offsetDays);
  return now;
};

/**
 * The day chart once it has drawn the day `offsetDays` from today: the one chart stays across days,
 * and its canvas names the day it shows.
 */
const dayChart = (page: Page, offsetDays: number) => page.locator(`app-hourly-data canvas[data-drawn^="${compact(berlinDay(offsetDays))}|"]`);

/** formatKwh in the screen's form: whole kWh from 100 up with the thousands dot, else two decimals without ",00". */
const kwhText = kwhFormat;
/**
 * Only the thousands dot needs it. Unescaped, the dot in "1.234" would match any character at that
 * place.
 */
const escaped = (text: string) => text.replace(/[.]/g, '\\.');

/**
 * Selects both inverters unless told otherwise, so the expected sums have to cover both. On return
 * the day view is visible, but its chart need not be drawn yet; callers wait for that themselves.
 */
async function openStatistics(page: Page, request: Parameters<typeof openAsDemo>[1], language: 'de' | 'en' = 'de', selected = [GROWATT, EZ1]) {
  const session = await openAsDemo(page, request, { selected, language });
  await page.goto('/tabs/dashboard');
  await page.getByTestId('statistic-segment').click();
  await expect(page.locator('app-hourly-data')).toBeVisible();
  return session;
}

/** Scrolls the dashboard so the statistics fill the phone screen, then takes the picture. */
async function shot(page: Page, name: string) {
  await page.locator('ion-content.dashboard').evaluate(async (content) => {
    const el = content as HTMLElement & { getScrollElement(): Promise<HTMLElement> };
    // Ionic scrolls an inner element and hands it out only through this asynchronous call; setting
    // scrollTop on ion-content itself would move nothing.
    const scroller = await el.getScrollElement();
    const target = document.querySelector('app-dashboard-statistic') as HTMLElement;
    // Turns a distance on the screen into a scroll position. With the target at 500, the scroller
    // at 60 and 200 already scrolled: 500 - 60 + 200 - 8 = 632, which leaves 8 pixels free above
    // the statistics.
    scroller.scrollTop = target.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop - 8;
  });
  await page.waitForTimeout(300);
  await page.screenshot({ path: `test-results/shots/${name}.png` });
}

/**
 * Reads the inverters in parallel and adds their own day summaries, not the single points of the
 * curve.
 */
async function daySum(request: Parameters<typeof apiGet>[0], token: string, ids: string[], day: string) {
  const series = await Promise.all(ids.map((id) => apiGet<Minutely>(request, token, `/v1/inverter/${id}/minutely?range=${day}`)));
  return series.reduce((sum, s) => sum + asNumber(s.summaryForDay), 0);
}

/**
 * The day the chart tests read: today once the plants have produced, else (before sunrise, when today
 * has no curve yet) yesterday, stepped back to. Returns that day's offset from today.
 */
async function dayWithCurve(page: Page, request: Parameters<typeof apiGet>[0], token: string): Promise<number> {
  // Expects the day view to stand on today. If today has no energy it taps back once, so
  // afterwards the page really shows the day whose offset is returned.
  if ((await daySum(request, token, [GROWATT, EZ1], compact(berlinDay()))) > 0) {
    await expect(dayChart(page, 0)).toBeVisible();
    return 0;
  }
  await expect(page.locator('app-hourly-data').getByTestId('no-data')).toBeVisible();
  await page.getByTestId('previous-day').click();
  await expect(dayChart(page, -1)).toBeVisible();
  return -1;
}

test.describe('statistics', () => {
  test.beforeEach(async ({ request }) => {
    await resetDemo(request);
  });

  test('the day chart draws today and yesterday with the REST API total; stepping back refetches', async ({ page, request }) => {
    const { access_token } = await openStatistics(page, request);
    const today = compact(berlinDay());
    const producedToday = (await daySum(request, access_token, [GROWATT, EZ1], today)) > 0;
    // Before sunrise today has no curve yet: the day says so instead.
    await expect(producedToday ? dayChart(page, 0) : page.locator('app-hourly-data').getByTestId('no-data')).toBeVisible();
    // Today's total can grow while the test runs. The whole block is repeated, API read included,
    // so screen and expected value are compared afresh until they agree.
    await expect(async () => {
      const want = kwhText(await daySum(request, access_token, [GROWATT, EZ1], today));
      expect(plain(await page.getByTestId('day-total').textContent())).toBe(`${want}kWh`);
    }).toPass({ timeout: 15_000 });
    // Today is the last day that can be shown, so there is no step forward from it.
    await expect(page.getByTestId('next-day')).toHaveAttribute('disabled', '');

    // Waiting starts before the tap, as a request sent in between would otherwise be missed.
    const requested = page.waitForRequest((r) => r.url().includes('/minutely?range=' + compact(berlinDay(-1))));
    await page.getByTestId('previous-day').click();
    await requested;
    // A finished day no longer changes, so one reading is enough here.
    const yesterday = kwhText(await daySum(request, access_token, [GROWATT, EZ1], compact(berlinDay(-1))));
    await expect(page.getByTestId('day-total')).toHaveText(new RegExp(`^${escaped(yesterday)}\\s*kWh$`));
    await expect(dayChart(page, -1)).toBeVisible();
    await expect(page.getByTestId('next-day')).not.toHaveAttribute('disabled');
    await page.getByTestId('next-day').click();
    await expect(page.getByTestId('next-day')).toHaveAttribute('disabled', '');
  });

  test('Month, Year and In total show the sums of both inverters as the REST API gives them', async ({ page, request }) => {
    const { access_token } = await openStatistics(page, request);
    const day = compact(berlinDay());
    const ids = [GROWATT, EZ1];
    const get = (path: string) => Promise.all(ids.map((id) => apiGet<Period>(request, access_token, `/v1/inverter/${id}/${path}`)));
    // Taken from the Berlin day: its first six characters ask for the month, the first four for
    // the year. Each inverter reports its own summary, and the two are added.
    const month = (await get(`daily?range=${day.slice(0, 6)}`)).reduce((sum, p) => sum + asNumber(p.summaryForMonth), 0);
    const year = (await get(`monthly?range=${day.slice(0, 4)}`)).reduce((sum, p) => sum + asNumber(p.summaryForYear), 0);
    // Energy the owner entered by hand comes with the inverter's details, not with the yearly
    // series, so it is fetched separately and added to the total.
    const added = (await Promise.all(ids.map((id) => apiGet<{ additionalSummaryKwh?: unknown }>(request, access_token, `/v1/inverter/${id}/aggregated`)))).reduce(
      (sum, d) => sum + asNumber(d.additionalSummaryKwh),
      0,
    );
    // In total is the lifetime: every year's energy and what the owner added by hand.
    const total = (await get(`yearly?range=${day.slice(0, 4)}`)).reduce((sum, p) => sum + p.energy.reduce<number>((s, e) => s + asNumber(e), 0), 0) + added;
    // Each timescale has a component of its own, so the sum is looked up inside the matching one
    // and not anywhere on the page.
    for (const [scale, want] of [['daily', month], ['monthly', year], ['yearly', total]] as const) {
      await page.getByTestId(`timescale-${scale}`).click();
      const shown = page.locator(scale === 'daily' ? 'app-daily-data' : scale === 'monthly' ? 'app-monthly-data' : 'app-summary-data').getByTestId('grid-summary');
      // Anchored at both ends; otherwise a wrong "112 kWh" would pass for "12 kWh".
      await expect(shown).toHaveText(new RegExp(`^${escaped(kwhText(want))}\\s*kWh$`));
    }
    // Accepts each of the twelve month names, since the test does not fix which month the read-out
    // stands on.
    await expect(page.locator('app-monthly-data').getByTestId('grid-timespan')).toHaveText(/^(Januar|Februar|März|April|Mai|Juni|Juli|August|September|Oktober|November|Dezember)$/);
    await expect(page.locator('app-summary-data').getByTestId('grid-timespan')).toHaveText(day.slice(0, 4));
    await expect(page.locator('app-summary-data').getByTestId('added-energy')).toHaveText(`Davon von Hand ergänzt: ${kwhText(added)} kWh`);
  });

  test('one inverter answering 500 or 429: the other is shown, the failed one named, and a retry loads both', async ({ page, request }) => {
    const { access_token } = await openStatistics(page, request);
    // Past days only, so the test holds at any hour, also before today's sunrise.
    await expect(page.getByTestId('day-total')).toBeVisible();
    // Answers for EZ1 alone; the closing star covers the query string. page.route touches only
    // what the page requests, so the API calls made by the test still get true figures.
    const fail = (what: string, status: number) =>
      page.route(`**/api/v1/inverter/${EZ1}/${what}*`, (route) => route.fulfill({ status, json: { statusCode: status, message: 'refused' } }));
    // One refused path for each view visited below, with both status codes among them. Today was
    // loaded before, so the first read to fail is that of the previous day.
    await fail('minutely', 500);
    await fail('daily', 429);
    await fail('yearly', 500);
    const yesterday = compact(berlinDay(-1));
    await page.getByTestId('previous-day').click();
    const day = page.locator('app-hourly-data');
    await expect(day.getByTestId('partial-failure')).toContainText('Konnte nicht geladen werden: Gartenhaus');
    // The total counts the inverter that answered, so it is compared with GROWATT's figure alone.
    await expect(day.getByTestId('day-total')).toHaveText(new RegExp(`^${escaped(kwhText(await daySum(request, access_token, [GROWATT], yesterday)))}\\s*kWh$`));
    // This message stands for a day on which nothing could be loaded and must not appear next to a
    // partial result.
    await expect(day.getByTestId('day-failure')).toHaveCount(0);
    await expect(dayChart(page, -1)).toBeVisible();

    const get = (id: string, path: string) => apiGet<Period>(request, access_token, `/v1/inverter/${id}/${path}`);
    await page.getByTestId('timescale-daily').click();
    const month = page.locator('app-daily-data');
    await expect(month.getByTestId('partial-failure')).toContainText('Gartenhaus');
    // Cut from yesterday, not today: on the first of a month the view belongs to the month before,
    // because it follows the day stepped to.
    const growattMonth = asNumber((await get(GROWATT, `daily?range=${yesterday.slice(0, 6)}`)).summaryForMonth);
    await expect(month.getByTestId('grid-summary')).toHaveText(new RegExp(`^${escaped(kwhText(growattMonth))}\\s*kWh$`));
    await page.waitForTimeout(400);
    await shot(page, 'statistics-partial-month-de');

    await page.getByTestId('timescale-yearly').click();
    const total = page.locator('app-summary-data');
    await expect(total.getByTestId('partial-failure')).toContainText('Gartenhaus');
    await page.unrouteAll();
    // Lifting the routes repairs nothing on the screen by itself; the tap on the retry fetches the
    // missing inverter.
    await total.getByTestId('partial-failure').getByRole('button').click();
    await expect(total.getByTestId('partial-failure')).toHaveCount(0);
    await page.getByTestId('timescale-hourly').click();
    // The day view keeps its own failure until its own retry is tapped; the retry in the total
    // view did not clear it.
    await day.getByTestId('partial-failure').getByRole('button').click();
    await expect(day.getByTestId('partial-failure')).toHaveCount(0);
    await expect(day.getByTestId('day-total')).toHaveText(new RegExp(`^${escaped(kwhText(await daySum(request, access_token, [GROWATT, EZ1], yesterday)))}\\s*kWh$`));
  });

  test('the read-out belongs to the day shown: a day seen before shows its own latest point, an input switched off changes at once', async ({ page, request }) => {
    const { access_token } = await openStatistics(page, request);
    const day = page.locator('app-hourly-data');
    await expect(day.getByTestId('day-total')).toBeVisible();
    // The latest production of a day as the REST API gives it: the time and each input, summed over both inverters.
    const latest = async (range: string) => {
      const series = await Promise.all([GROWATT, EZ1].map((id) => apiGet<Minutely & { power2?: unknown[] }>(request, access_token, `/v1/inverter/${id}/minutely?range=${range}`)));
      const sums = new Map<string, [number, number]>();
      // Added by time label, not by index, so the two series may differ in length or start. If
      // 10:00 has 100 and 50 W on one inverter and 30 and 0 W on the other, its entry becomes
      // [130, 50].
      for (const s of series) s.time.forEach((time, i) => {
        const [a, b] = sums.get(time) ?? [0, 0];
        sums.set(time, [a + asNumber(s.power1?.[i]), b + asNumber(s.power2?.[i])]);
      });
      // Zero-padded times sort correctly as text. Entries from 23:55 on are left out of the search
      // for the latest point.
      const times = [...sums.keys()].filter((t) => t < '23:55').sort();
      // The last time at which either input is not zero; a day without production falls back to
      // its first time. The list is copied first because reverse changes an array in place.
      const last = [...times].reverse().find((t) => sums.get(t)!.some((v) => v !== 0)) ?? times[0];
      const [input1, input2] = sums.get(last)!;
      return { time: last.slice(0, 5), input1, input2 };
    };
    // Whole watts from 100 up, else at most two decimals: 1234.4 gives "1.234" and 45.678 gives
    // "45,68".
    const watts = (value: number) => new Intl.NumberFormat('de-DE', { maximumFractionDigits: value >= 100 ? 0 : 2 }).format(value);
    const figure = (id: string) => day.getByTestId(id).locator('.readout-value');
    // Returns the figures it has checked, so a later step can compare against them without reading
    // the API again.
    const expectLatest = async (range: string) => {
      const want = await latest(range);
      await expect(day.getByTestId('day-time')).toHaveText(new RegExp(`^${want.time}`));
      await expect(figure('readout-p')).toHaveText(`${watts(want.input1 + want.input2)}w`);
      await expect(figure('readout-p1')).toHaveText(`${watts(want.input1)}w`);
      await expect(figure('readout-p2')).toHaveText(`${watts(want.input2)}w`);
      return want;
    };

    // Goes to yesterday, on to the day before, then back. Only the return can show whether a day
    // that was already loaded brings its own point along.
    await page.getByTestId('previous-day').click();
    await expectLatest(compact(berlinDay(-1)));
    await page.getByTestId('previous-day').click();
    await expectLatest(compact(berlinDay(-2)));
    // Back to the day already loaded: its own point, not the other day's time and watts.
    await page.getByTestId('next-day').click();
    const want = await expectLatest(compact(berlinDay(-1)));

    await page.getByTestId('view-button').click();
    await page.getByTestId('toggle-p1').click();
    // Switching input 1 off sets its own figure to 0 at once, while input 2 and the total stay as
    // they were: the total still counts both inputs.
    await expect(figure('readout-p1')).toHaveText('0w');
    await expect(figure('readout-p2')).toHaveText(`${watts(want.input2)}w`);
    await expect(figure('readout-p')).toHaveText(`${watts(want.input1 + want.input2)}w`);
  });

  test('a month before the plants were commissioned says there is no data', async ({ page, request }) => {
    await openStatistics(page, request, 'en');
    await page.getByTestId('timescale-daily').click();
    await page.getByTestId('month-picker').click();
    // Two years back lies before the plants were commissioned.
    const year = String(berlinDay().getFullYear() - 2);
    await page.locator('#datetime-daily ion-picker-column.year-column ion-picker-column-option', { hasText: year }).click();
    // A pick closes the sheet at once.
    await expect(page.locator('#datetime-daily')).toBeHidden();
    const month = page.locator('app-daily-data');
    await expect(month.getByTestId('no-data')).toHaveText('No data available in the selected period.');
    await expect(month.getByTestId('grid-summary')).toHaveText(/^0\s*kWh$/);
    // The wheel settles near the touched year; any year before commissioning will do, and the Day view shares it.
    await page.getByTestId('timescale-hourly').click();
    // Reads the four-digit year from the picker's label. If there is none the result is NaN, and
    // the comparison below fails instead of passing unnoticed.
    const picked = Number(/\d{4}/.exec((await page.getByTestId('day-picker').textContent()) ?? '')?.[0]);
    expect(picked).toBeLessThan(berlinDay().getFullYear() - 1);
    await expect(page.locator('app-hourly-data').getByTestId('no-data')).toBeVisible();
  });

  test('switching input 1 off moves input 2 into its place in the read-out; full screen keeps the chart', async ({ page, request }) => {
    const { access_token } = await openStatistics(page, request);
    await dayWithCurve(page, request, access_token);
    const p2 = page.getByTestId('readout-p2');
    // Input 1 must show some power first, otherwise the 0 after switching it off would prove
    // nothing.
    await expect(page.getByTestId('readout-p1')).not.toHaveText(/^\s*0\s*w/);
    const before = await p2.textContent();
    await page.getByTestId('view-button').click();
    await page.getByTestId('toggle-p1').click();
    await expect(page.getByTestId('readout-p1')).toHaveText(/^\s*0\s*w/);
    await expect(p2).toHaveText(before ?? '');
    await page.waitForTimeout(400);
    await page.screenshot({ path: 'test-results/shots/statistics-view-sheet-de.png' });
    // Reads the stored setting straight from IndexedDB inside the page. It has to be exactly
    // false; a setting that was never saved comes back as undefined and fails.
    expect(await page.evaluate(() => new Promise((resolve) => {
      const open = indexedDB.open('venkora');
      open.onsuccess = () => {
        const db = open.result;
        const tx = db.transaction(db.objectStoreNames[0]).objectStore(db.objectStoreNames[0]).get('hourly-showP1');
        tx.onsuccess = () => resolve(tx.result);
      };
    }))).toBe(false);

    await page.getByTestId('toggle-fullscreen').click();
    // Full screen takes the scene off the page, while the chart's canvas has to stay.
    await expect(page.getByTestId('scene')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Vollbild verlassen' })).toBeVisible();
    await expect(page.locator('app-hourly-data canvas')).toBeVisible();
    await page.waitForTimeout(300);
    await page.screenshot({ path: 'test-results/shots/statistics-fullscreen-de.png' });
    await page.getByRole('button', { name: 'Vollbild verlassen' }).click();
    await expect(page.getByTestId('scene')).toBeVisible();
  });

  test('zoom: the switch closes the sheet and brings the reset button, which leaves with zoom off', async ({ page, request }) => {
    const { access_token } = await openStatistics(page, request);
    const shown = await dayWithCurve(page, request, access_token);
    await page.getByTestId('view-button').click();
    await page.getByTestId('toggle-zoom').click();
    // The sheet closes by itself, since it would cover the chart that is now to be zoomed.
    await expect(page.locator('ion-modal[data-testid="view-sheet"]')).toBeHidden();
    await expect(page.getByTestId('reset-zoom')).toBeVisible();
    await page.getByTestId('reset-zoom').click();
    // The previous day comes as the whole day; zoom stays on for it.
    await page.getByTestId('previous-day').click();
    // Counted from the day found above: if that was already yesterday (-1), the chart expected now
    // is that of -2.
    await expect(dayChart(page, shown - 1)).toBeVisible();
    await expect(page.getByTestId('reset-zoom')).toBeVisible();
    await page.getByTestId('view-button').click();
    await page.getByTestId('toggle-zoom').click();
    // The reset button stands for the zoom mode, so it disappears only when the switch is turned
    // off, not when the button is tapped.
    await expect(page.getByTestId('reset-zoom')).toHaveCount(0);
    await expect(page.locator('app-hourly-data canvas')).toBeVisible();
  });

  test('offline: a new day shows the empty day with the reason, and loads once the network is back', async ({ page, request, context }) => {
    const { access_token } = await openStatistics(page, request, 'en');
    // Has to run while still online, as it may need to load yesterday before the offset is known.
    const shown = await dayWithCurve(page, request, access_token);
    await context.setOffline(true);
    await page.getByTestId('previous-day').click();
    // The reason, a total of 0 and the empty-day notice appear together, so the figures of the day
    // shown before cannot be taken for this one.
    await expect(page.getByTestId('day-failure')).toContainText('No internet connection');
    await expect(page.getByTestId('day-total')).toHaveText(/^0\s*kWh$/);
    await expect(page.locator('app-hourly-data').getByTestId('no-data')).toBeVisible();
    await page.waitForTimeout(300);
    await shot(page, 'statistics-offline-en');
    await context.setOffline(false);
    // Reads reload by themselves once the network is back; the retry is there for a tap before that.
    await page.getByTestId('day-retry').click({ timeout: 2000 }).catch(() => undefined);
    await expect(page.getByTestId('day-failure')).toHaveCount(0);
    // The day one step before the one found at the start, which is where the single tap made
    // offline has led.
    const want = kwhText(await daySum(request, access_token, [GROWATT, EZ1], compact(berlinDay(shown - 1))));
    await expect(page.getByTestId('day-total')).toHaveText(new RegExp(`^${want}\\s*kWh$`));
  });

  test('the stack answering 500 or 429: the reason and a retry that loads once it answers again', async ({ page, request }) => {
    const { access_token } = await openStatistics(page, request);
    const shown = await dayWithCurve(page, request, access_token);
    // The star in place of the id refuses all inverters, so the whole view fails instead of naming
    // a single one. The routes come after dayWithCurve, which needs real answers.
    await page.route('**/api/v1/inverter/*/minutely*', (route) => route.fulfill({ status: 500, json: { statusCode: 500, message: 'Internal Server Error' } }));
    await page.route('**/api/v1/inverter/*/daily*', (route) => route.fulfill({ status: 429, json: { statusCode: 429, message: 'Too Many Requests' } }));
    await page.getByTestId('previous-day').click();
    await expect(page.getByTestId('day-failure')).toContainText('Die Daten konnten nicht geladen werden.');
    await page.getByTestId('timescale-daily').click();
    const month = page.locator('app-daily-data');
    await expect(month.getByTestId('period-failure')).toContainText('Die Daten konnten nicht geladen werden.');
    await expect(month.getByTestId('grid-summary')).toHaveText(/^0\s*kWh$/);

    await page.unrouteAll();
    // Month and day are retried separately: each view keeps its failure until its own button is
    // tapped.
    await month.getByTestId('period-failure').getByRole('button').click();
    await expect(month.getByTestId('period-failure')).toHaveCount(0);
    await expect(month.locator('canvas')).toBeVisible();
    await page.getByTestId('timescale-hourly').click();
    await page.getByTestId('day-retry').click();
    await expect(dayChart(page, shown - 1)).toBeVisible();
  });

  test('the day picker: a pick closes the sheet and shows that day', async ({ page, request }) => {
    await openStatistics(page, request);
    await page.getByTestId('day-picker').click();
    const calendar = page.locator('#datetime');
    await expect(calendar).toBeVisible();
    await page.waitForTimeout(400);
    await page.screenshot({ path: 'test-results/shots/statistics-day-picker-de.png' });
    // The first day in the calendar that can be chosen. Its date is not known to the test, so the
    // request below is matched for whatever day was picked.
    const first = calendar.locator('.calendar-month-grid button.calendar-day:not([disabled])').first();
    const requested = page.waitForRequest((r) => r.url().includes('/minutely?range='));
    await first.click();
    await expect(calendar).toBeHidden();
    await requested;
    // An active forward button shows that the view has left today.
    await expect(page.getByTestId('next-day')).not.toHaveAttribute('disabled');
  });

  test('Export CSV downloads the shown month with the REST API sum', async ({ page, request }) => {
    const { access_token } = await openStatistics(page, request);
    await page.getByTestId('timescale-daily').click();
    await expect(page.locator('app-daily-data').getByTestId('grid-summary')).toBeVisible();
    const day = compact(berlinDay());
    // Registered before the tap, so the download cannot start unobserved.
    const downloading = page.waitForEvent('download');
    await page.getByTestId('export-csv').click();
    const download = await downloading;
    expect(download.suggestedFilename()).toBe(`venkora-${day.slice(0, 4)}-${day.slice(4, 6)}.csv`);
    // Lines end in CR LF. Trimming first removes the last line end, which would otherwise add an
    // empty row to the split.
    const lines = readFileSync(await download.path(), 'utf8').trim().split('\r\n');
    expect(lines[0]).toBe('date,energy_kwh');
    // The energy is taken from the line itself, so this checks only that the first row carries the
    // first day of the month. The values are checked by their sum below.
    expect(lines[1]).toBe(`${day.slice(0, 4)}-${day.slice(4, 6)}-01,${lines[1].split(',')[1]}`);
    const exported = lines.slice(1).reduce((sum, line) => sum + Number(line.split(',')[1]), 0);
    const months = await Promise.all([GROWATT, EZ1].map((id) => apiGet<Period>(request, access_token, `/v1/inverter/${id}/daily?range=${day.slice(0, 6)}`)));
    // Adds up the single days of both inverters, as the file does row by row, instead of using the
    // monthly summary.
    const want = months.reduce((sum, p) => sum + p.energy.reduce<number>((s, e) => s + asNumber(e), 0), 0);
    // Two digits allow a difference of less than 0.005, room for the small errors of adding
    // decimal fractions.
    expect(exported).toBeCloseTo(want, 2);
  });

  for (const language of ['de', 'en'] as const) {
    test(`every timescale in ${language}`, async ({ page, request }) => {
      const { access_token } = await openStatistics(page, request, language);
      await dayWithCurve(page, request, access_token);
      await page.waitForTimeout(500);
      await shot(page, `statistics-day-${language}`);
      await expectAccessible(page, `statistics-day-${language}`);
      const [total, highest] = language === 'de' ? ['Gesamt', 'höchster Wert'] : ['Total', 'highest value'];
      // The label gives the chart's content to screen readers. Figures may hold dots and commas in
      // either order, so the one pattern fits both the German and the English form.
      await expect(page.locator('app-hourly-data canvas')).toHaveAttribute('aria-label', new RegExp(`^${total} [\\d.,]+ kWh, ${highest} [\\d.,]+ W$`));
      for (const scale of ['daily', 'monthly', 'yearly'] as const) {
        await page.getByTestId(`timescale-${scale}`).click();
        const view = { daily: 'app-daily-data', monthly: 'app-monthly-data', yearly: 'app-summary-data' }[scale];
        await expect(page.locator(view).getByTestId('grid-summary')).toBeVisible();
        // Gives the newly shown chart time to finish drawing before the picture and the
        // accessibility check.
        await page.waitForTimeout(600);
        await shot(page, `statistics-${scale}-${language}`);
        await expectAccessible(page, `statistics-${scale}-${language}`);
      }
      // The day chart was only hidden: back on Day it shows again at its full size.
      await page.getByTestId('timescale-hourly').click();
      // A hidden canvas has no box and counts as width 0, so this fails both when the chart is
      // missing and when it came back shrunk.
      const box = await page.locator('app-hourly-data canvas').boundingBox();
      expect(box?.width ?? 0).toBeGreaterThan(200);
    });
  }
});
