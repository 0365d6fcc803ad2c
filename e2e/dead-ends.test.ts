/*
 * Checks spots where an owner could get stuck or cause something twice: double taps on saving
 * buttons, a connection that fails, screens opened offline, the back button during setup and
 * entries in the profile. The tests act through the page and then count what came of it, in mails,
 * requests, toasts or the API's device list. Where something must not happen they wait a moment
 * before counting, because a check for nothing holds at once. Those on the demo account reset it
 * first, while those that need a new owner make one through the API.
 */
import { BrowserContext, expect, Page, test } from '@playwright/test';
import { freshAddress, mailedCodes, toast } from './support/accounts';
import { apiGet, GROWATT, openAsDemo, resetDemo } from './support/fleet';
import { enterByHand } from './support/setup';
import { codeSession, startSignedIn } from './support/session';

/**
 * Typed in by hand during setup. The demo account does not hold it after a reset, so it can be
 * added as a new device.
 */
const HAND_ENTERED_EZ1 = 'E17000009247';
/**
 * The device that the simulated iPhone finds in its search, so this one is picked from the list
 * and not typed.
 */
const SIMULATED_GROWATT = 'QMN7A21C0101';

/** The screen on top of the navigation stack (the kit keeps the ones below in the page, hidden). */
const screen = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();
/**
 * Limited to the top screen, because the footers of the hidden screens below would match as well.
 */
const footerButton = (page: Page) => screen(page).locator('ion-footer ion-button');
const sheet = (page: Page) => page.locator('ion-modal app-inverter-setup-settings');
const continueButton = (page: Page) => sheet(page).getByTestId('setup-continue');

/**
 * The browser needs both the permission and a position. The coordinates lie in Berlin, which the
 * location step later has to show by name.
 */
async function allowLocation(context: BrowserContext): Promise<void> {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 52.517, longitude: 13.389 });
}

test.describe('a double tap on a button that writes sends once', () => {
  test.beforeEach(async ({ request }) => {
    await resetDemo(request);
  });

  test('Create account mails one code', async ({ page, request }) => {
    const address = freshAddress('double-sign-up');
    await page.goto('/sign-up');
    await page.locator('#sign-up-name input').fill('Doppel Tipp');
    await page.locator('#sign-up-email input').fill(address);
    // `dblclick` sends two clicks with no wait in between, so the second arrives while the first
    // is still being handled.
    await footerButton(page).dblclick();
    await expect(page).toHaveURL(/\/otp\?.*isReg=true/);
    // The mailbox is read once below, so a second mail gets time to arrive before the count.
    await page.waitForTimeout(1500);
    expect(await mailedCodes(request, address)).toHaveLength(1);
  });

  test("the onboarding form's Confirm creates the user once and goes on to the notification step", async ({ page, request }) => {
    // This owner has a session but no user record yet, so the form's Confirm is what creates it.
    const session = await codeSession(request, freshAddress('double-onboarding'), { name: 'Doppel Tipp' });
    await startSignedIn(page, session);
    const posts: string[] = [];
    // Listens from before the first navigation, so no request is missed. `endsWith` leaves out
    // longer paths such as the one for the owner's inverters.
    page.on('request', (sent) => {
      if (sent.method() === 'POST' && sent.url().endsWith('/api/v1/user')) posts.push(sent.url());
    });
    await page.goto('/onboarding-form');
    await expect(page).toHaveURL(/\/onboarding-form$/);
    await footerButton(page).dblclick();
    await expect(page).toHaveURL(/\/notifications\?initStart=true/);
    await page.waitForTimeout(1000);
    // Checked a second time after the pause: a late effect of the second tap must not have carried
    // the owner past this step.
    await expect(page).toHaveURL(/\/notifications\?initStart=true/);
    expect(posts).toHaveLength(1);
  });

  test("the setup's location step registers once and reaches the done slide", async ({ page, request, context }) => {
    await allowLocation(context);
    const { access_token } = await openAsDemo(page, request);
    await page.goto('/inverter-setup-search');
    await enterByHand(page, HAND_ENTERED_EZ1);
    await page.getByTestId('device-tile').click();
    await sheet(page).getByTestId('setup-label').locator('input').fill('Doppelt');
    await continueButton(page).click();
    // The simulated search yields five networks; waiting for the full list keeps the choice below
    // from meeting a list that is still growing.
    await expect(sheet(page).getByTestId('wifi-network')).toHaveCount(5);
    await sheet(page).getByTestId('wifi-network').filter({ hasText: 'WIFI Network 1' }).click();
    await sheet(page).getByTestId('wifi-password').locator('input').fill('geheim-123');
    await continueButton(page).click();
    const location = sheet(page).getByTestId('setup-location');
    await expect(location).toBeVisible();
    await location.getByTestId('locate').click();
    // The place has to be found before the double tap, so that both clicks meet a step that is
    // ready to be sent.
    await expect(location.getByTestId('current-location')).toContainText('Berlin');
    await continueButton(page).dblclick();
    await expect(sheet(page).getByTestId('setup-done')).toBeVisible();
    await expect(toast(page, 'Gerät erfolgreich hinzugefügt.')).toBeVisible();
    await page.waitForTimeout(1000);
    // This is the message a second registration of the same device would bring, after the first
    // had already succeeded.
    await expect(toast(page, 'Gerät bereits hinzugefügt')).toHaveCount(0);
    await expect(sheet(page).getByTestId('setup-done')).toBeVisible();
    const list = await apiGet<{ deviceId: string }[]>(request, access_token, '/v1/user/inverter');
    // The demo account's own inverters are in the list too, so it is narrowed to the new id before
    // counting.
    expect(list.filter((inverter) => inverter.deviceId === HAND_ENTERED_EZ1)).toHaveLength(1);
  });

  test('the maximum-power Save offline says so once', async ({ page, request, context }) => {
    await openAsDemo(page, request);
    await page.goto(`/inverter/${GROWATT}`);
    // The row shows dots until its value has loaded. The network is cut further down, so the page
    // has to be complete before that.
    await expect(page.getByTestId('row-version')).not.toContainText('...');
    await page.getByTestId('row-max-power').click();
    const pane = page.locator('#watt-upgrade-pane');
    await expect(pane.getByTestId('pane-save')).toBeVisible();
    // Goes offline only once the pane is open, so that the save is what fails and not the opening.
    await context.setOffline(true);
    await pane.getByTestId('pane-save').dblclick();
    await expect(page.locator('ion-toast')).toContainText('nicht erreichbar');
    await page.waitForTimeout(1000);
    // Two failed saves would put two toasts on the screen, so the count after the pause has to be
    // exactly one.
    await expect(page.locator('ion-toast')).toHaveCount(1);
    await context.setOffline(false);
  });
});

test.describe('commissioning on the simulated iPhone', () => {
  test.beforeEach(async ({ request }) => {
    await resetDemo(request);
  });

  test('a connection that fails at once closes the sheet after the toast', async ({ page, request }) => {
    await openAsDemo(page, request);
    await page.goto('/inverter-setup-search?platform=ios&simulate-speed=20');
    const tile = page.getByTestId('device-tile').filter({ hasText: SIMULATED_GROWATT });
    await expect(tile).toBeVisible({ timeout: 15_000 });
    // Bluetooth goes off only after the device has been found: the search needs it, and the
    // connection started by the tap then fails at once.
    await page.evaluate(() => (window as unknown as { venkoraSimulator: { hardware: { setBluetoothEnabled(on: boolean): void } } }).venkoraSimulator.hardware.setBluetoothEnabled(false));
    await tile.click();
    await expect(toast(page, 'Fehler beim Verbinden mit dem Gerät.')).toBeVisible();
    await expect(sheet(page)).toHaveCount(0);
    await expect(page).toHaveURL(/\/inverter-setup-search/);
    // A loading overlay left behind would block the screen, so the owner could not try again.
    await expect(page.locator('ion-loading')).toBeHidden();
  });
});

test.describe('a screen whose code is not loaded yet', () => {
  test.beforeEach(async ({ request }) => {
    await resetDemo(request);
  });

  for (const language of ['de', 'en'] as const) {
    test(`tapped offline, says it needs the network and opens once the network is back (${language})`, async ({ page, request, context }) => {
      await openAsDemo(page, request, { language });
      await page.goto('/tabs/dashboard');
      await expect(page.getByTestId('title-line').first()).toBeVisible({ timeout: 15_000 });
      // An owner has touched the screen by then, which fetches the toasts' code.
      await page.locator('body').dispatchEvent('pointerdown');
      // Gives the toasts' code time to arrive, since once offline the message itself could not be
      // loaded.
      await page.waitForTimeout(1000);
      await context.setOffline(true);
      // The profile has not been opened in this test, so its code still has to come over the
      // network when the tab is tapped.
      await page.locator('ion-tab-button[tab="profile"]').click();
      const text = language === 'de' ? 'Diese Ansicht braucht eine Internetverbindung.' : 'This screen needs an internet connection.';
      await expect(toast(page, text)).toBeVisible();
      // The failed tap must leave the owner on the dashboard, not on an empty screen.
      await expect(page).toHaveURL(/\/tabs\/dashboard$/);
      await page.waitForTimeout(300);
      await page.screenshot({ path: `/tmp/deadends-shots/offline-tab-${language}.png` });
      await context.setOffline(false);
      // Sends the event by hand, so the page hears of the network's return at this very point.
      // Nothing is tapped again: the app has to remember the wanted tab and open it by itself.
      await page.evaluate(() => window.dispatchEvent(new Event('online')));
      await expect(page).toHaveURL(/\/tabs\/profile$/);
      await expect(page.locator('app-profile')).toBeVisible();
    });
  }
});

test.describe('the browser back button during setup', () => {
  test.beforeEach(async ({ request }) => {
    await resetDemo(request);
  });

  test('asks before a step is lost, keeps the sheet on "keep setting up" and closes it with the page on "leave"', async ({ page, request }) => {
    await openAsDemo(page, request);
    await page.goto('/tabs/devices');
    // In the app, so back is a step of its own history rather than another page load.
    await page.getByTestId('add-inverter').click();
    await expect(page).toHaveURL(/\/inverter-setup-search$/);
    await enterByHand(page, HAND_ENTERED_EZ1);
    await page.getByTestId('device-tile').click();
    await sheet(page).getByTestId('setup-label').locator('input').fill('Zurück');
    await continueButton(page).click();
    // The setup is now past its first slide, with a name typed, so there is something to lose when
    // the owner goes back.
    await expect(sheet(page).getByTestId('wifi-network')).toHaveCount(5);

    await page.goBack();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Einrichtung verlassen?');
    await page.waitForTimeout(300);
    await page.screenshot({ path: '/tmp/deadends-shots/setup-back-de.png' });
    await alert.getByRole('button', { name: 'Weiter einrichten' }).click();
    await expect(alert).toHaveCount(0);
    await expect(page).toHaveURL(/\/inverter-setup-search$/);
    // Staying must keep both the URL and the step, so the same five networks are still there.
    await expect(sheet(page).getByTestId('wifi-network')).toHaveCount(5);

    // The question has to come again the second time; having declined once must not let the next
    // step back through unasked.
    await page.goBack();
    await alert.getByRole('button', { name: 'Verlassen' }).click();
    await expect(sheet(page)).toHaveCount(0);
    await expect(page).not.toHaveURL(/\/inverter-setup-search$/);
  });

  test('on the first slide with nothing typed the sheet closes without a question', async ({ page, request }) => {
    await openAsDemo(page, request);
    await page.goto('/tabs/devices');
    // In the app, so back is a step of its own history rather than another page load.
    await page.getByTestId('add-inverter').click();
    await expect(page).toHaveURL(/\/inverter-setup-search$/);
    await enterByHand(page, HAND_ENTERED_EZ1);
    await page.getByTestId('device-tile').click();
    // The sheet has to be open before going back, or the step would only leave the page and say
    // nothing about the sheet.
    await expect(sheet(page).getByTestId('slide-device')).toBeVisible();
    // One step back takes both the sheet and the page with it, as nothing typed would be lost.
    await page.goBack();
    await expect(sheet(page)).toHaveCount(0);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(page).not.toHaveURL(/\/inverter-setup-search$/);
  });
});

test.describe('dead taps in the profile', () => {
  test.beforeEach(async ({ request }) => {
    await resetDemo(request);
  });

  test('Feature Request opens its form as a web page and Rate Venkora opens the store page in a browser', async ({ page, request, context }) => {
    await openAsDemo(page, request);
    await page.goto('/tabs/profile');
    // The wait for the new page starts before the tap and is awaited after it, so a page that
    // opens at once is not missed.
    const opened = context.waitForEvent('page');
    await page.locator('ion-item[data-link$="/forms/feature-request"]').click();
    expect((await opened).url()).toMatch(/\/forms\/feature-request$/);
    await expect(page).toHaveURL(/\/tabs\/profile$/);

    const store = context.waitForEvent('page');
    await page.locator('ion-item[data-link="review"]').click();
    expect((await store).url()).not.toBe('about:blank');
    // A loading overlay can stay in the page while hidden, so only those without the hidden class
    // count as still showing.
    await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);
  });

  test("the settings of an inverter no longer on the account say so and go back to the list", async ({ page, request }) => {
    await openAsDemo(page, request);
    await page.goto('/tabs/devices');
    // The demo account has no inverter with this id, as if it had been removed while a link to its
    // settings was still around.
    await page.goto('/inverter/E17000099999/settings');
    await expect(toast(page, 'Dieser Wechselrichter ist nicht mehr in Ihrem Konto.')).toBeVisible();
    await expect(page).toHaveURL(/\/tabs\/devices$/);
  });

  test('household settings of a new account show no number of people chosen, and a save stores none', async ({ page, request }) => {
    const session = await codeSession(request, freshAddress('household'), { name: 'Neu Haus' });
    const created = await request.post('/api/v1/user', {
      headers: { Authorization: session.access_token },
      data: { pricePerKwh: '', name: 'Neu Haus', orderNumber: '', goal: '' },
    });
    expect(created.ok()).toBe(true);
    await startSignedIn(page, session);
    await page.goto('/settings');
    await expect(page.getByTestId('estimate-kwh')).toHaveText('0 kWh');
    // With no number chosen, none of the buttons may look pressed; a preselected one would pass
    // for the owner's own answer.
    await expect(page.getByTestId('people-choices').locator('ion-button[aria-pressed="true"]')).toHaveCount(0);
    await page.getByTestId('household-provider').locator('input').fill('Stadtwerke');
    await page.getByTestId('household-save').click();
    await expect(toast(page, 'Einstellungen aktualisiert')).toBeVisible();
    const user = await apiGet<{ peopleInHousehold?: number | null; electricityProvider: string }>(request, session.access_token, '/v1/user');
    // `?? null` treats a field that is missing and one that is null alike. The provider is checked
    // as well, to show that the save itself went through.
    expect([user.peopleInHousehold ?? null, user.electricityProvider]).toEqual([null, 'Stadtwerke']);
  });
});

test.describe('statistics in total', () => {
  test('show one bar per year and the selected year with its own energy', async ({ page, request }) => {
    await resetDemo(request);
    const { access_token } = await openAsDemo(page, request, { selected: [GROWATT] });
    const year = String(new Date().getFullYear());
    const yearly = await apiGet<{ year: (string | number)[]; energy: (string | number)[] }>(request, access_token, `/v1/inverter/${GROWATT}/yearly?range=${year}`);
    // The answer holds two parallel lists, so the position of the year in one gives its energy in
    // the other. Labels may be numbers or text, so they are compared as text.
    const own = Number(yearly.energy[yearly.year.findIndex((label) => String(label) === year)]);
    await page.goto('/tabs/dashboard');
    await page.getByTestId('statistic-segment').click();
    await page.getByTestId('timescale-yearly').click();
    const view = page.locator('app-summary-data');
    await expect(view.getByTestId('grid-timespan')).toHaveText(year);
    // Builds the text as the grid writes it: from 100 on a whole number, so 512.4 gives '512';
    // below that two decimals with a comma, so 42.5 gives '42,50', while 42 loses its zeros and
    // stays '42'.
    const text = own >= 100 ? String(Math.round(own)) : own.toFixed(2).replace(/\.00$/, '').replace('.', ',');
    await expect(view.getByTestId('grid-performance')).toContainText(text);
    await expect(view.locator('app-bar-chart canvas')).toBeVisible();
  });
});
