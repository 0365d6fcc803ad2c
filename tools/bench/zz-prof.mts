/*
 * Starts the app's server in demo mode, signs in over HTTP and opens the dashboard in a headless
 * browser with that session in its storage. It then steps the day chart back three times under
 * throttling, printing the time just before each click and the timings of the latest series
 * requests. The nested finally blocks close the browser first and then stop the server, also when
 * a step throws.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { environment } from '../../src/environments/environment.local';
import { chromiumPath, newPhoneContext, throttle } from './browser';
async function main() {
const ROOT = '/work/wt/statistics';
const port = 23457;
const child = spawn('node_modules/.bin/tsx', ['server/src/main.ts'], { cwd: ROOT, env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: mkdtempSync(join(tmpdir(), 'stat-b-')), APP_DIR: join(ROOT, 'dist/bench-app/browser'), VENKORA_MODE: 'demo' }, stdio: 'ignore' });
try {
  // Waits up to 80 × 250 ms, about 20 s, for the server to listen. An error status also ends the
  // wait, since fetch rejects only when no response comes.
  for (let i = 0; i < 80; i++) { try { await fetch(`http://127.0.0.1:${port}/api/v1/user`); break; } catch { await new Promise((r) => setTimeout(r, 250)); } }
  const url = `http://127.0.0.1:${port}`;
  const r = await fetch(`${url}/auth/v1/token?grant_type=password`, { method: 'POST', headers: { apikey: environment.auth.anonKey, 'Content-Type': 'application/json' }, body: JSON.stringify({ email: environment.testAccount!.email, password: environment.testAccount!.password }) });
  const session = (await r.json()) as { access_token: string };
  const storage = { 'venkora-auth': JSON.stringify(session), 'active-group-items': 'QMN7A21C0042,E17000012345' };
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  try {
    const context = await newPhoneContext(browser, { storage });
    const page = await context.newPage();
    page.on('console', (m) => { if (m.text().startsWith('PROFILE')) console.log(m.text()); });
    await page.goto(url + '/');
    await page.waitForSelector('[data-testid="timestamp"]');
    await page.locator('[data-testid="statistic-segment"]').click();
    await page.waitForSelector('app-hourly-data canvas');
    // Throttled only once a chart canvas exists, so the page load and first chart are not slowed.
    await throttle(page);
    for (let i = 0; i < 3; i++) {
      const t = await page.evaluate(() => performance.now());
      console.log('click at', t);
      await page.locator('[data-testid="previous-day"]').click(); await page.waitForTimeout(2500);
      // Start and response end count from the same time origin as performance.now(), so they
      // compare directly with the click time.
      console.log(await page.evaluate(() => performance.getEntriesByType('resource').filter((e) => e.name.includes('minutely')).slice(-2).map((e) => [(e as PerformanceResourceTiming).startTime, (e as PerformanceResourceTiming).responseEnd])));
    }
  } finally { await browser.close(); }
} finally { child.kill('SIGTERM'); }
}
main();
