/*
 * Checks the dashboard against the REST API: the expected card and savings figures are worked out
 * from the inverters' aggregated records and the owner's price, then compared with the page until
 * both agree. The tests work on one demo account and change its inverter states, price, extra
 * energy and device list, so it is reset before each of them. A test sets the fleet state it
 * needs, signs in with a chosen selection and only then opens the page, so the first load already
 * sees that state. Further tests take screenshots with accessibility checks in both languages and
 * measure the time to the first live value.
 */
import { APIRequestContext, expect, Page, test } from '@playwright/test';
import { expectAccessible } from './support/a11y';
import { apiGet, EZ1, GROWATT, openAsDemo, resetDemo, setFleetState } from './support/fleet';
import { asNumber, euros, kwhFormat, plain } from './support/german-format';
import { DEMO, passwordSession } from './support/session';

/**
 * The part of an inverter's aggregated record that the cards need. The figures are typed `unknown`
 * and `realtimeData` may be absent, so every value goes through `asNumber` before it is added.
 */
interface Aggregated {
  deviceId: string;
  realtimeData?: { currentPower: unknown; today: unknown; totalLifetime: unknown };
}

/** What the cards and the savings card must show for these inverters, from the REST API's numbers. */
async function expectedFigures(request: APIRequestContext, token: string, ids: string[]) {
  // The records are fetched in parallel. If one request fails the whole call fails, and the retry
  // in `expectFiguresMatch` then starts over with fresh numbers.
  const records = await Promise.all(ids.map((id) => apiGet<Aggregated>(request, token, `/v1/inverter/${id}/aggregated`)));
  const user = await apiGet<{ pricePerKwh: string }>(request, token, '/v1/user');
  // Adds one figure over all records, picked by the given function; without any records the result
  // is 0.
  const sum = (pick: (r: Aggregated) => number) => records.reduce((total, r) => total + pick(r), 0);
  // Kept unrounded because it feeds two figures: the lifetime text and the money. With 200 kWh and
  // a price of '0,35' the savings are 70 euros.
  const lifetime = sum((r) => asNumber(r.realtimeData?.totalLifetime));
  return {
    // Added first and rounded once, so the sum matches the badges.
    power: plain(`${new Intl.NumberFormat('de-DE').format(Math.round(sum((r) => asNumber(r.realtimeData?.currentPower))))} W`),
    // Every kWh figure as the statistics and the inverter page write it.
    today: plain(`${kwhFormat(sum((r) => asNumber(r.realtimeData?.today)))} kWh`),
    lifetime: plain(`${kwhFormat(lifetime)} kWh`),
    money: plain(euros(lifetime * asNumber(user.pricePerKwh))),
  };
}

/**
 * The cards are addressed by position: 0 is the current power, 1 today's energy and 2 the lifetime
 * energy.
 */
const card = (page: Page, index: number) => page.getByTestId(`card-${index}`).getByTestId('value');

/** The screen and the API read the simulation a moment apart, so compare until both agree. */
async function expectFiguresMatch(page: Page, request: APIRequestContext, token: string, ids: string[]) {
  // Lives outside the retried block, so the last comparison is still at hand when the time runs
  // out.
  let last = '';
  // `textContent` reads once without waiting, so the whole block is repeated: each attempt asks
  // the API again and reads all four texts again.
  await expect(async () => {
    const want = await expectedFigures(request, token, ids);
    const shown = {
      power: plain(await card(page, 0).textContent()),
      today: plain(await card(page, 1).textContent()),
      lifetime: plain(await card(page, 2).textContent()),
      money: plain(await page.getByTestId('money').textContent()),
    };
    last = JSON.stringify({ shown, want });
    expect(shown).toEqual(want);
  }, 'screen and API agree').toPass({ timeout: 15_000 }).catch((error) => {
    // Throws again with both sets of figures attached. Without the throw this handler would
    // swallow the failure and the test would pass.
    throw new Error(`${error}\n${last}`);
  });
}

test.describe('dashboard', () => {
  test.beforeEach(async ({ request }) => {
    // Some tests delete inverters or change the price, so without the reset the outcome of one
    // would depend on those that ran before it.
    await resetDemo(request);
  });

  test('shows the sums of the selected inverters as the REST API gives them, in German format', async ({ page, request }) => {
    const { access_token } = await openAsDemo(page, request, { selected: [GROWATT, EZ1] });
    await page.goto('/tabs/dashboard');
    await expect(page.getByTestId('title-text')).toHaveText('2 Geräte ausgewählt');
    // With an array `toHaveText` also checks the number and order of the lines, so this means
    // exactly these two inverters, in this order.
    await expect(page.getByTestId('title-line')).toHaveText([GROWATT, EZ1]);
    await expectFiguresMatch(page, request, access_token, [GROWATT, EZ1]);
    await expect(page.getByTestId('timestamp')).toHaveText(/^\d{2}\.\d{2}\.\d{4} \d{2}:\d{2}$/);
  });

  test('the selection sheet changes the title and the numbers; the last inverter stays selected', async ({ page, request }) => {
    const { access_token } = await openAsDemo(page, request, { selected: [GROWATT] });
    await page.goto('/tabs/dashboard');
    // With a single inverter selected the title is its name; from two on it is a count.
    await expect(page.getByTestId('title-text')).toHaveText('Balkon Süd');
    await expectFiguresMatch(page, request, access_token, [GROWATT]);

    await page.getByTestId('title').click();
    const sheet = page.getByTestId('group-select');
    await expect(sheet.locator('app-device-item')).toHaveCount(2);
    // A tap toggles the inverter and leaves the sheet open, so the title and the figures change
    // behind it.
    await sheet.locator(`[data-device="${EZ1}"]`).click();
    await expect(page.getByTestId('title-text')).toHaveText('2 Geräte ausgewählt');
    await expectFiguresMatch(page, request, access_token, [GROWATT, EZ1]);

    await sheet.locator(`[data-device="${GROWATT}"]`).click();
    await expect(page.getByTestId('title-text')).toHaveText('Gartenhaus');
    // This inverter is the only one left in the selection, so tapping it again must change
    // nothing; the title and the stored value below confirm it.
    await sheet.locator(`[data-device="${EZ1}"]`).click();
    await expect(page.getByTestId('title-text')).toHaveText('Gartenhaus');
    await expectFiguresMatch(page, request, access_token, [EZ1]);
    expect(await page.evaluate(() => localStorage.getItem('active-group-items'))).toBe(EZ1);
  });

  test('an unreachable inverter: the overlay with "Reconnect device" alone, the red error line with two', async ({ page, request }) => {
    // The state is set before the page opens, so the first load already finds the inverter
    // unreachable.
    await setFleetState(request, EZ1, 'no-device-connection');
    await openAsDemo(page, request, { selected: [EZ1], language: 'en' });
    await page.goto('/tabs/dashboard');
    const overlay = page.getByTestId('no-connection');
    await expect(overlay).toBeVisible();
    await expect(overlay.getByRole('button', { name: 'Reconnect device' })).toBeVisible();
    await expect(overlay).toContainText('A connection to the device could not be established.');
    await page.screenshot({ path: 'test-results/shots/dashboard-no-connection-en.png' });
    await expectAccessible(page, 'dashboard-no-connection-en');

    await page.getByTestId('title').click();
    // Adding a working inverter changes the display: the overlay gives way to an error line that
    // counts the one that fails.
    await page.getByTestId('group-select').locator(`[data-device="${GROWATT}"]`).click();
    await expect(page.getByTestId('no-connection')).toHaveCount(0);
    await expect(page.getByTestId('error-line')).toHaveText('1 device has an error');
    // The computed colour comes as text such as 'rgb(200, 20, 30)'. The pattern takes out its
    // numbers, here 200, 20 and 30, which pass as red because the first is above 150 and the other
    // two are below 100.
    const [red, green, blue] = await page.getByTestId('error-line').evaluate((el) => getComputedStyle(el).color.match(/\d+/g)!.map(Number));
    expect(red).toBeGreaterThan(150);
    expect(Math.max(green, blue)).toBeLessThan(100);
  });

  test('"Reconnect device" opens the setup search for the inverter without asking, and it stays on the account', async ({ page, request }) => {
    await setFleetState(request, EZ1, 'no-device-connection');
    const { access_token } = await openAsDemo(page, request, { selected: [EZ1], language: 'en' });
    await page.goto('/tabs/dashboard');
    await page.getByRole('button', { name: 'Reconnect device' }).click();
    // The question mark is escaped because it has a meaning of its own in a pattern. The `$` makes
    // sure that nothing follows the inverter's id.
    await expect(page).toHaveURL(new RegExp(`/inverter-setup-search\\?reconnect=${EZ1}$`));
    const list = await apiGet<{ deviceId: string }[]>(request, access_token, '/v1/user/inverter');
    // Both inverters are still listed in the same order, so reconnecting has not removed the
    // device from the account first.
    expect(list.map((entry) => entry.deviceId)).toEqual([GROWATT, EZ1]);
  });

  test('a newly registered inverter shows "Gerät(e) werden eingerichtet"', async ({ page, request }) => {
    await setFleetState(request, EZ1, 'device-is-new');
    await openAsDemo(page, request, { selected: [GROWATT, EZ1] });
    await page.goto('/tabs/dashboard');
    await expect(page.getByTestId('pending-line')).toHaveText('Gerät(e) werden eingerichtet');
    // An inverter that is still being set up counts as pending, not as an error, so the two lines
    // must not appear together.
    await expect(page.getByTestId('error-line')).toHaveCount(0);

    await page.getByTestId('connection-summary').click();
    const sheet = page.locator('ion-modal[data-testid="connection-sheet"]');
    await expect(sheet.getByTestId('unreachable-list')).toContainText(EZ1);
    await expect(sheet.getByTestId('unreachable-list')).toContainText('Das Gerät wird gerade eingerichtet');
    await expect(sheet.getByTestId('status-list')).toContainText('Balkon Süd');
  });

  test('the price prompt saves "0,43 €" as typed and keeps more than 10 € open with its note', async ({ page, request }) => {
    const { access_token } = await openAsDemo(page, request, { selected: [GROWATT] });
    await page.goto('/tabs/dashboard');
    const alert = page.locator('ion-alert');
    await expect(page.getByTestId('money')).toBeVisible();
    // Opens the price prompt, waits until its field holds some value and then replaces it. Without
    // that wait, a prefill arriving late could overwrite the typed text.
    const enterPrice = async (text: string) => {
      await page.getByTestId('savings-card').click();
      await expect(alert.locator('input')).toHaveValue(/./);
      await alert.locator('input').fill(text);
      await alert.getByRole('button', { name: 'Speichern' }).click();
    };

    // Three kinds of refused input: just above the limit of 10, a whole number such as a price in
    // cents, and no number at all.
    for (const refused of ['10,01', '32', 'abc']) {
      await enterPrice(refused);
      await expect(alert.locator('.field-error')).toHaveText('Bitte geben Sie den Preis in Euro pro kWh als Zahl von 0 bis 10 ein, zum Beispiel 0,32.');
      // A refused price leaves the prompt open, so it has to be cancelled before the next round
      // can open it again.
      await alert.getByRole('button', { name: 'Abbrechen' }).click();
      await expect(alert).toHaveCount(0);
    }
    // After three refusals the record must still hold the demo owner's price from before.
    expect((await apiGet<{ pricePerKwh: string }>(request, access_token, '/v1/user')).pricePerKwh).toBe('0,35');

    // The currency sign may be typed along; the record then holds '0,43' without it.
    await enterPrice('0,43 €');
    await expect(alert).toHaveCount(0);
    await expect(page.locator('ion-toast').last()).toContainText('Einstellungen aktualisiert');
    expect((await apiGet<{ pricePerKwh: string }>(request, access_token, '/v1/user')).pricePerKwh).toBe('0,43');
    // The savings are worked out again from the new price, so the savings card must follow without
    // a reload of the page.
    await expectFiguresMatch(page, request, access_token, [GROWATT]);
  });

  test('the additional energy prompt: only with one inverter selected; it saves and reloads', async ({ page, request }) => {
    const { access_token } = await openAsDemo(page, request, { selected: [GROWATT, EZ1] });
    await page.goto('/tabs/dashboard');
    // Waits until the card shows a figure, so the tap below meets a loaded card.
    await expect(card(page, 2)).toHaveText(/\d/);
    await page.getByTestId('card-2').click();
    // A count of zero would hold right after the tap, so the pause gives a prompt the time to
    // appear if one were coming.
    await page.waitForTimeout(400);
    await expect(page.locator('ion-alert')).toHaveCount(0);

    await page.getByTestId('title').click();
    await page.getByTestId('group-select').locator(`[data-device="${EZ1}"]`).click();
    // Closes the selection sheet, which would otherwise lie over the card that is tapped next.
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('title-text')).toHaveText('Balkon Süd');
    await page.getByTestId('card-2').click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Zusätzliche');
    await alert.locator('input').fill('42,5');
    await alert.getByRole('button', { name: 'Speichern' }).click();
    await expect(page.locator('ion-toast').last()).toContainText('Wert erfolgreich angepasst');
    const record = await apiGet<{ additionalSummaryKwh: number }>(request, access_token, `/v1/inverter/${GROWATT}/aggregated`);
    // Typed as '42,5' with a comma and stored as 42.5; `Number` accepts it whether the API sends a
    // number or text.
    expect(Number(record.additionalSummaryKwh)).toBe(42.5);
  });

  test('a fresh sign-in of the demo owner shows both inverters\' figures without a tap', async ({ page, request }) => {
    await page.goto('/sign-in');
    await page.locator('ion-input input').fill(DEMO.email);
    await page.getByRole('button', { name: 'Anmelden' }).click();
    await expect(page).toHaveURL(/\/tabs\/dashboard$/);
    await expect(page.getByTestId('title-text')).toHaveText('2 Geräte ausgewählt');
    await expect(page.getByTestId('title-line')).toHaveText([GROWATT, EZ1]);
    // This second session serves only to ask the API; the page keeps the one from its own sign-in.
    const { access_token } = await passwordSession(request);
    await expectFiguresMatch(page, request, access_token, [GROWATT, EZ1]);
    // The default selection is also written to the store, as the ids joined by a comma.
    expect(await page.evaluate(() => localStorage.getItem('active-group-items'))).toBe(`${GROWATT},${EZ1}`);
  });

  test('no inverters: the empty overlay with the add-device footer', async ({ page, request }) => {
    const { access_token } = await openAsDemo(page, request, { selected: [] });
    await page.goto('/tabs/dashboard');
    // An empty stored selection does not mean an empty dashboard: as long as the account has
    // inverters, all of them are taken.
    await expect(page.getByTestId('title-text')).toHaveText('2 Geräte ausgewählt');

    for (const id of [GROWATT, EZ1]) {
      // Deletes through the API behind the page's back, so the page learns of it only from the
      // refresh that the tap below starts.
      await request.delete(`/api/v1/user/inverter/${id}`, { headers: { Authorization: access_token } });
    }
    await page.getByTestId('last-updated').click();
    await expect(page.getByTestId('overlay-no-devices')).toBeVisible();
    await expect(page.getByTestId('add-device')).toBeVisible();
    await page.screenshot({ path: 'test-results/shots/dashboard-no-devices-de.png' });
    await expectAccessible(page, 'dashboard-no-devices-de');
  });

  // Makes one test per language. `as const` keeps the two values as literal types instead of plain
  // strings.
  for (const language of ['de', 'en'] as const) {
    test(`screens in ${language}: overview, connection sheet, selection sheet`, async ({ page, request }) => {
      // One inverter in trouble gives the connection sheet an entry in its list of unreachable
      // devices.
      await setFleetState(request, EZ1, 'no-manufacturer-connection');
      await openAsDemo(page, request, { selected: [GROWATT, EZ1], language });
      await page.goto('/tabs/dashboard');
      await expect(card(page, 2)).toHaveText(/\d/);
      // Lets movement on the page settle, so that the screenshot and the accessibility check see
      // the final state.
      await page.waitForTimeout(600);
      await page.screenshot({ path: `test-results/shots/dashboard-overview-${language}.png` });
      await expectAccessible(page, `dashboard-overview-${language}`);

      await page.getByTestId('connection-summary').click();
      await expect(page.locator('ion-modal[data-testid="connection-sheet"]').getByTestId('unreachable-list')).toBeVisible();
      await page.waitForTimeout(600);
      await page.screenshot({ path: `test-results/shots/dashboard-connection-${language}.png` });
      await expectAccessible(page, `dashboard-connection-${language}`, { overlay: true });
      await page.keyboard.press('Escape');
      // The sheet has to be gone before the next one is opened, since it would catch the tap on
      // the title.
      await expect(page.locator('ion-modal[data-testid="connection-sheet"]')).toBeHidden();

      await page.getByTestId('title').click();
      await expect(page.getByTestId('group-select').locator('app-device-item')).toHaveCount(2);
      await page.waitForTimeout(600);
      await page.screenshot({ path: `test-results/shots/dashboard-selection-${language}.png` });
      await expectAccessible(page, `dashboard-selection-${language}`, { overlay: true });
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('group-select')).toBeHidden();

      await page.getByTestId('statistic-segment').click();
      await expect(page.locator('app-dashboard-statistic')).toBeVisible();
      // Switching to the statistics removes the live data from the page instead of just hiding it.
      await expect(page.getByTestId('live-data')).toHaveCount(0);
    });
  }

  test('time from navigation to the first live value (median of 5)', async ({ page, request }) => {
    await openAsDemo(page, request, { selected: [GROWATT, EZ1] });
    // A first load outside the measurement, so that one-time start-up work does not count in the
    // five runs.
    await page.goto('/tabs/dashboard');
    await expect(card(page, 0)).toHaveText(/\d/);
    const times: number[] = [];
    for (let run = 0; run < 5; run++) {
      const started = Date.now();
      await page.goto('/tabs/dashboard');
      await expect(card(page, 0)).toHaveText(/\d/, { timeout: 20_000 });
      times.push(Date.now() - started);
    }
    // Without the compare function the numbers would be sorted as text, with 1200 before 900.
    // After sorting, index 2 is the middle one of five.
    times.sort((a, b) => a - b);
    console.log(`first live value after navigation, ms: ${times.join(', ')}; median ${times[2]}`);
  });
});
