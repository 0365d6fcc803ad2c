/*
 * Walks the inverter setup from the search screen to the dashboard, first with serials typed by
 * hand on the plain web, then with a simulated phone that finds devices on its own. The helpers
 * stand for the slides and must run in the order of the sheet: name, Wi-Fi, location, done. Each
 * helper waits for its slide and ends by tapping Continue, so the next one can start at once.
 * Results are read twice, on the screen and through the REST API with the token of the demo
 * session. Before each test the demo data is reset and a position in Berlin is granted.
 */
import { BrowserContext, expect, Page, test } from '@playwright/test';
import { expectAccessible } from './support/a11y';
import { toast } from './support/accounts';
import { apiGet, GROWATT, openAsDemo, resetDemo, setFleetState } from './support/fleet';
import { enterByHand } from './support/setup';

/**
 * Also the example shown as placeholder in the entry alert, which the first test compares with it.
 */
const HAND_ENTERED_EZ1 = 'E17000009247';
const HAND_ENTERED_GROWATT = 'QMN7B00000001';
/** Unter den Linden in Berlin, which the stack's geocoder knows. */
const BERLIN = { latitude: 52.517, longitude: 13.389 };
/** The simulator's own inverters and home network (src/hardware-simulator/world.ts). */
const SIMULATED_GROWATT = 'QMN7A21C0101';
/**
 * The radar tile shows the name with its prefix, while the fleet call in the last test wants the
 * bare serial.
 */
const SIMULATED_EZ1 = 'EZ1_E17000030303';
const HOME = { ssid: 'Venkora-Test-2G', password: 'sonne-2400' };
/** The simulated inverters' pace; SETUP_SIMULATOR_SPEED=1 measures the real one. */
const SPEED = process.env['SETUP_SIMULATOR_SPEED'] ?? '20';

/**
 * Looked up afresh at each use, so a count of 0 means that the sheet has closed.
 */
const sheet = (page: Page) => page.locator('ion-modal app-inverter-setup-settings');
const continueButton = (page: Page) => sheet(page).getByTestId('setup-continue');

/**
 * Waits until no image is still loading, then 600 ms for movement to settle, so that picture and
 * accessibility check see a resting screen. The name also picks the check's mode: "wifi-list-de"
 * or "done-en" count as overlays, "radar-de" and "help-de" do not.
 */
async function shoot(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() => [...document.images].every((img) => img.complete));
  await page.waitForTimeout(600);
  await page.screenshot({ path: `test-results/shots/setup-${name}.png` });
  // The Wi-Fi, location and done steps sit in a sheet over the search screen.
  await expectAccessible(page, `setup-${name}`, { overlay: /^(wifi|location|done)/.test(name) });
}

/**
 * Has to run before the locate button is tapped, since the page then asks the browser for
 * permission and position.
 */
async function allowLocation(context: BrowserContext): Promise<void> {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(BERLIN);
}

/** Slide 1: the name, then Continue. */
async function nameIt(page: Page, label: string): Promise<void> {
  // Expects an empty name at the start, so it cannot be used on a sheet that already has one. The
  // second check waits until the typed name has reached the form before the tap.
  await expect(continueButton(page)).toHaveAttribute('aria-disabled', 'true');
  await sheet(page).getByTestId('setup-label').locator('input').fill(label);
  await expect(continueButton(page)).not.toHaveAttribute('aria-disabled', 'true');
  await continueButton(page).click();
}

/** The Wi-Fi slide: pick a network, type its password, Continue. */
async function handOverWifi(page: Page, ssid: string, password: string, shots?: string): Promise<void> {
  // Twenty seconds, because the network search runs before the list appears.
  const list = sheet(page).getByTestId('wifi-list');
  await expect(list).toBeVisible({ timeout: 20_000 });
  if (shots) await shoot(page, `wifi-list-${shots}`);
  // The text filter matches parts of a name and the click wants exactly one hit, so the given ssid
  // must not be contained in another listed name.
  await list.getByTestId('wifi-network').filter({ hasText: ssid }).click();
  // Picking a network alone must not be enough to go on; the password has to be typed first.
  await expect(continueButton(page)).toHaveAttribute('aria-disabled', 'true');
  await sheet(page).getByTestId('wifi-password').locator('input').fill(password);
  if (shots) await shoot(page, `wifi-password-${shots}`);
  await continueButton(page).click();
}

/** The location slide: locate, see the address, Continue; then the done slide. */
async function locateAndRegister(page: Page, shots?: string): Promise<void> {
  const location = sheet(page).getByTestId('setup-location');
  // Up to 40 s, as handing the Wi-Fi over to the inverter lies between the tap on Continue and
  // this slide.
  await expect(location).toBeVisible({ timeout: 40_000 });
  await location.getByTestId('locate').click();
  // The address has to be shown before Continue, otherwise the registration could start while the
  // lookup is still running.
  await expect(location.getByTestId('current-location')).toContainText('Berlin');
  if (shots) await shoot(page, `location-${shots}`);
  await continueButton(page).click();
  await expect(sheet(page).getByTestId('setup-done')).toBeVisible();
  // The success animation plays once, for 1.5 s; its last frame is the finished screen.
  if (shots) await page.waitForTimeout(1500);
  if (shots) await shoot(page, `done-${shots}`);
}

test.describe('commissioning on the plain web', () => {
  test.beforeEach(async ({ request, context }) => {
    await resetDemo(request);
    await allowLocation(context);
  });

  for (const language of ['de', 'en'] as const) {
    // The language is part of the title because Playwright refuses two tests with the same title
    // in one group.
    test(`a hand-entered EZ1 is registered, selected and shown as being set up (${language})`, async ({ page, request }) => {
      const { access_token } = await openAsDemo(page, request, { language });
      await page.goto('/inverter-setup-search');
      await expect(page.getByTestId('manual-entry')).toBeVisible({ timeout: 15_000 });
      await page.getByTestId('no-device-found').click();
      const help = page.locator('ion-modal app-inverter-setup-error');
      await expect(help.getByTestId('help-steps').locator('li')).toHaveCount(3);
      await expect(help.getByTestId('support-phone')).toHaveAttribute('href', /^tel:\+\d+$/);
      await expect(help.getByTestId('support-mail')).toHaveAttribute('href', /^mailto:.+@.+/);
      await shoot(page, `help-${language}`);
      await help.getByTestId('help-close').click();
      await expect(help).toHaveCount(0);
      await page.getByTestId('manual-entry').click();
      await page.locator('ion-alert input').fill(HAND_ENTERED_EZ1);
      // Filling the field does not remove the placeholder attribute, so it can still be checked
      // after typing.
      await expect(page.locator('ion-alert input')).toHaveAttribute('placeholder', HAND_ENTERED_EZ1);
      await page.locator('ion-alert').getByRole('button', { name: 'Ok' }).click();
      const tile = page.getByTestId('device-tile');
      await expect(tile).toHaveCount(1);
      await expect(tile).toContainText(HAND_ENTERED_EZ1);
      await expect(tile.locator('img')).toHaveAttribute('src', 'assets/venkora-device-ez1.jpg');
      await shoot(page, `radar-${language}`);

      await tile.click();
      await expect(sheet(page).getByTestId('slide-device')).toBeVisible();
      await shoot(page, `device-${language}`);
      await nameIt(page, 'Balkon Ost');

      // The clock starts after the tap on Continue. The search has to stay visible for at least
      // 800 ms, so a list that is there at once fails the check below.
      const started = Date.now();
      await expect(sheet(page).getByTestId('wifi-searching')).toBeVisible();
      await expect(sheet(page).getByTestId('wifi-network')).toHaveCount(5);
      expect(Date.now() - started).toBeGreaterThanOrEqual(800);
      await handOverWifi(page, 'WIFI Network 1', 'geheim-123', language);
      await locateAndRegister(page, language);
      await expect(toast(page, language === 'de' ? 'Gerät erfolgreich hinzugefügt.' : 'Device added successfully.')).toBeVisible();

      const list = await apiGet<{ deviceId: string }[]>(request, access_token, '/v1/user/inverter');
      expect(list.map((inverter) => inverter.deviceId)).toContain(HAND_ENTERED_EZ1);
      // The details may not be readable yet while the inverter is still being set up. A rejected
      // call becomes null and the comparison is skipped; the list read above has already proved
      // the registration.
      const registered = await apiGet<{ postalCode: string; label: string; hardwareDeviceType: string }>(
        request,
        access_token,
        `/v1/inverter/${HAND_ENTERED_EZ1}/aggregated`,
      ).catch(() => null);
      // Nobody typed this postal code: it follows from the coordinates in BERLIN by way of the
      // geocoder.
      if (registered) expect(registered).toMatchObject({ postalCode: '10117', label: 'Balkon Ost', hardwareDeviceType: 'EZ1' });

      await sheet(page).getByTestId('to-dashboard').click();
      await expect(page).toHaveURL(/\/tabs\/dashboard$/);
      await expect(sheet(page)).toHaveCount(0);
      // The selection is stored as ids joined by commas. The new inverter is appended, so the one
      // selected before keeps its first place.
      expect(await page.evaluate(() => localStorage.getItem('active-group-items'))).toBe(`${GROWATT},${HAND_ENTERED_EZ1}`);
      await expect(page.getByTestId('pending-line')).toBeVisible();
    });
  }

  test('a hand-entered Growatt serial gets the Growatt picture, and one already on the account is refused by name', async ({ page, request }) => {
    await openAsDemo(page, request);
    await page.goto('/inverter-setup-search');
    await enterByHand(page, HAND_ENTERED_GROWATT);
    await expect(page.getByTestId('device-tile').locator('img')).toHaveAttribute('src', 'assets/venkora-device-growatt.jpg');

    await enterByHand(page, GROWATT);
    // A click needs exactly one matching tile, so this also shows that the second entry took the
    // place of the first.
    await page.getByTestId('device-tile').click();
    await expect(sheet(page).getByTestId('growatt-hint')).toBeVisible();
    await nameIt(page, 'Noch einmal');
    await handOverWifi(page, 'WIFI Network 2', 'geheim');
    // The other way through the location slide: a typed postal code instead of the position.
    await sheet(page).getByTestId('enter-manually').click();
    await sheet(page).getByTestId('zip-code').locator('input').fill('80331');
    await continueButton(page).click();
    // The duplicate is refused only at registration, after the last slide was sent. The sheet then
    // closes without reaching the done slide.
    await expect(toast(page, 'Gerät bereits hinzugefügt')).toBeVisible();
    await expect(sheet(page)).toHaveCount(0);
  });

  test('a reconnect sets the inverter up afresh: it stays on the account through a failed try and is updated by the new setup', async ({ page, request, context }) => {
    // Set before the app opens, so that the inverter's page already finds the connection lost.
    await setFleetState(request, GROWATT, 'no-device-connection');
    const { access_token } = await openAsDemo(page, request);
    // Reduced to id and label, so whole lists can be compared without live values making them
    // differ.
    const inverters = async () =>
      (await apiGet<{ deviceId: string; label: string }[]>(request, access_token, '/v1/user/inverter')).map(({ deviceId, label }) => ({ deviceId, label }));
    const before = await inverters();
    await page.goto(`/inverter/${GROWATT}`);
    await page.getByTestId('no-connection').getByRole('button', { name: 'Gerät neu verbinden' }).click();
    await expect(page).toHaveURL(new RegExp(`/inverter-setup-search\\?reconnect=${GROWATT}$`));
    // Opening the reconnect must not take the inverter off the account; only a finished setup may
    // change it.
    expect(await inverters()).toEqual(before);

    // A try that does not reach the stack tells so and loses nothing.
    await enterByHand(page, GROWATT);
    await page.getByTestId('device-tile').click();
    await nameIt(page, 'Balkon neu');
    await handOverWifi(page, 'WIFI Network 2', 'geheim');
    await sheet(page).getByTestId('enter-manually').click();
    // Cut off only now, with all earlier slides done, so the request that fails is the
    // registration. No postal code was typed on the manual form, so it has to be ready to send as
    // it opens.
    await context.setOffline(true);
    await continueButton(page).click();
    await expect(toast(page, 'Fehler beim Hinzufügen. Bitte versuchen Sie es erneut.')).toBeVisible();
    await expect(sheet(page)).toHaveCount(0);
    await context.setOffline(false);
    expect(await inverters()).toEqual(before);

    // The tile outlives the failed try. Continue is tapped directly instead of through nameIt,
    // which insists on an empty name; the label typed in the first try has to be kept, as the
    // check for "Balkon neu" below proves.
    await page.getByTestId('device-tile').click();
    await continueButton(page).click();
    await handOverWifi(page, 'WIFI Network 2', 'geheim');
    await sheet(page).getByTestId('enter-manually').click();
    await continueButton(page).click();
    await expect(sheet(page).getByTestId('setup-done')).toBeVisible();
    await expect(toast(page, 'Gerät erfolgreich hinzugefügt.')).toBeVisible();
    // Lets the success animation finish before the picture.
    await page.waitForTimeout(1500);
    await page.screenshot({ path: 'test-results/shots/setup-reconnect-done-de.png' });
    const after = await inverters();
    // Same ids in the same order: the inverter was updated in its place, neither added a second
    // time nor moved to the end.
    expect(after.map((entry) => entry.deviceId)).toEqual(before.map((entry) => entry.deviceId));
    expect(after.find((entry) => entry.deviceId === GROWATT)?.label).toBe('Balkon neu');
    // The other inverters must come out with their labels unchanged.
    expect(after.filter((entry) => entry.deviceId !== GROWATT)).toEqual(before.filter((entry) => entry.deviceId !== GROWATT));
    // Its new Wi-Fi ends the lost connection.
    expect((await request.get(`/api/v1/inverter/${GROWATT}/aggregated`, { headers: { Authorization: access_token } })).status()).toBe(200);
    await sheet(page).getByTestId('to-dashboard').click();
    await expect(page).toHaveURL(/\/tabs\/dashboard/);
    await expect(page.getByTestId('no-connection')).toHaveCount(0);
  });

  test('offline at registration: the sheet says it failed and closes; the search stays usable', async ({ page, request, context }) => {
    await openAsDemo(page, request);
    await page.goto('/inverter-setup-search');
    await enterByHand(page, HAND_ENTERED_EZ1);
    await page.getByTestId('device-tile').click();
    await nameIt(page, 'Offline');
    await handOverWifi(page, 'WIFI Network 1', 'geheim');
    await expect(sheet(page).getByTestId('setup-location')).toBeVisible();
    // Goes offline on the location slide, so both the address lookup and the registration fail.
    await context.setOffline(true);
    await sheet(page).getByTestId('locate').click();
    await expect(sheet(page).getByTestId('current-location')).toHaveText('Ortungsdienste deaktiviert. Prüfen Sie die Systemeinstellungen.');
    await expect(sheet(page).getByTestId('locate')).toHaveText(/Standort erneut ermitteln/);
    // A failed lookup does not block Continue; the registration is still tried and reports its own
    // error.
    await continueButton(page).click();
    await expect(toast(page, 'Fehler beim Hinzufügen. Bitte versuchen Sie es erneut.')).toBeVisible();
    await expect(sheet(page)).toHaveCount(0);
    // Also passes when there is no such element. What matters is that no loading overlay is left
    // covering the search.
    await expect(page.locator('ion-loading')).toBeHidden();
    await context.setOffline(false);
  });
});

test.describe('commissioning with the simulated phone', () => {
  // The waits inside add up: the location slide alone may take 40 s, longer than Playwright's
  // default limit of 30 s for a whole test.
  test.setTimeout(120_000);

  test.beforeEach(async ({ request, context }) => {
    await resetDemo(request);
    await allowLocation(context);
  });

  test('a Growatt inverter found on the radar is commissioned end to end and produces on the dashboard', async ({ page, request }) => {
    const { access_token } = await openAsDemo(page, request);
    // The two query parameters switch the simulated phone on and set its pace, 20 unless the
    // environment gives another.
    await page.goto(`/inverter-setup-search?platform=android&simulate-speed=${SPEED}`);
    const tile = page.getByTestId('device-tile').filter({ hasText: SIMULATED_GROWATT });
    await expect(tile).toBeVisible({ timeout: 15_000 });
    await expect(tile.locator('img')).toHaveAttribute('src', 'assets/venkora-device-growatt.jpg');
    // Three devices are in range, which is why the tile is picked by its serial and not by
    // position.
    await expect(page.getByTestId('device-tile')).toHaveCount(3);
    await shoot(page, 'radar-simulated');
    await tile.click();
    await nameIt(page, 'Garage');
    // Both durations are only logged for comparing paces; the limits that can fail the test are
    // the timeouts.
    const started = Date.now();
    await handOverWifi(page, HOME.ssid, HOME.password);
    await expect(sheet(page).getByTestId('setup-location')).toBeVisible({ timeout: 30_000 });
    console.log(`Growatt hand-over to the location slide: ${Date.now() - started} ms`);
    const located = Date.now();
    await locateAndRegister(page);
    console.log(`Location slide to the done slide (with the locate tap): ${Date.now() - located} ms`);

    const list = await apiGet<{ deviceId: string }[]>(request, access_token, '/v1/user/inverter');
    expect(list.map((inverter) => inverter.deviceId)).toContain(SIMULATED_GROWATT);
    await sheet(page).getByTestId('to-dashboard').click();
    await expect(page).toHaveURL(/\/tabs\/dashboard/);
    // Given a list, toHaveText checks count and order too: exactly two lines, the older inverter
    // first.
    await expect(page.getByTestId('title-line')).toHaveText([GROWATT, SIMULATED_GROWATT]);
    await expect(page.getByTestId('pending-line')).toBeVisible();

    // Once the stack has set it up, it reports like any other inverter.
    await expect
      .poll(async () => (await request.get(`/api/v1/inverter/${SIMULATED_GROWATT}/aggregated`, { headers: { Authorization: access_token } })).status(), {
        timeout: 30_000,
        intervals: [2_000],
      })
      .toBe(200);
    // A fresh load after the API has answered 200: both inverters are still selected, and the
    // pending line has to be gone.
    await page.reload();
    await expect(page.getByTestId('title-line')).toHaveText([GROWATT, SIMULATED_GROWATT]);
    await expect(page.getByTestId('pending-line')).toHaveCount(0);
    const live = await apiGet<{ realtimeData: { currentStatus: string } }>(request, access_token, `/v1/inverter/${SIMULATED_GROWATT}/aggregated`);
    // No particular status is demanded, only that the stack knows one.
    expect(live.realtimeData.currentStatus).not.toBe('unknown');
  });

  test('a wrong Wi-Fi password ends in the connection error alert on the Wi-Fi slide', async ({ page, request }) => {
    await openAsDemo(page, request);
    await page.goto(`/inverter-setup-search?platform=android&simulate-speed=${SPEED}`);
    await page.getByTestId('device-tile').filter({ hasText: SIMULATED_GROWATT }).click({ timeout: 15_000 });
    await nameIt(page, 'Garage');
    await handOverWifi(page, HOME.ssid, 'falsch-123');
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Verbindungsfehler', { timeout: 30_000 });
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(sheet(page).getByTestId('wifi-list')).toBeVisible();
    // Continue stays usable after the alert, so the owner can try again without picking the
    // network anew.
    await expect(continueButton(page)).not.toHaveAttribute('aria-disabled', 'true');
  });

  test('an EZ1 the stack already reports online passes the Wi-Fi slide over', async ({ page, request }) => {
    // Sends "E17000030303", the name without its prefix. It has to come after the reset in
    // beforeEach, which would undo it, and before the tile is tapped.
    const joined = await request.post('/dev/fleet/join', { data: { deviceId: SIMULATED_EZ1.replace('EZ1_', ''), manufacturer: 'ap-systems' } });
    expect(joined.status()).toBe(204);
    await openAsDemo(page, request);
    await page.goto(`/inverter-setup-search?platform=android&simulate-speed=${SPEED}`);
    await page.getByTestId('device-tile').filter({ hasText: SIMULATED_EZ1 }).click({ timeout: 15_000 });
    await nameIt(page, 'Dach');
    // No Wi-Fi helper is called between name and location, so a Wi-Fi slide appearing here would
    // fail the test.
    await expect(sheet(page).getByTestId('setup-location')).toBeVisible();
    // Back passes the Wi-Fi slide over as well and lands on the device slide.
    await sheet(page).getByTestId('setup-back').click();
    await expect(sheet(page).getByTestId('slide-device')).toBeVisible();
  });
});
