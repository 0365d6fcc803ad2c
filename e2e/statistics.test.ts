import { expect, Page, test } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { apiGet, EZ1, GROWATT, openAsDemo, resetDemo } from './support/fleet';
import { asNumber, plain } from './support/german-format';

interface Minutely {
  time: string[];
  power1?: unknown[];
  summaryForDay: unknown;
}

const compact = (date: Date) => `${date.getFullYear()}${String(date.getMonth() + 1).padStart(2, '0')}${String(date.getDate()).padStart(2, '0')}`;
/** The stack runs the browser in Berlin time; the days the app asks for are Berlin days. */
const berlinDay = (offsetDays = 0) => {
  const now = new Date(new Date().toLocaleString('en-US', { timeZone: 'Europe/Berlin' }));
  now.setDate(now.getDate() + offsetDays);
  return now;
};

/** formatKwh in the screen's form: whole kWh from 100 up, else two decimals without ",00". */
const kwhText = (value: number) => (value >= 100 ? String(Math.round(value)) : value.toFixed(2).replace(/\.00$/, '')).replace('.', ',');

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
    const scroller = await el.getScrollElement();
    const target = document.querySelector('app-dashboard-statistic') as HTMLElement;
    scroller.scrollTop = target.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop - 8;
  });
  await page.waitForTimeout(300);
  await page.screenshot({ path: `test-results/shots/${name}.png` });
}

async function daySum(request: Parameters<typeof apiGet>[0], token: string, ids: string[], day: string) {
  const series = await Promise.all(ids.map((id) => apiGet<Minutely>(request, token, `/v1/inverter/${id}/minutely?range=${day}`)));
  return series.reduce((sum, s) => sum + asNumber(s.summaryForDay), 0);
}

test.describe('statistics', () => {
  test.beforeEach(async ({ request }) => {
    await resetDemo(request);
  });

  test('the day chart draws today and yesterday with the REST API total; stepping back refetches', async ({ page, request }) => {
    const { access_token } = await openStatistics(page, request);
    const today = compact(berlinDay());
    await expect(page.locator('app-hourly-data canvas')).toBeVisible();
    await expect(async () => {
      const want = kwhText(await daySum(request, access_token, [GROWATT, EZ1], today));
      expect(plain(await page.getByTestId('day-total').textContent())).toBe(`${want}kWh`);
    }).toPass({ timeout: 15_000 });
    await expect(page.getByTestId('next-day')).toHaveAttribute('disabled', '');

    const requested = page.waitForRequest((r) => r.url().includes('/minutely?range=' + compact(berlinDay(-1))));
    await page.getByTestId('previous-day').click();
    await requested;
    const yesterday = kwhText(await daySum(request, access_token, [GROWATT, EZ1], compact(berlinDay(-1))));
    await expect(page.getByTestId('day-total')).toHaveText(new RegExp(`^${yesterday}\\s*kWh$`));
    await expect(page.locator('app-hourly-data canvas')).toBeVisible();
    await expect(page.getByTestId('next-day')).not.toHaveAttribute('disabled');
    await page.getByTestId('next-day').click();
    await expect(page.getByTestId('next-day')).toHaveAttribute('disabled', '');
  });

  for (const language of ['de', 'en'] as const) {
    test(`every timescale in ${language}`, async ({ page, request }) => {
      await openStatistics(page, request, language);
      await expect(page.locator('app-hourly-data canvas')).toBeVisible();
      await page.waitForTimeout(500);
      await shot(page, `statistics-day-${language}`);
      for (const scale of ['daily', 'monthly', 'yearly'] as const) {
        await page.getByTestId(`timescale-${scale}`).click();
        await expect(page.getByTestId('grid-summary').first()).toBeVisible();
        await page.waitForTimeout(600);
        await shot(page, `statistics-${scale}-${language}`);
      }
    });
  }
});
