/*
 * Drives the devices tab in a browser and compares what it shows with what the REST API returns
 * for the same demo account. The demo data is reset before each test, because two of the tests
 * delete inverters and the others count on finding both. Each test calls openAsDemo before it
 * navigates, and the token it returns also authorises direct API calls. Rows are found by device
 * id, and swipeOpen uncovers a row's delete button before a test clicks it. The last tests take
 * screenshots and run the accessibility check in German and English, first with the rows closed
 * and then with one open.
 */
import { expect, Page, test } from '@playwright/test';
import { expectAccessible } from './support/a11y';
import { apiGet, EZ1, GROWATT, openAsDemo, resetDemo } from './support/fleet';
import { asNumber, upToOneDecimal } from './support/german-format';

/**
 * Holds just the fields these tests read. Both status and realtimeData may be absent, and
 * currentPower stays unknown until asNumber has converted it.
 */
interface ListEntry {
  deviceId: string;
  label: string;
  status?: string;
  realtimeData?: { currentStatus: string; currentPower: unknown };
}

/**
 * Several API states share one label: "active" and "online" both read "Aktiv", "offline" and
 * "unknown" both read "Offline".
 */
const STATUS_DE: Record<string, string> = { active: 'Aktiv', online: 'Aktiv', offline: 'Offline', unknown: 'Offline' };

const row = (page: Page, deviceId: string) => page.locator(`ion-item-sliding[data-device="${deviceId}"]`);

/** Swipes a row open the way the kit does, without a touch gesture. */
async function swipeOpen(page: Page, deviceId: string) {
  await row(page, deviceId).evaluate((el: HTMLIonItemSlidingElement) => el.open('end'));
  // The open amount is positive when the end side shows, so polling for more than 0 keeps callers
  // from clicking a button before the row has moved.
  await expect.poll(() => row(page, deviceId).evaluate((el: HTMLIonItemSlidingElement) => el.getOpenAmount())).toBeGreaterThan(0);
}

test.describe('devices list', () => {
  test.beforeEach(async ({ request }) => {
    await resetDemo(request);
  });

  test('shows both inverters with their pictures and the badges the REST API calls for', async ({ page, request }) => {
    const { access_token } = await openAsDemo(page, request);
    await page.goto('/tabs/devices');
    await expect(page.locator('app-device-list-entry')).toHaveCount(2);
    await expect(page.getByTestId('add-device')).toHaveCount(0);

    // Labels, ids and badges are compared with the live API answer, so they may change in the demo
    // data without breaking the loop. The number of entries and the picture paths are fixed here.
    const list = await apiGet<ListEntry[]>(request, access_token, '/v1/user/inverter');
    for (const inverter of list) {
      const entry = row(page, inverter.deviceId);
      await expect(entry).toContainText(inverter.label);
      await expect(entry).toContainText(inverter.deviceId);
      const state = inverter.realtimeData?.currentStatus ?? '';
      // Two fields work together: status decides whether there is a badge, and currentStatus picks
      // its text.
      if (inverter.status) await expect(entry.getByTestId('status-badge')).toHaveText(STATUS_DE[state]);
      else await expect(entry.getByTestId('status-badge')).toHaveCount(0);
      // Power is tied to "active" alone. An inverter that is "online" also reads "Aktiv" but must
      // show no power badge. The assertion on realtimeData holds because state can be "active"
      // only when that object exists.
      if (state === 'active') await expect(entry.getByTestId('power-badge')).toHaveText(`${upToOneDecimal(asNumber(inverter.realtimeData!.currentPower))}W`);
      else await expect(entry.getByTestId('power-badge')).toHaveCount(0);
    }
    await expect(row(page, GROWATT).locator('img')).toHaveAttribute('src', 'assets/venkora-device-growatt.jpg');
    await expect(row(page, EZ1).locator('img')).toHaveAttribute('src', 'assets/venkora-device-ez1.jpg');
  });

  test('Delete then Cancel keeps the inverter and the row open', async ({ page, request }) => {
    await openAsDemo(page, request);
    await page.goto('/tabs/devices');
    await swipeOpen(page, EZ1);
    await row(page, EZ1).getByTestId('delete').click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Wechselrichter löschen?');
    await alert.getByRole('button', { name: 'Abbrechen' }).click();
    await expect(alert).toHaveCount(0);
    await expect(page.locator('app-device-list-entry')).toHaveCount(2);
    // Read once instead of polled: swipeOpen already saw the row open, so after the alert has gone
    // the amount must still be above 0.
    expect(await row(page, EZ1).evaluate((el: HTMLIonItemSlidingElement) => el.getOpenAmount())).toBeGreaterThan(0);
  });

  test('Delete then confirming removes the inverter, closes the row and tells so', async ({ page, request }) => {
    await openAsDemo(page, request);
    await page.goto('/tabs/devices');
    await swipeOpen(page, EZ1);
    await row(page, EZ1).getByTestId('delete').click();
    await page.locator('ion-alert').getByRole('button', { name: 'Löschen' }).click();
    await expect(page.locator('ion-toast')).toContainText('erfolgreich');
    await expect(page.locator('app-device-list-entry')).toHaveCount(1);
    await expect(row(page, GROWATT)).toBeVisible();
  });

  test('without inverters: the empty state and the "Add device" footer', async ({ page, request }) => {
    const { access_token } = await openAsDemo(page, request);
    // Deleting through the API before the page opens makes the list load empty from the start.
    for (const id of [GROWATT, EZ1]) {
      await request.delete(`/api/v1/user/inverter/${id}`, { headers: { Authorization: access_token } });
    }
    await page.goto('/tabs/devices');
    await expect(page.getByTestId('no-devices')).toContainText('Keine Geräte vorhanden.');
    await expect(page.getByTestId('add-device')).toBeVisible();
    await page.screenshot({ path: 'test-results/shots/devices-empty-de.png' });
    await expectAccessible(page, 'devices-empty-de');
    await page.getByTestId('add-device').click();
    await expect(page).toHaveURL(/\/inverter-setup-search$/);
  });

  for (const language of ['de', 'en'] as const) {
    test(`screenshot in ${language}`, async ({ page, request }) => {
      await openAsDemo(page, request, { language });
      await page.goto('/tabs/devices');
      await expect(page.locator('app-device-list-entry')).toHaveCount(2);
      await page.waitForTimeout(500);
      await page.screenshot({ path: `test-results/shots/devices-${language}.png` });
      await expectAccessible(page, `devices-${language}`);
      await swipeOpen(page, EZ1);
      // swipeOpen returns as soon as the amount exceeds 0, which can be in the middle of the
      // slide. The pause lets the row come to rest before the shot.
      await page.waitForTimeout(300);
      await page.screenshot({ path: `test-results/shots/devices-swiped-${language}.png` });
      await expectAccessible(page, `devices-swiped-${language}`);
    });
  }
});
