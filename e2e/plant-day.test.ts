import { ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, request as requests, test, type APIRequestContext, type Page } from '@playwright/test';
import { apiGet, EZ1, GROWATT, openAsDemo } from './support/fleet';
import { asNumber, kwhFormat, plain } from './support/german-format';

// A stack of its own whose clock starts just before the plants' midnight of New Year's Eve, so the
// day, the month and the year all change while the app is open. It runs on in real time, and the
// phone's clock is set to the same moment and runs on too, so both pass midnight together.
const CLOCK_AT = Date.parse('2025-12-31T23:59:25+01:00');
const port = Number(process.env['E2E_PORT']) + 1;
const baseURL = `http://127.0.0.1:${port}`;

let stack: ChildProcess | undefined;
let startedAt = 0;
/** The stack's clock now, as it started from CLOCK_AT when its process began. */
const stackNow = () => CLOCK_AT + (Date.now() - startedAt);

test.use({ baseURL, timezoneId: 'America/New_York' });
test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  startedAt = Date.now();
  stack = spawn(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'server/src/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: mkdtempSync(join(tmpdir(), 'venkora-e2e-clock-')),
      VENKORA_MODE: 'demo',
      CLOCK_AT: new Date(CLOCK_AT).toISOString(),
      APP_DIR: process.env['E2E_APP_DIR'] ?? 'dist/venkora/browser',
    },
    stdio: 'ignore',
  });
  const probe = await requests.newContext({ baseURL });
  await expect(async () => expect((await probe.get('/api/v1/user')).status()).toBeLessThan(500)).toPass({ timeout: 30_000 });
  await probe.dispose();
});

test.afterAll(() => {
  stack?.kill('SIGTERM');
});

async function openStatistics(page: Page, request: APIRequestContext) {
  // The phone a little behind the stack, so the stack has the new day when the phone asks for it.
  await page.clock.install({ time: stackNow() - 1500 });
  const session = await openAsDemo(page, request, { selected: [GROWATT, EZ1] });
  await page.goto('/tabs/dashboard');
  await page.getByTestId('statistic-segment').click();
  await expect(page.locator('app-hourly-data')).toBeVisible();
  return session;
}

const ranges = (page: Page) => {
  const seen: string[] = [];
  page.on('request', (r) => {
    const match = /\/v1\/inverter\/[^/]+\/(minutely|daily|monthly|yearly)\?range=(\d+)/.exec(r.url());
    if (match) seen.push(`${match[1]}=${match[2]}`);
  });
  return seen;
};

async function daySum(request: APIRequestContext, token: string, range: string) {
  const days = await Promise.all([GROWATT, EZ1].map((id) => apiGet<{ summaryForDay: unknown }>(request, token, `/v1/inverter/${id}/minutely?range=${range}`)));
  return days.reduce((sum, d) => sum + asNumber(d.summaryForDay), 0);
}

test('a phone in New York: the plants midnight passes while the app is open, and the day, month and year move on', async ({ page, request }) => {
  test.setTimeout(120_000);
  const seen = ranges(page);
  const { access_token } = await openStatistics(page, request);
  // New York is still on the afternoon of the 31st; the plants are on their last minute of the year.
  expect(await page.evaluate(() => new Date().getHours())).toBe(17);
  await expect(page.getByTestId('day-picker')).toHaveText('31. Dez. 2025');
  await expect(page.getByTestId('next-day')).toHaveAttribute('disabled', '');
  await expect.poll(() => seen).toContain('minutely=20251231');
  const lastDay = kwhFormat(await daySum(request, access_token, '20251231'));
  await expect(page.getByTestId('day-total')).toHaveText(new RegExp(`^${lastDay.replace('.', '\\.')}\\s*kWh$`));

  // Midnight in Berlin while the app stays open: the view on today follows to the new day.
  await expect(page.getByTestId('day-picker')).toHaveText('1. Jan. 2026', { timeout: 60_000 });
  expect(await page.evaluate(() => new Date().getDate())).toBe(31);
  await expect.poll(() => seen).toContain('minutely=20260101');
  await expect(page.getByTestId('next-day')).toHaveAttribute('disabled', '');
  // What the stack's fleet answers for the new day a moment after midnight: nothing produced yet.
  const firstDay = await daySum(request, access_token, '20260101');
  expect(firstDay).toBe(0);
  await expect(page.getByTestId('day-total')).toHaveText(/^0\s*kWh$/);
  await expect(page.locator('app-hourly-data').getByTestId('no-data')).toBeVisible();

  for (const [scale, want] of [['daily', 'daily=202601'], ['monthly', 'monthly=2026'], ['yearly', 'yearly=2026']] as const) {
    await page.getByTestId(`timescale-${scale}`).click();
    await expect.poll(() => seen).toContain(want);
  }
  expect(seen).not.toContain('daily=202512');
  await page.getByTestId('timescale-hourly').click();
  await page.getByTestId('previous-day').click();
  await expect(page.getByTestId('day-picker')).toHaveText('31. Dez. 2025');
  await expect(page.getByTestId('next-day')).not.toHaveAttribute('disabled');
  await expect(page.getByTestId('day-total')).toHaveText(new RegExp(`^${lastDay.replace('.', '\\.')}\\s*kWh$`));
});

test('a phone in New York opened after the plants midnight asks for the plants day, month and year', async ({ page, request }) => {
  test.setTimeout(120_000);
  // Run alone, the stack first has to reach the new year.
  await new Promise((resolve) => setTimeout(resolve, Math.max(0, Date.parse('2026-01-01T00:00:02+01:00') - stackNow())));
  const seen = ranges(page);
  await openStatistics(page, request);
  await expect(page.getByTestId('day-picker')).toHaveText('1. Jan. 2026');
  await expect.poll(() => seen).toContain('minutely=20260101');
  await page.getByTestId('timescale-daily').click();
  await expect.poll(() => seen).toContain('daily=202601');
  await page.getByTestId('month-picker').click();
  // The picker offers nothing after the plants today.
  await expect.poll(() => page.locator('#datetime-daily').evaluate((el) => (el as HTMLElement & { max?: string }).max)).toBe('2026-01-01');
  expect(seen.filter((r) => r.endsWith('=20251231') || r.endsWith('=202512'))).toEqual([]);
  expect(plain(await page.getByTestId('month-picker').textContent())).toBe('Januar2026');
});
