/*
 * Checks what the dashboard makes of weather, time of day and messages, and the game hidden behind
 * its house. The tests set the conditions through the stack's /dev addresses and, where daylight
 * matters, by shifting the browser's clock. Conditions are set before the page opens or are
 * followed by a reload, since the tests rely on a page load to bring them in. resetDemo runs first
 * each time, so messages and weather set by one test are not meant to reach the next.
 */
import { expect, Page, test } from '@playwright/test';
import { expectAccessible } from './support/a11y';
import { DEMO } from './support/session';
import { apiGet, GROWATT, openAsDemo, resetDemo } from './support/fleet';
import { celsius } from './support/german-format';

/**
 * The coordinates may come as numbers or as text, so the caller passes them through String before
 * putting them in a query.
 */
interface Aggregated {
  latitude?: number | string;
  longitude?: number | string;
}

/**
 * Sends through the stack to the demo owner, not into the open page. The callers therefore load or
 * reload the dashboard afterwards.
 */
async function sendMessage(page: Page, type: 'info' | 'error' | 'alert', title: string, message: string) {
  const response = await page.request.post('/dev/notifications', { data: { email: DEMO.email, type, title, message } });
  expect(response.ok()).toBe(true);
}

/**
 * Sets the phone's clock to the instant as the page loads; it runs on from there. Only the date is
 * shifted: the app's loading stalls now and then under Playwright's fake timers.
 */
async function setPhoneClock(page: Page, at: string) {
  // The script runs ahead of the page's own scripts at each load, so this has to be called before
  // goto. A reload sets the clock back to the same instant. The target is passed as a number
  // because the function runs in the browser and cannot see variables of the test.
  await page.addInitScript((target) => {
    const RealDate = Date;
    // A fixed offset keeps the clock running: with a target two hours ahead, the page reads the
    // target at first and five seconds past it five seconds later.
    const shift = target - RealDate.now();
    class PhoneDate extends RealDate {
      constructor(...args: unknown[]) {
        // Only a Date made without arguments is shifted. One built from a timestamp or text keeps
        // its value, so dates coming from the stack stay right.
        super(...((args.length > 0 ? args : [RealDate.now() + shift]) as []));
      }
      /**
       * Needs its own override, because the inherited one would return the real time and disagree
       * with new Date().
       */
      static override now() {
        return RealDate.now() + shift;
      }
    }
    // The cast is needed because a class type lacks the plain call form that DateConstructor
    // declares.
    window.Date = PhoneDate as DateConstructor;
  }, Date.parse(at));
}

test.describe('dashboard scene, weather and messages', () => {
  test.beforeEach(async ({ request }) => {
    await resetDemo(request);
  });

  test('the weather widget shows the stand-in forecast for the inverter, and rain brings the rain layer', async ({ page, request }) => {
    const { access_token } = await openAsDemo(page, request, { selected: [GROWATT] });
    const device = await apiGet<Aggregated>(request, access_token, `/v1/inverter/${GROWATT}/aggregated`);
    // Asks the weather service for the inverter's own place, so the expected range comes from the
    // data and is not written into the test.
    const forecast = await (
      await request.get('/weather/v1/forecast', {
        params: { latitude: String(device.latitude), longitude: String(device.longitude), current: 'temperature_2m,wind_speed_10m,rain', hourly: 'temperature_2m,relative_humidity_2m,wind_speed_10m' },
      })
    ).json();
    const temperatures = forecast.hourly.temperature_2m as number[];

    await page.goto('/tabs/dashboard');
    // Decimal comma in both languages, as every figure of the app.
    await expect(page.getByTestId('weather-range')).toHaveText(`${celsius(Math.min(...temperatures))}/${celsius(Math.max(...temperatures))}°C`);
    await page.getByTestId('weather').click();
    await expect(page.locator('ion-alert')).toContainText('Tagesminimum');
    await expectAccessible(page, 'weather-details-de', { overlay: true });
    await page.locator('ion-alert button').click();

    // The starting weather may be wet or dry, so the expected layer follows the forecast: 0 mm
    // gives none, any amount above it gives one.
    await expect(page.getByTestId('rain')).toHaveCount(forecast.current.rain ? 1 : 0);
    expect((await request.post('/dev/weather', { data: { rainMm: 0.4 } })).status()).toBe(204);
    // The page loaded before the change; reloading makes it fetch the new weather.
    await page.reload();
    await expect(page.getByTestId('rain')).toHaveCount(1);
    await expect(page.locator('app-rain i')).toHaveCount(100);
    await expect(page.getByTestId('scene')).toHaveClass(/rainy/);
    await expect(page.getByTestId('weather-icon')).toHaveAttribute('src', '/assets/rainy.svg');
    await expect(page.getByTestId('sun')).toHaveCount(0);
    await expectAccessible(page, 'dashboard-rainy-de');
  });

  // The demo plant stands in Kassel, where on 21 December the sun clears the plants' threshold from
  // 08:34 to 16:07 Berlin time.
  test.describe('on a phone set to New York time', () => {
    // Applies to this group only; the tests outside it keep the usual time zone.
    test.use({ timezoneId: 'America/New_York' });

    test('a December evening at the plant is dark and has no sun, though it is afternoon on the phone', async ({ page, request }) => {
      // Rain is switched off first, since it would bring the rainy icon in place of the one
      // expected here.
      expect((await request.post('/dev/weather', { data: { rainMm: 0 } })).status()).toBe(204);
      await openAsDemo(page, request, { selected: [GROWATT], language: 'en' });
      // 21:30 at +01:00 is 20:30 UTC, which is 15:30 in New York. A scene that went by the phone's
      // zone would still show daylight, while at the plant the sun has been below the threshold
      // since 16:07.
      await setPhoneClock(page, '2026-12-21T21:30:00+01:00');
      await page.goto('/tabs/dashboard');
      await expect(page.getByTestId('weather-icon')).toHaveAttribute('src', '/assets/cloudy-night.svg');
      await expect(page.getByTestId('scene')).toHaveClass(/night/);
      await expect(page.getByTestId('moon')).toBeVisible();
      await expect(page.getByTestId('sun')).toHaveCount(0);
      await expectAccessible(page, 'dashboard-night-en');
    });
  });

  test('at noon the sun shines', async ({ page, request }) => {
    expect((await request.post('/dev/weather', { data: { rainMm: 0 } })).status()).toBe(204);
    await openAsDemo(page, request, { selected: [GROWATT] });
    // Noon lies between 08:34 and 16:07, so the plant has sun. The offset in the text keeps the
    // instant the same whatever zone the browser uses.
    await setPhoneClock(page, '2026-12-21T12:00:00+01:00');
    await page.goto('/tabs/dashboard');
    await expect(page.getByTestId('weather-icon')).toHaveAttribute('src', '/assets/cloudy.svg');
    await expect(page.getByTestId('sun')).toBeVisible();
    await expect(page.getByTestId('scene')).not.toHaveClass(/night/);
    await expect(page.getByTestId('moon')).toHaveCount(0);
  });

  test('a new message shows the dot, the sheet clears it, deleting every message leaves the empty text', async ({ page, request }) => {
    await openAsDemo(page, request, { selected: [GROWATT], language: 'en' });
    await page.goto('/tabs/dashboard');
    // Opening the sheet once clears the messages already there, so the dot that appears later can
    // only stand for the new one.
    await page.getByTestId('bell').click();
    await expect(page.getByTestId('message-row').first()).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('unread-dot')).not.toHaveClass(/visible/);

    // Title and text carry markup on purpose. It must appear as written; if it became real
    // elements, the failing image would set window.hacked, which the last line of the test looks
    // for.
    await sendMessage(page, 'info', 'New <b>feature</b>', 'Charts <img src=x onerror="window.hacked=1"> now');
    await page.reload();
    await expect(page.getByTestId('unread-dot')).toHaveClass(/visible/);
    await page.getByTestId('bell').click();
    // Opening the sheet is enough to clear the dot; no row has to be tapped.
    await expect(page.getByTestId('unread-dot')).not.toHaveClass(/visible/);
    await expect(page.getByTestId('message-row').first()).toContainText('New <b>feature</b>');
    await expectAccessible(page, 'message-sheet-en', { overlay: true });

    while ((await page.getByTestId('message-row').count()) > 0) {
      const before = await page.getByTestId('message-row').count();
      // Calls the open method of Ionic's sliding item to uncover the delete option at the row's
      // end, without imitating a drag.
      await page.getByTestId('message-row').first().evaluate((row) => (row as HTMLElement & { open(side: string): Promise<void> }).open('end'));
      await page.getByTestId('message-delete').first().click();
      // Waiting for the count to fall keeps the next pass from counting the row just deleted, and
      // makes sure that the loop moves towards its end.
      await expect(page.getByTestId('message-row')).toHaveCount(before - 1);
    }
    await expect(page.getByTestId('messages-empty')).toHaveText('No messages available.');
    expect(await page.evaluate(() => (window as unknown as { hacked?: number }).hacked)).toBeUndefined();
  });

  test('an unread alert pops up once and is marked read', async ({ page, request }) => {
    // Sent before the page opens, so the alert is already waiting, unread, at the first load.
    await sendMessage(page, 'alert', 'Maintenance tonight', 'No data between <i>22</i> and 23 h.');
    await openAsDemo(page, request, { selected: [GROWATT], language: 'en' });
    await page.goto('/tabs/dashboard');
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Maintenance tonight');
    await expect(alert).toContainText('No data between <i>22</i> and 23 h.');
    await expectAccessible(page, 'message-alert-en', { overlay: true });
    await alert.locator('button').click();
    await expect(alert).toHaveCount(0);
    await page.reload();
    await expect(page.getByTestId('summary-text')).toBeVisible();
    // An absence cannot be waited for: a count of 0 would pass at once. The summary shows that the
    // page has loaded, and the extra second gives a repeated alert time to appear.
    await page.waitForTimeout(1000);
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('five taps on the house open the game; planting raises the energy; closing goes back', async ({ page, request }) => {
    await openAsDemo(page, request, { selected: [GROWATT], language: 'en' });
    await page.goto('/tabs/dashboard');
    for (let i = 0; i < 5; i++) await page.getByTestId('house').click();
    const canvas = page.getByTestId('game-canvas');
    await expect(canvas).toBeVisible();
    await expect(page.getByTestId('game-time')).toHaveText('30 Seconds');
    await expectAccessible(page, 'planter-game-en', { overlay: true });
    // The houses stand at random heights in the lower part once the modal has fully entered, so
    // tap a column through that part until a tick has counted a panel.
    await expect(async () => {
      // Read each time: until the game has sized it, the canvas has its default 150 px height.
      const box = (await canvas.boundingBox())!;
      // Taps upwards from 60 px to 300 px above the lower edge in steps of 20, which makes 13 taps
      // in one column 40 px from the left. The mouse works in page coordinates, hence the corner
      // of the canvas is added.
      for (let y = box.height - 60; y > box.height - 320; y -= 20) await page.mouse.click(box.x + 40, box.y + y);
      // The short limit ends a pass that hit no house, so that toPass can measure the canvas and
      // tap the column again within its ten seconds.
      await expect(page.getByTestId('game-energy')).not.toHaveText('0.00 kWh', { timeout: 1500 });
    }).toPass({ timeout: 10_000 });
    await page.getByTestId('game-close').click();
    await expect(canvas).toHaveCount(0);
    await expect(page.getByTestId('house')).toBeVisible();
  });
});
