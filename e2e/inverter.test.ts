/*
 * Drives the inverter detail page and its settings page in the browser and checks what they show
 * against the REST API's answers and fixed German texts. Each test starts from a reset demo,
 * because tests rename, limit and delete inverters, and then enters through openInverter, which
 * returns only once the detail page has its data. The session it returns carries the access_token
 * that later apiGet calls need. Two of the maximum-power tests also set the answer to a limit
 * request through a dev route before they save, then work the pane with slideBy and closePane.
 */
import { APIRequestContext, expect, Page, test } from '@playwright/test';
import { expectAccessible } from './support/a11y';
import { apiGet, EZ1, GROWATT, openAsDemo, resetDemo } from './support/fleet';
import { kwhFormat, plain } from './support/german-format';

/**
 * The fields of the aggregated answer that these tests read. It is a compile-time shape only:
 * nothing here checks the JSON against it. The energy figures may be numbers or numeric strings,
 * so they go through kwhText before they are compared.
 */
interface Aggregated {
  label: string;
  manufacturer: string;
  hardwareDeviceType: string;
  version: string;
  serialNumber?: string;
  deviceId: string;
  wifiData?: { signal: number | string };
  realtimeData: { currentStatus: string; currentConnection: string; today: number | string; totalLifetime: number | string };
}

/**
 * Expected words for the status row. Two API values share one word, for example "active" and
 * "online" both read "Aktiv", and "unknown" is shown as "Offline". A status value without a key
 * here has no expected text, so a new one needs its own entry.
 */
const STATUS_DE: Record<string, string> = { active: 'Aktiv', online: 'Aktiv', offline: 'Offline', unknown: 'Offline' };
/**
 * Same keys as STATUS_DE, but a working connection reads "Online" here and not "Aktiv", so the two
 * maps cannot be merged.
 */
const WIFI_DE: Record<string, string> = { active: 'Online', online: 'Online', offline: 'Offline', unknown: 'Offline' };

/** The app's kWh rule restated: whole numbers from 100 up with the thousands dot, else two decimals without ",00". */
function kwhText(value: number | string): string {
  return `${kwhFormat(Number(value))}kWh`;
}

/**
 * Sets how the stack answers limit requests for one device. It has to run before the pane is
 * saved, and may be called again while a limit waits. A refused call throws, so a failed setup
 * stops the test here and does not surface later as a wrong badge.
 */
async function forceLimitOutcome(request: APIRequestContext, deviceId: string, outcome: 'success' | 'fail' | 'offline' | 'simulated') {
  const response = await request.post(`/dev/fleet/${deviceId}/maximum-power-outcome`, { data: { outcome } });
  if (!response.ok()) throw new Error(`Outcome failed: ${response.status()}`);
}

/**
 * Reads the row once and does not retry as Playwright's own assertions do. Call it when the page
 * has settled, or inside expect.poll when the text is still to change.
 */
const rowText = async (page: Page, id: string) => plain(await page.getByTestId(id).textContent());

/**
 * Goes through the devices list and not straight to the URL, so the tap is tested and
 * page.goBack() has a list to return to. Without a language the choice is left to openAsDemo.
 */
async function openInverter(page: Page, request: APIRequestContext, deviceId = GROWATT, language?: 'de' | 'en') {
  const session = await openAsDemo(page, request, { language });
  await page.goto('/tabs/devices');
  await page.locator(`ion-item-sliding[data-device="${deviceId}"] app-device-list-entry`).click();
  await expect(page).toHaveURL(new RegExp(`/inverter/${deviceId}$`));
  // The version row holds "..." until the data is there. Waiting for it to go is what lets callers
  // use the one-time reads of rowText straight away.
  await expect(page.getByTestId('row-version')).not.toContainText('...');
  return session;
}

/** The pane's slider moves by keyboard as an owner's drag would, one step per key. */
async function slideBy(page: Page, steps: number) {
  const knob = page.locator('#watt-upgrade-pane ion-range').locator('.range-knob-handle');
  await knob.focus();
  // The sign picks the key and the size the number of presses: -2 presses ArrowLeft twice, which
  // takes the pane from 800 to 600, so one key is worth 100 W. Zero presses nothing.
  for (let i = 0; i < Math.abs(steps); i++) await page.keyboard.press(steps < 0 ? 'ArrowLeft' : 'ArrowRight');
}

/**
 * Calls the modal's own dismiss method inside the page, so the tests depend on no close button or
 * swipe. The pane covers the page, so this comes before a click on what lies beneath it.
 */
async function closePane(page: Page) {
  await page.locator('#watt-upgrade-pane').evaluate((modal: HTMLIonModalElement) => modal.dismiss());
  await expect(page.locator('#watt-upgrade-pane')).toBeHidden();
}

test.describe('inverter page', () => {
  test.beforeEach(async ({ request }) => {
    await resetDemo(request);
  });

  test('shows what the REST API gives, in the German formats', async ({ page, request }) => {
    const { access_token } = await openInverter(page, request);
    const data = await apiGet<Aggregated>(request, access_token, `/v1/inverter/${GROWATT}/aggregated`);
    const live = data.realtimeData;
    expect(await rowText(page, 'row-status')).toContain(STATUS_DE[live.currentStatus]);
    expect(await rowText(page, 'row-wlan')).toContain(WIFI_DE[live.currentConnection]);
    // Strength is checked only for an active connection with a signal value. A missing signal or a
    // signal of 0 skips the check; it does not assert that the row is absent.
    if (live.currentConnection === 'active' && data.wifiData?.signal) await expect(page.getByTestId('row-strength')).toBeVisible();
    expect(await rowText(page, 'row-today')).toContain(kwhText(live.today));
    expect(await rowText(page, 'row-total')).toContain(kwhText(live.totalLifetime));
    await expect(page.getByTestId('row-model')).toContainText('NEO-800M');
    await expect(page.getByTestId('row-manufacturer')).toContainText('Growatt');
    await expect(page.getByTestId('row-version')).toContainText(data.version);
    // An empty serial number counts as missing too, because of ||, and the device id is then
    // expected in its place.
    await expect(page.getByTestId('row-serial')).toContainText(data.serialNumber || data.deviceId);
    // Only the shape is checked, a two-digit year included, since the moment itself differs from
    // run to run. "05.03.26, 14:07" would pass.
    await expect(page.getByTestId('row-last-update')).toContainText(/\d\d\.\d\d\.\d\d, \d\d:\d\d/);
    // The limit after a reset. The pane tests count their slider steps from this value.
    await expect(page.getByTestId('max-power-badge')).toHaveText('800W');

    // Back to the list that openInverter came through. The second device is tapped by hand so that
    // the session and its token stay the same; openInverter would open a new one.
    await page.goBack();
    await page.locator(`ion-item-sliding[data-device="${EZ1}"] app-device-list-entry`).click();
    const ez1 = await apiGet<Aggregated>(request, access_token, `/v1/inverter/${EZ1}/aggregated`);
    await expect(page.getByTestId('row-model')).toContainText(ez1.hardwareDeviceType);
    await expect(page.getByTestId('row-manufacturer')).toContainText('AP-Systems');
  });

  test('additional energy changes the total after the reload', async ({ page, request }) => {
    const { access_token } = await openInverter(page, request);
    await page.getByTestId('row-total').click();
    const alert = page.locator('ion-alert');
    await alert.locator('input').fill('120');
    await alert.getByRole('button', { name: 'Speichern' }).click();
    await expect(page.locator('ion-toast')).toContainText('Wert erfolgreich angepasst');
    // Read after the toast, when the save is through. The test does not add the 120 itself but
    // takes the total the API now reports, and polls because the page may still be loading it.
    const data = await apiGet<Aggregated>(request, access_token, `/v1/inverter/${GROWATT}/aggregated`);
    await expect.poll(() => rowText(page, 'row-total')).toContain(kwhText(data.realtimeData.totalLifetime));
  });

  test('maximum power: the pane opens at the stored limit, 600 is saved and shown as applied', async ({ page, request }) => {
    await forceLimitOutcome(request, GROWATT, 'success');
    await openInverter(page, request);
    await page.getByTestId('row-max-power').click();
    const pane = page.locator('#watt-upgrade-pane');
    await expect(pane.getByTestId('pane-value')).toHaveText(/800w/);
    // Gives the opening pane time to come to rest before the picture is taken.
    await page.waitForTimeout(400);
    await page.screenshot({ path: 'test-results/shots/inverter-upgrade-de.png' });
    await slideBy(page, -2);
    await expect(pane.getByTestId('pane-value')).toHaveText(/600w/);
    await pane.getByTestId('pane-save').click();
    // The toast marks the end of the save. Closing the pane earlier could let the badge be read
    // before the new limit is stored.
    await expect(page.locator('ion-toast')).toContainText('Speichern erfolgreich!');
    await closePane(page);
    await expect(page.getByTestId('max-power-badge')).toHaveText('600W');
    await expect(page.getByTestId('limit-applied')).toContainText('Übernommen am');
  });

  test('maximum power refused for now: "Upgrade in progress", then waiting until the inverter takes it', async ({ page, request }) => {
    await forceLimitOutcome(request, GROWATT, 'fail');
    await openInverter(page, request);
    await page.getByTestId('row-max-power').click();
    const pane = page.locator('#watt-upgrade-pane');
    await slideBy(page, -2);
    await pane.getByTestId('pane-save').click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Upgrade läuft');
    await alert.getByRole('button', { name: 'OK' }).click();
    await closePane(page);
    // The badge keeps the limit in force, 800, while the requested 600 appears only in the pending
    // row. The two differ until the inverter has taken the limit.
    await expect(page.getByTestId('max-power-badge')).toHaveText('800W');
    await expect(page.getByTestId('limit-pending')).toContainText('600 W angefordert');
    await page.screenshot({ path: 'test-results/shots/inverter-limit-pending-de.png' });
    // From here the test touches nothing on the page, so the badge can reach 600W only through the
    // page's own repeated look. That is why the wait below is longer than the default.
    await forceLimitOutcome(request, GROWATT, 'success');
    // The page looks again by itself while a limit waits.
    await expect(page.getByTestId('max-power-badge')).toHaveText('600W', { timeout: 15_000 });
    await expect(page.getByTestId('limit-applied')).toBeVisible();
  });

  test('maximum power without a network or with an error answer ends the spinner and says what happened', async ({ page, request, context }) => {
    await openInverter(page, request);
    await page.getByTestId('row-max-power').click();
    const pane = page.locator('#watt-upgrade-pane');
    // Cut only after the pane is open, so the save is the first step here that has to do without
    // the network.
    await context.setOffline(true);
    await pane.getByTestId('pane-save').click();
    await expect(page.locator('ion-toast')).toContainText('nicht erreichbar');
    // Save is disabled while a request runs. Being enabled again shows that the spinner ended, and
    // the second half of the test needs to press it once more.
    await expect(pane.getByTestId('pane-save')).not.toHaveAttribute('aria-disabled', 'true');
    await context.setOffline(false);

    // Only the PUT is answered with a 500; other methods on the same path still reach the stack,
    // so the page can go on reading the limit. The network is back by now, which makes this an
    // error answer and not a second outage.
    await page.route('**/api/v1/inverter/*/maximum-power', (route) =>
      route.request().method() === 'PUT' ? route.fulfill({ status: 500, json: { statusCode: 500, message: 'boom' } }) : route.fallback(),
    );
    await pane.getByTestId('pane-save').click();
    await expect(page.locator('ion-alert')).toContainText('Upgrade läuft');
    await expect(pane.getByTestId('pane-save')).not.toHaveAttribute('aria-disabled', 'true');
  });

  test('a refresh while offline ends at once with a note and keeps what is shown', async ({ page, request, context }) => {
    await openInverter(page, request);
    // The version serves for the comparison because, unlike the energy figures, it does not change
    // as the day goes on. Any difference afterwards would mean the refresh had cleared or replaced
    // the row.
    const before = await rowText(page, 'row-version');
    await context.setOffline(true);
    // The pull gesture itself is the kit's; its event is what the page answers.
    await page.locator('app-inverter ion-refresher').dispatchEvent('ionRefresh');
    await expect(page.locator('ion-toast')).toContainText('Keine Internetverbindung');
    expect(await rowText(page, 'row-version')).toBe(before);
    await context.setOffline(false);
  });

  // Registers one test per language. "as const" keeps the values as the literals 'de' and 'en',
  // which openInverter's parameter type demands, and the language in each file name keeps the runs
  // from overwriting each other's pictures.
  for (const language of ['de', 'en'] as const) {
    test(`screenshots in ${language}`, async ({ page, request }) => {
      await openInverter(page, request, GROWATT, language);
      await page.waitForTimeout(500);
      await page.screenshot({ path: `test-results/shots/inverter-${language}.png` });
      await expectAccessible(page, `inverter-${language}`);
      await page.screenshot({ path: `test-results/shots/inverter-full-${language}.png`, fullPage: true });
      await page.getByTestId('row-max-power').click();
      await page.waitForTimeout(600);
      await page.screenshot({ path: `test-results/shots/inverter-upgrade-${language}.png` });
      await expectAccessible(page, `maximum-power-pane-${language}`, { overlay: true });
      await closePane(page);
      await page.getByTestId('open-settings').click();
      await expect(page.getByTestId('settings-name')).toBeVisible();
      await page.waitForTimeout(500);
      await page.screenshot({ path: `test-results/shots/inverter-settings-${language}.png` });
      await expectAccessible(page, `inverter-settings-${language}`);
    });
  }
});

test.describe('inverter settings', () => {
  test.beforeEach(async ({ request }) => {
    await resetDemo(request);
  });

  test('a new name shows on the detail page, the devices list and the dashboard', async ({ page, request }) => {
    await openInverter(page, request);
    await page.getByTestId('open-settings').click();
    const name = page.getByTestId('settings-name').locator('input');
    // The demo name of this inverter. Waiting for it also means the form has its stored values
    // before the test types over them.
    await expect(name).toHaveValue('Balkon Süd');
    await name.fill('Balkon West');
    await page.getByTestId('settings-save').click();
    await expect(page.locator('ion-toast')).toContainText('Einstellungen gespeichert!');
    await page.locator('app-inverter-settings ion-back-button').click();
    await expect(page.locator('app-inverter app-device-list-entry')).toContainText('Balkon West');
    // page.goto loads the app anew, so the name seen in the list and on the dashboard cannot be
    // left over from the settings form's memory.
    await page.goto('/tabs/devices');
    await expect(page.locator(`ion-item-sliding[data-device="${GROWATT}"]`)).toContainText('Balkon West');
    await page.goto('/tabs/dashboard');
    await expect(page.getByTestId('title-text')).toHaveText('Balkon West');
  });

  test('name and zip rules: what the stack would refuse is marked with its note and disables Save, a sixth digit cannot be typed', async ({ page, request }) => {
    await openInverter(page, request);
    await page.getByTestId('open-settings').click();
    const save = page.getByTestId('settings-save');
    const name = page.getByTestId('settings-name').locator('input');
    await name.fill('Ba');
    await expect(save).toHaveAttribute('aria-disabled', 'true');
    await expect(page.getByTestId('name-note')).toContainText('mindestens 3 Zeichen');
    // Only the field that breaks a rule is marked; the untouched zip must stay without a note.
    await expect(page.getByTestId('zip-note')).toHaveCount(0);
    // Pasted or typed, a name never gets past the longest the stack keeps.
    await name.fill('x'.repeat(120));
    expect((await name.inputValue()).length).toBeLessThanOrEqual(60);
    // Makes the name valid again, so that a disabled Save in the loop below can be put down to the
    // zip alone.
    await name.fill('Balkon');
    await expect(page.getByTestId('name-note')).toHaveCount(0);
    const zip = page.getByTestId('settings-zip').locator('input');
    // One value with letters and one with too few digits; both must give the same note.
    for (const wrong of ['abc', '745']) {
      await zip.fill(wrong);
      await expect(page.getByTestId('zip-note')).toContainText('gültige Postleitzahl');
      await expect(save).toHaveAttribute('aria-disabled', 'true');
    }
    await page.screenshot({ path: 'test-results/shots/inverter-settings-refused-de.png' });
    await zip.fill('');
    // Typed key by key, since the limit is on typing: after 74523 the sixth key, 1, must have no
    // effect. fill would set the whole text in one go.
    await zip.pressSequentially('745231');
    await expect(zip).toHaveValue('74523');
    await expect(page.getByTestId('zip-note')).toHaveCount(0);
    await expect(save).not.toHaveAttribute('aria-disabled', 'true');
  });

  test('a save refused by the stack or without a network says so and keeps the typed values', async ({ page, request, context }) => {
    await openInverter(page, request);
    await page.getByTestId('open-settings').click();
    const name = page.getByTestId('settings-name').locator('input');
    await name.fill('Neuer Name');
    // Only the PATCH is refused; reads of the same path go through. The single * stands for one
    // path segment, the device id.
    await page.route('**/api/v1/user/inverter/*', (route) =>
      route.request().method() === 'PATCH' ? route.fulfill({ status: 429, json: { statusCode: 429, message: 'Too many requests' } }) : route.fallback(),
    );
    await page.getByTestId('settings-save').click();
    await expect(page.locator('ion-toast')).toContainText('Fehler beim Speichern der Einstellungen');
    await expect(name).toHaveValue('Neuer Name');
    // The route has to go before the network does, or it would still answer the next save with 429
    // and the offline case would not be tested.
    await page.unroute('**/api/v1/user/inverter/*');
    await context.setOffline(true);
    await page.getByTestId('settings-save').click();
    // The first toast may still be on the screen with the same text, and a locator that matches
    // two elements fails an assertion like this one, hence last().
    await expect(page.locator('ion-toast').last()).toContainText('Fehler beim Speichern der Einstellungen');
    await expect(page.getByTestId('settings-save')).not.toHaveAttribute('aria-disabled', 'true');
    await context.setOffline(false);
  });

  test('an uploaded picture shows on the detail page and in the devices list', async ({ page, request }) => {
    await openInverter(page, request);
    await page.getByTestId('open-settings').click();
    // The wait starts before the click and is awaited after it; started later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('picture-choose').click();
    // A 2 × 2 JPEG: the stack takes only files that read as the picture they claim to be.
    const jpeg = Buffer.from(
      'ffd8ffdb004300100b0c0e0c0a100e0d0e1211101318281a181616183123251d283a333d3c3933383740485c4e404457453738506d51575f626768673e4d71797064785c656763' +
        'ffdb0043011112121815182f1a1a2f634238426363636363636363636363636363636363636363636363636363636363636363636363636363636363636363636363636363' +
        'ffc00011080002000203012200021101031101ffc4001500010100000000000000000000000000000004ffc40014100100000000000000000000000000000000' +
        'ffc40014010100000000000000000000000000000006ffc40014110100000000000000000000000000000000ffda000c03010002110311003f00b8016217ffd9',
      'hex',
    );
    // The file name says .png while type and bytes are JPEG. The address expected below ends in
    // .jpg after 36 hex digits and hyphens, so neither the name nor the ending comes from the
    // uploaded file's name.
    await (await chooser).setFiles({ name: 'holiday.png', mimeType: 'image/jpeg', buffer: jpeg });
    await expect(page.locator('ion-toast')).toContainText('Bild erfolgreich hochgeladen.');
    await expect(page.getByTestId('settings-picture')).toHaveAttribute('src', /\/uploads\/[0-9a-f-]{36}\.jpg$/);
    await page.locator('app-inverter-settings ion-back-button').click();
    await expect(page.locator('app-inverter app-device-list-entry img')).toHaveAttribute('src', /\/uploads\/.+\.jpg$/);
    await page.goto('/tabs/devices');
    await expect(page.locator(`ion-item-sliding[data-device="${GROWATT}"] img`)).toHaveAttribute('src', /\/uploads\/.+\.jpg$/);
  });

  test('deleting the inverter lands on the dashboard with the toast', async ({ page, request }) => {
    const { access_token } = await openInverter(page, request, EZ1);
    await page.getByTestId('open-settings').click();
    await page.getByTestId('settings-delete').click();
    await page.locator('ion-alert').getByRole('button', { name: 'Löschen' }).click();
    await expect(page).toHaveURL(/\/tabs\/dashboard$/);
    await expect(page.locator('ion-toast')).toContainText('Der Wechselrichter wurde gelöscht');
    const list = await apiGet<{ deviceId: string }[]>(request, access_token, '/v1/user/inverter');
    // An exact list, not just the absence of EZ1: the other inverter must survive, and nothing
    // else may be there.
    expect(list.map((entry) => entry.deviceId)).toEqual([GROWATT]);
  });
});
