/*
 * Operates the /debug page through its buttons and reads the outcome from the on-screen log, with
 * query parameters choosing the platform and the simulation speed. A step that succeeds adds two
 * lines, its name and its result, so lastStep is given the running total: 2 after the scan, 4
 * after connecting, 6 after the next step. Order matters, since the scan fills the device list, a
 * tap on an entry connects, and the protocol buttons then talk to that inverter. Further tests
 * cover a wrong password, a lost network, a device with another protocol and the plain web, and
 * the last ones take screenshots.
 */
import { expect, Page, test } from '@playwright/test';
import { expectAccessible } from './support/a11y';
import { passwordSession } from './support/session';

const log = (page: Page) => page.locator('[data-testid="debug-log"] div');
const busy = (page: Page) => page.locator('ion-loading');
/**
 * hasText matches part of the text and ignores case, so a label need not be the button's whole
 * text. With several matches, first() takes the earliest instead of failing.
 */
const press = (page: Page, label: string) => page.locator('ion-button', { hasText: label }).first().click();

/** Waits for the log to reach `lines` entries and gives the last two (a step's name and result). */
async function lastStep(page: Page, lines: number): Promise<string[]> {
  // The count must match exactly, so a surplus line fails the step just as a missing one does.
  // Waiting for the overlay as well keeps it from covering the next button to be pressed.
  await expect(log(page)).toHaveCount(lines);
  await expect(busy(page)).toBeHidden();
  return (await log(page).allTextContents()).slice(-2);
}

test.describe('diagnostic bench on a simulated phone', () => {
  for (const platform of ['android', 'ios'] as const) {
    test(`${platform}: scans, connects to a Growatt inverter, lists networks, writes credentials and reads both statuses`, async ({
      page,
      request,
    }) => {
      // The listener has to be attached before goto, because console messages sent earlier would
      // not reach it.
      const started: string[] = [];
      page.on('console', (message) => started.push(message.text()));
      await page.goto(`/debug?platform=${platform}&simulate-speed=20`);
      // The simulated phone's code loads on demand, so it may announce itself just after the load event.
      await expect.poll(() => started.some((line) => line.startsWith('venkora-hardware-simulator'))).toBe(true);

      await press(page, '1. scan');
      // The scan logs "[]" even when it finds inverters, so the devices are checked in their own
      // list below.
      expect(await lastStep(page, 2)).toEqual(['scan done', '[]']);
      const found = page.locator('[data-testid="debug-devices"] ion-item');
      await expect(found).toHaveText(['QMN7A21C0101', '40Z8B32D0202', 'EZ1_E17000030303']);

      await found.first().click();
      // Connecting logs the device record as JSON. Matching on localName alone leaves the record's
      // other fields free to change.
      const [connected, record] = await lastStep(page, 4);
      expect(connected).toBe('connected to device');
      expect(JSON.parse(record)).toMatchObject({ localName: 'QMN7A21C0101' });

      await press(page, '3. getWiFiList');
      expect(await lastStep(page, 6)).toEqual(['getWiFiList', '["Venkora-Test-2G","Venkora-Werk","Nachbarn"]']);

      await press(page, '4. setWiFiSSIDRight');
      expect(await lastStep(page, 8)).toEqual(['setWiFiSSID', 'true']);

      // Router and server follow some (shortened) seconds after the credentials.
      await expect(async () => {
        // Counted afresh on each attempt, because an answer of "false" also adds two lines.
        // Starting at 8 lines, a first "false" leaves 10, and the retry then waits for 12.
        const before = await log(page).count();
        await press(page, '5. getServerConnectionStatus');
        expect(await lastStep(page, before + 2)).toEqual(['getServerConnectionStatus', 'true']);
      }).toPass({ timeout: 10_000 });
      // The number of retries above varies, so fixed totals no longer work. The next two steps
      // count from here, expecting 2 and then 4 more lines.
      const before = await log(page).count();
      await press(page, '6. getWiFiConnectionStatus');
      expect(await lastStep(page, before + 2)).toEqual(['getWiFiConnectionStatus', 'true']);

      await press(page, '7. getWiFiNameAndPassword');
      const [name, stored] = await lastStep(page, before + 4);
      expect(name).toBe('getWiFiNameAndPassword');
      // iOS reports the network name alone, while Android adds a password that must appear masked.
      expect(JSON.parse(stored)).toEqual(platform === 'ios' ? { ssid: 'Venkora-Test-2G' } : { ssid: 'Venkora-Test-2G', password: '••••••' });
      expect(stored).not.toContain('sonne-2400');

      // The inverter reached the stack's fleet: setup would now find it online.
      const { access_token } = await passwordSession(request);
      // The bench is used here without signing in, so the API check brings a token from its own
      // session.
      const online = await request.get('/api/v1/inverter/QMN7A21C0101/is-online', { headers: { authorization: `Bearer ${access_token}` } });
      expect(await online.json()).toEqual({ status: true });

      if (platform === 'android') {
        await page.locator('ion-content').evaluate((content) => (content as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
        await page.screenshot({ path: 'test-results/shots/debug-android-log.png' });
      }
    });
  }

  test('a wrong password keeps the inverter off the router', async ({ page }) => {
    await page.goto('/debug?platform=android&simulate-speed=20');
    await press(page, '1. scan');
    const found = page.locator('[data-testid="debug-devices"] ion-item');
    await found.nth(1).click();
    await lastStep(page, 4);
    await press(page, '4. setWiFiSSIDWrong');
    // "true" means the credentials were written, not that the router accepted them. The refusal
    // shows up later, in the Wi-Fi status.
    expect(await lastStep(page, 6)).toEqual(['setWiFiSSID', 'true']);
    // Even the right password takes a moment to bring the inverter online, so a "false" read at
    // once would prove nothing.
    await page.waitForTimeout(800);
    await press(page, '6. getWiFiConnectionStatus');
    expect(await lastStep(page, 8)).toEqual(['getWiFiConnectionStatus', 'false']);
  });

  test('an inverter that cannot reach the stack stays off the server until the network is back', async ({ page, context }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto('/debug?platform=android&simulate-speed=20');
    await press(page, '1. scan');
    await page.locator('[data-testid="debug-devices"] ion-item').nth(1).click();
    await lastStep(page, 4);
    // Goes offline after connecting and before the credentials are sent. The write still reports
    // "true", and the loss shows in the server status.
    await context.setOffline(true);
    await press(page, '4. setWiFiSSIDRight');
    expect(await lastStep(page, 6)).toEqual(['setWiFiSSID', 'true']);
    await page.waitForTimeout(1500);
    await press(page, '5. getServerConnectionStatus');
    expect(await lastStep(page, 8)).toEqual(['getServerConnectionStatus', 'false']);
    await context.setOffline(false);
    await expect(async () => {
      const before = await log(page).count();
      await press(page, '5. getServerConnectionStatus');
      expect(await lastStep(page, before + 2)).toEqual(['getServerConnectionStatus', 'true']);
    }).toPass({ timeout: 10_000 });
    // Requests may fail while the context is offline, but none of them may surface as an uncaught
    // error in the page.
    expect(errors).toEqual([]);
  });

  test('tapping an EZ1 attempts the Growatt protocol, which it does not speak: nothing logged', async ({ page }) => {
    await page.goto('/debug?platform=android&simulate-speed=20');
    await press(page, '1. scan');
    const found = page.locator('[data-testid="debug-devices"] ion-item');
    // Waits for the full list, so that index 2 is the EZ1 entry, the last in the order the first
    // test checks.
    await expect(found).toHaveCount(3);
    await found.nth(2).click();
    // A failed attempt leaves no sign to wait for. The test gives it a fixed time, then checks
    // that the log still holds just the scan's two lines.
    await page.waitForTimeout(1500);
    await expect(log(page)).toHaveCount(2);
  });
});

test('on the plain web every protocol button fails silently and leaves the busy overlay hidden', async ({ page }) => {
  await page.goto('/debug?platform=web');
  await press(page, '1. scan');
  expect(await lastStep(page, 2)).toEqual(['scan done', '[]']);
  for (const label of [
    '3. getWiFiList',
    '4. setWiFiSSIDRight',
    '4. setWiFiSSIDWrong',
    '4. set Venkora Wifi',
    '5. getServerConnectionStatus',
    '6. getWiFiConnectionStatus',
    '7. getWiFiNameAndPassword',
  ]) {
    await press(page, label);
    await expect(busy(page)).toBeHidden();
  }
  // Seven presses later the scan's two lines are still the whole log: a step that fails does not
  // even log its name.
  await expect(log(page)).toHaveCount(2);
  await expect(page.locator('[data-testid="debug-devices"] ion-item')).toHaveCount(0);
});

test.describe('diagnostic bench screenshots', () => {
  for (const language of ['de', 'en']) {
    test(`in ${language}`, async ({ page }) => {
      // Init scripts run before the page's own scripts, so the language is already stored when the
      // app starts.
      await page.addInitScript((value) => localStorage.setItem('venkoraapp-language', value), language);
      await page.goto('/debug?platform=ios&simulate-speed=20');
      await press(page, '1. scan');
      await expect(page.locator('[data-testid="debug-devices"] ion-item')).toHaveCount(3);
      await page.screenshot({ path: `test-results/shots/debug-${language}.png` });
      await expectAccessible(page, `debug-scanned-${language}`);
    });
  }
});
