/*
 * Drives the profile tab and the screens reached from it in a browser, and checks the outcome on
 * the page, in the browser's storage and through the stack's HTTP API. The first two groups run as
 * the demo owner and call resetDemo before they start, because some of their tests save a new name
 * or household values. The deletion test builds an account of its own over HTTP with ownAccount,
 * then signs the browser in with that session, so the demo owner is not the one deleted.
 * Screenshots go to test-results/shots along the way; no assertion reads them back.
 */
import { APIRequestContext, expect, Page, test } from '@playwright/test';
import { expectAccessible } from './support/a11y';
import { freshAddress, mailedCodes, toast } from './support/accounts';
import { apiGet, openAsDemo, resetDemo } from './support/fleet';
import { codeSession, startSignedIn } from './support/session';

// A 2 × 2 JPEG: the stack takes only files that read as the picture they claim to be.
const JPEG = Buffer.from(
  'ffd8ffdb004300100b0c0e0c0a100e0d0e1211101318281a181616183123251d283a333d3c3933383740485c4e404457453738506d51575f626768673e4d71797064785c656763' +
    'ffdb0043011112121815182f1a1a2f634238426363636363636363636363636363636363636363636363636363636363636363636363636363636363636363636363636363' +
    'ffc00011080002000203012200021101031101ffc4001500010100000000000000000000000000000004ffc40014100100000000000000000000000000000000' +
    'ffc40014010100000000000000000000000000000006ffc40014110100000000000000000000000000000000ffda000c03010002110311003f00b8016217ffd9',
  'hex',
);

/**
 * Returns once the name has text, so a caller starts from a profile whose data has arrived and not
 * from the empty page that goto may leave. Without a language the choice is left to openAsDemo;
 * the callers here that omit it go on to expect German labels.
 */
async function openProfile(page: Page, request: APIRequestContext, language?: 'de' | 'en') {
  const session = await openAsDemo(page, request, { language });
  await page.goto('/tabs/profile');
  await expect(page.getByTestId('profile-name')).not.toBeEmpty();
  return session;
}

/** An owner of their own: signed up by code, onboarded, with one inverter and a picture. */
async function ownAccount(request: APIRequestContext, deviceId: string) {
  const email = freshAddress('leaving');
  const session = await codeSession(request, email, { name: 'Lea Weg' });
  // The token goes into the header as it is, with no scheme word put in front.
  const headers = { Authorization: session.access_token };
  // The price is sent as text with a decimal comma. Checking ok() here makes a failed setup show
  // at this step and not later as a puzzling page.
  expect((await request.post('/api/v1/user', { headers, data: { pricePerKwh: '0,30', name: 'Lea Weg', orderNumber: '', goal: 'geld' } })).ok()).toBe(true);
  // Kept as one object and returned, because the deletion test posts the very same registration
  // for a second account. With an unchanged body, a different answer can only come from the state
  // of the stack. One id serves as both serial number and device id.
  const registration = {
    internalDeviceType: 'Arvo', hardwareDeviceType: 'NEO-800M', label: 'Dach', serialNumber: deviceId, deviceId, version: '1.1.17',
    orderNumber: '-', orientation: 'south', manufacturer: 'growatt', postalCode: '34117', wlanSSID: 'Netz', wlanPassword: 'x', hasBattery: false, solarPanelCount: 1,
  };
  // The stack registers only inverters its fleet has seen online, as the simulator's would be.
  expect((await request.post('/dev/fleet/join', { data: { deviceId, manufacturer: 'growatt' } })).status()).toBe(204);
  // Has to follow the join above: the deletion test shows the same request answered with 422 for
  // an inverter that has not joined.
  expect((await request.post('/api/v1/user/inverter', { headers, data: registration })).ok()).toBe(true);
  // Playwright writes the multipart content type with its boundary itself, so the headers carry
  // just the token.
  const upload = await request.put('/api/v1/user/profile-picture', { headers, multipart: { file: { name: 'p.jpg', mimeType: 'image/jpeg', buffer: JPEG } } });
  // The address of the stored picture is kept so that the deletion test can ask for it after the
  // account is gone.
  const { profilePictureURL } = (await upload.json()) as { profilePictureURL: string };
  return { email, session, registration, profilePictureURL };
}

test.describe('profile', () => {
  // Runs ahead of each test in this group, even when the one before failed halfway. The order of
  // the tests therefore carries no meaning: the first expects "Alex Sonnberg" although a later one
  // saves "Alex Sonnenberg".
  test.beforeEach(async ({ request }) => {
    await resetDemo(request);
  });

  test('shows the demo owner, and English rewrites the menu and survives a reload', async ({ page, request }) => {
    await openProfile(page, request);
    await expect(page.getByTestId('profile-name')).toHaveText('Alex Sonnberg');
    await expect(page.getByTestId('profile-email')).toHaveText('demo@venkora.test');
    // Menu entries are found by their target route and not by their label, so the same locator
    // works before and after the language changes.
    await expect(page.locator('[data-link="/edit-profile"]')).toContainText('Persönliche Daten');
    await expect(page.locator('[data-link="/update"]')).toHaveCount(1);
    await page.screenshot({ path: 'test-results/shots/profile-de.png', fullPage: true });
    await expectAccessible(page, 'profile-de');

    await page.locator('[data-link="/app-settings"]').click();
    await page.getByTestId('language-select').click();
    // The choices may be rendered as items, as radios or as radios inside items. Both can then
    // match the same text, and first() keeps Playwright's strict mode from refusing the click.
    await page.locator('ion-popover ion-item, ion-popover ion-radio').filter({ hasText: 'Englisch' }).first().click();
    // Scoped to the settings page, because Ionic can keep earlier pages in the DOM, where a bare
    // ion-title would match their titles too.
    await expect(page.locator('app-app-settings ion-title').first()).toHaveText('Settings');
    await page.screenshot({ path: 'test-results/shots/app-settings-en.png' });
    await expectAccessible(page, 'app-settings-en');
    await page.goBack();
    await expect(page.locator('[data-link="/edit-profile"]')).toContainText('Personal data');
    await expect(page.locator('[data-link="/update"]')).toHaveCount(1);
    // The label was already English after going back. The reload drops what the app holds in
    // memory, so the second check shows that the choice is restored, and the stored "en" shows
    // where it is kept.
    await page.reload();
    await expect(page.locator('[data-link="/edit-profile"]')).toContainText('Personal data');
    expect(await page.evaluate(() => localStorage.getItem('venkoraapp-language'))).toBe('en');
    await page.screenshot({ path: 'test-results/shots/profile-en.png', fullPage: true });
  });

  test('vibration switched off is stored as "false"', async ({ page, request }) => {
    await openAsDemo(page, request);
    await page.goto('/app-settings');
    await page.getByTestId('haptics-toggle').click();
    // Polled because the write may land after the click has returned. Local storage holds text
    // only, so the value is the word "false", which counts as true in a plain condition; a reader
    // has to compare it as text.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('venkoraapp-enableHaptics'))).toBe('false');
    await page.screenshot({ path: 'test-results/shots/app-settings-de.png' });
  });

  test('personal data saved shows the new name on the profile', async ({ page, request }) => {
    await openProfile(page, request);
    await page.locator('[data-link="/edit-profile"]').click();
    // The test id sits on the Ionic wrapper; the native input inside it is what holds a value and
    // accepts fill.
    const name = page.getByTestId('profile-name-input').locator('input');
    // Also waits for the loaded name. Typing earlier would risk the arriving data replacing the
    // new text.
    await expect(name).toHaveValue('Alex Sonnberg');
    await expect(page.getByTestId('profile-email-input').locator('input')).toBeDisabled();
    // No assertion depends on this pause; it lets the page settle before the screenshot.
    await page.waitForTimeout(600);
    await page.screenshot({ path: 'test-results/shots/edit-profile-de.png' });
    await name.fill('Alex Sonnenberg');
    await page.getByTestId('profile-save').click();
    await expect(toast(page, 'Profil aktualisiert')).toBeVisible();
    await page.locator('app-edit-profile ion-back-button').click();
    // No reload comes in between, so the profile has to pick up the saved name by itself.
    await expect(page.getByTestId('profile-name')).toHaveText('Alex Sonnenberg');
  });

  test('household data saved comes back after a reload and the estimate follows the people count', async ({ page, request }) => {
    const { access_token } = await openAsDemo(page, request);
    await page.goto('/settings');
    // nth counts from 0, so nth(2) is the third button. The stack is expected to store it as 3
    // people.
    await page.getByTestId('people-choices').locator('ion-button').nth(2).click();
    // Checked before saving: the estimate follows the choice at once and does not wait for the
    // stack.
    await expect(page.getByTestId('estimate-kwh')).toHaveText('354 kWh');
    await page.getByTestId('household-provider').locator('input').fill('Stadtwerke Kassel');
    await page.getByTestId('household-price').locator('input').fill('0,43');
    await page.getByTestId('household-save').click();
    await expect(toast(page, 'Einstellungen aktualisiert')).toBeVisible();
    // Asks the stack directly, so this proves what was stored and not merely what the form still
    // shows. The price comes back as the text "0,43", comma included.
    const user = await apiGet<{ peopleInHousehold: number; pricePerKwh: string }>(request, access_token, '/v1/user');
    expect([user.peopleInHousehold, user.pricePerKwh]).toEqual([3, '0,43']);
    await page.reload();
    await expect(page.getByTestId('household-provider').locator('input')).toHaveValue('Stadtwerke Kassel');
    await expect(page.getByTestId('estimate-kwh')).toHaveText('354 kWh');
    await page.screenshot({ path: 'test-results/shots/household-de.png' });
  });

  test('household values the stack would refuse are marked under their fields and not sent', async ({ page, request }) => {
    const { access_token } = await openAsDemo(page, request);
    // Read first, so that the end of the test can show that the price really changed.
    const before = await apiGet<{ postalCode?: string; pricePerKwh: string }>(request, access_token, '/v1/user');
    await page.goto('/settings');
    await expect(page.getByTestId('household-price').locator('input')).toBeVisible();
    let patches = 0;
    // Counts requests, not answers, so a save that the stack turned down would count as well. It
    // has to listen before the first press of the save button. The match on the end of the address
    // leaves out deeper paths such as the picture upload.
    page.on('request', (r) => {
      if (r.method() === 'PATCH' && r.url().endsWith('/api/v1/user')) patches++;
    });
    await page.getByTestId('household-zip').locator('input').fill('abc');
    await page.getByTestId('household-price').locator('input').fill('-1');
    await page.getByTestId('household-save').click();
    await expect(page.getByTestId('household-zip-error')).toContainText('fünf Ziffern');
    await expect(page.getByTestId('household-price-error')).toContainText('Zahl von 0 bis 10');
    // No toast of either kind: the refusal is told under the fields alone.
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await page.screenshot({ path: 'test-results/shots/household-refused-de.png' });
    // A corrected field loses its message without another save, and the two fields are cleared one
    // after the other to show that each follows its own value.
    await page.getByTestId('household-price').locator('input').fill('0,39');
    await expect(page.getByTestId('household-price-error')).toHaveCount(0);
    await page.getByTestId('household-zip').locator('input').fill('34117');
    await expect(page.getByTestId('household-zip-error')).toHaveCount(0);
    // Must stand before the second save, which is meant to send. By now the messages have appeared
    // and gone again, so a request from the first press would have been counted.
    expect(patches).toBe(0);
    await page.getByTestId('household-save').click();
    await expect(toast(page, 'Einstellungen aktualisiert')).toBeVisible();
    const after = await apiGet<{ postalCode?: string; pricePerKwh: string }>(request, access_token, '/v1/user');
    // The leading false says that the old and the new price differ. Without it, a demo owner who
    // already had "0,39" would let the test pass with nothing saved.
    expect([before.pricePerKwh === after.pricePerKwh, after.postalCode, after.pricePerKwh]).toEqual([false, '34117', '0,39']);
  });

  test('the questions list the stand-in sections and open an answer', async ({ page, request }) => {
    await openAsDemo(page, request);
    await page.goto('/faq');
    // The expected number of sections is read from the content service, so the test follows
    // changes to the content. At least one section is needed, since the title of the first is
    // compared below.
    const answer = (await (await request.get('/content/api/venkora-app-faqs?populate=*&pagination[pageSize]=100')).json()) as { data: { attributes: { title: string } }[] };
    await expect(page.getByTestId('faq-section')).toHaveCount(answer.data.length);
    await expect(page.getByTestId('faq-section').first()).toContainText(answer.data[0].attributes.title);
    await page.getByTestId('faq-question').first().click();
    // Answers to closed questions are not in the DOM, so the count alone tells open (1) from
    // closed (0).
    await expect(page.getByTestId('faq-answer')).toHaveCount(1);
    // Ionic marks a dismissed overlay with overlay-hidden while it may remain in the DOM; the
    // selector therefore counts just the loading overlays still showing.
    await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);
    await page.screenshot({ path: 'test-results/shots/faq-de.png' });
    await page.getByTestId('faq-question').first().click();
    await expect(page.getByTestId('faq-answer')).toHaveCount(0);
    await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);
  });

  test('about shows the texts and the address; the contact form is embedded, and without its script the overlay still goes', async ({ page, request }) => {
    await openAsDemo(page, request);
    await page.goto('/about-us');
    await expect(page.getByTestId('about-text')).toContainText('Gemeinsam');
    await expect(page.getByTestId('about-address')).toContainText('Berlin');
    await page.screenshot({ path: 'test-results/shots/about-de.png' });
    await page.goto('/contact');
    await expect(page.getByTestId('contact-form').locator('form, input, textarea').first()).toBeVisible();
    // Interception affects requests made from now on. The form has already loaded, so the reload
    // is what makes the page ask for the script again and fail.
    await page.route('**/forms/embed.js', (route) => route.abort());
    await page.reload();
    await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0, { timeout: 10_000 });
    // Not a white page: it says why, and a retry with the service back loads the form.
    await expect(page.getByTestId('form-failure')).toContainText('Das Formular lässt sich gerade nicht laden.');
    // Lifted before the retry is pressed, otherwise the retry would be aborted as well. The form
    // then has to appear without another reload.
    await page.unroute('**/forms/embed.js');
    await page.getByTestId('form-retry').click();
    await expect(page.getByTestId('contact-form').locator('form, input, textarea').first()).toBeVisible();
  });
});

test.describe('screens in English', () => {
  test('personal data, household, questions and about', async ({ page, request }) => {
    // Called here because the beforeEach above belongs to the other group.
    await resetDemo(request);
    await openAsDemo(page, request, { language: 'en' });
    // Pairs a route with the test id whose appearance means that its content is there. One session
    // serves all four, and slice(1) drops the slash for the file name: "/faq" gives "faq-en.png".
    for (const [path, ready] of [['/edit-profile', 'profile-name-input'], ['/settings', 'estimate'], ['/faq', 'faq-section'], ['/about-us', 'about-text']] as const) {
      await page.goto(path);
      await expect(page.getByTestId(ready).first()).toBeVisible();
      await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);
      await page.waitForTimeout(400);
      await page.screenshot({ path: `test-results/shots/${path.slice(1)}-en.png` });
      await expectAccessible(page, `${path.slice(1)}-en`);
    }
  });
});

test.describe('account deletion', () => {
  test('with a reason signs out to /welcome; the account, its pictures and its inverter are gone', async ({ page, request }) => {
    // A random number from 0 to 999999 follows the prefix, so a repeated run is unlikely to meet
    // an inverter registered by an earlier one.
    const deviceId = `QMNDEL${Math.floor(Math.random() * 1e6)}`;
    const own = await ownAccount(request, deviceId);
    // The session is put in place before the first goto, so the app starts up signed in.
    await startSignedIn(page, own.session);
    await page.goto('/edit-profile');
    await page.getByTestId('delete-account').click();
    // A locator is looked up afresh at each use, so this one serves both openings of the alert.
    const alert = page.locator('ion-alert');
    // The first try leaves the reason empty: a toast asks for one, the alert closes and the
    // account stays, which is why the dialog can be opened a second time.
    await alert.getByRole('button', { name: 'Löschen' }).click();
    await expect(toast(page, 'Bitte geben Sie einen Grund')).toBeVisible();
    await expect(alert).toHaveCount(0);
    await page.getByTestId('delete-account').click();
    await alert.locator('textarea').fill('Umzug');
    await alert.getByRole('button', { name: 'Löschen' }).click();
    await expect(page).toHaveURL(/\/welcome$/, { timeout: 10_000 });

    expect((await request.get(own.profilePictureURL.replace(/^https?:\/\/[^/]+/, ''))).status()).toBe(404);
    // The inverter is free for another account's setup, which makes it join anew.
    const other = await codeSession(request, freshAddress('next'), { name: 'Neu' });
    const headers = { Authorization: other.access_token };
    await request.post('/api/v1/user', { headers, data: { pricePerKwh: '', name: 'Neu', orderNumber: '', goal: '' } });
    // Three steps with one unchanged registration: 422 while the inverter has not joined again,
    // 204 for the join, then 201. Just the join lies between refusal and success, so nothing of
    // the deleted owner still holds the inverter.
    expect((await request.post('/api/v1/user/inverter', { headers, data: own.registration })).status()).toBe(422);
    expect((await request.post('/dev/fleet/join', { data: { deviceId: own.registration.deviceId, manufacturer: 'growatt' } })).status()).toBe(204);
    expect((await request.post('/api/v1/user/inverter', { headers, data: own.registration })).status()).toBe(201);
    // Its address starts a new sign-up: a code for a new account, not a sign-in.
    const exists = await request.get(`/api/v1/auth/exists/${encodeURIComponent(own.email)}`);
    expect(await exists.json()).toMatchObject({ exists: false });
    expect(await mailedCodes(request, own.email)).not.toHaveLength(0);
  });
});
