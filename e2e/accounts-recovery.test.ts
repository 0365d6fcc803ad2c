/*
 * Drives account flows in a browser against a running backend: signing out, starting during an
 * outage, entering mailed codes, failed sign-ins and sign-ups, and registering for push. Helpers
 * prepare accounts through the `request` fixture and read the mailed codes back. Failures come
 * from intercepting the page's calls or taking its browser context offline; neither touches
 * `request`, so a test can still ask the backend what happened. Order matters: mail counts, routes
 * and request waits are set up before the action they observe.
 */
import { APIRequestContext, expect, Locator, Page, test } from '@playwright/test';
import { freshAddress, latestCode, mailedCodes, pageAccessToken, toast, typeCode } from './support/accounts';
import { codeSession, passwordSession, startSignedIn } from './support/session';

/** The screen on top of the navigation stack (the kit keeps the ones below in the page, hidden). */
const screen = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();
/**
 * Looks only inside the top screen, because hidden screens below it may have footers of their own
 * in the page.
 */
const footerButton = (page: Page) => screen(page).locator('ion-footer ion-button').first();
/**
 * `ion-button` is a custom element, so its state is read from the `disabled` property; the
 * expectation retries until it matches.
 */
const isDisabled = (locator: Locator, disabled: boolean) => expect(locator).toHaveJSProperty('disabled', disabled);
/**
 * The count tells what became of a typed code: six boxes when it was kept, none when it was
 * cleared.
 */
const filledBoxes = (page: Page) => page.locator('app-code-input input.has-value');

/** An owner who finished onboarding and signs in by code. */
async function returningOwner(request: APIRequestContext, label: string, name = 'Rita Rückkehr'): Promise<string> {
  // Does onboarding over the API instead of the form. The record posted with the session's token
  // is what makes the address a returning owner, so a later sign-in by code ends on the dashboard.
  const address = freshAddress(label);
  const session = await codeSession(request, address, { name, orderNumber: '' });
  const created = await request.post('/api/v1/user', {
    headers: { Authorization: session.access_token },
    data: { pricePerKwh: '0,35', name, orderNumber: '', goal: 'co2' },
  });
  expect(created.status()).toBe(201);
  return address;
}

/** Signs in through the app up to the code screen; gives how many codes the address had been sent. */
async function toCodeScreen(page: Page, request: APIRequestContext, address: string): Promise<number> {
  // Counted first because preparing the account may already have mailed a code; the tests
  // therefore compare with this number and not with a fixed one.
  const before = (await mailedCodes(request, address)).length;
  await page.goto('/sign-in');
  await page.locator('ion-input input').fill(address);
  await page.getByRole('button', { name: 'Anmelden' }).click();
  await expect(page).toHaveURL(/\/otp\?email=/);
  // Waits for the new mail itself, not just the code screen. Without this, `latestCode` could
  // still return an earlier code.
  await expect.poll(async () => (await mailedCodes(request, address)).length).toBe(before + 1);
  return before + 1;
}

test.describe('sign-out', () => {
  test('on one phone leaves the other phone signed in', async ({ browser, request }) => {
    // Browser contexts share no storage or cookies, so each behaves like a phone of its own; each
    // is given its own session below.
    const phones = await Promise.all([browser.newContext(), browser.newContext()]);
    const [first, second] = await Promise.all(phones.map((context) => context.newPage()));
    await startSignedIn(first, await passwordSession(request), { 'active-group-items': 'QMN7A21C0042' });
    await startSignedIn(second, await passwordSession(request), { 'active-group-items': 'QMN7A21C0042' });
    for (const page of [first, second]) {
      await page.goto('/tabs/dashboard');
      await expect(page.getByTestId('savings-card')).toBeVisible();
    }

    await first.goto('/logout');
    await expect(first).toHaveURL(/\/welcome$/, { timeout: 10_000 });

    // Two separate proofs: the backend still accepts the second phone's token, and after a reload
    // the app still finds its session.
    const token = await pageAccessToken(second);
    expect((await request.get('/api/v1/user', { headers: { Authorization: token } })).status()).toBe(200);
    await second.reload();
    await expect(second).toHaveURL(/\/tabs\/dashboard$/);
    await expect(second.getByTestId('savings-card')).toBeVisible();
    // Contexts opened by hand do not belong to the `page` fixture, so the test closes them itself.
    await Promise.all(phones.map((context) => context.close()));
  });
});

test.describe('an onboarded owner starting while the REST API is out', () => {
  for (const outage of ['unreachable', 'answering 503'] as const) {
    test(`${outage}: stays on the dashboard and lands nowhere else`, async ({ page, request }) => {
      await startSignedIn(page, await passwordSession(request), { 'active-group-items': 'QMN7A21C0042' });
      const visited: string[] = [];
      // Keeps each path the main frame passes through. A short detour to onboarding that returns
      // to the dashboard would escape a check of the final address, but not this list.
      page.on('framenavigated', (frame) => frame === page.mainFrame() && visited.push(new URL(frame.url()).pathname));
      // The two outages fail differently: the abort makes the request itself fail, while the 503
      // is a proper answer with an error status.
      await page.route('**/api/v1/**', (route) =>
        outage === 'unreachable' ? route.abort('connectionrefused') : route.fulfill({ status: 503, json: { statusCode: 503, message: 'Service Unavailable' } }),
      );
      // The wait is created before the navigation and awaited after it; created later, it could
      // miss a request that had already gone out.
      const firstAsk = page.waitForRequest((req) => req.url().endsWith('/api/v1/user') && req.method() === 'GET');
      await page.goto('/tabs/dashboard');
      await firstAsk;
      // Staying put gives no event to wait for, so a wrong redirect gets a fixed time in which to
      // show itself.
      await page.waitForTimeout(2500);
      await expect(page).toHaveURL(/\/tabs\/dashboard$/);

      // Back online and into the foreground: the check asks again and the owner stays.
      await page.unroute('**/api/v1/**');
      const asked = page.waitForRequest((req) => req.url().endsWith('/api/v1/user') && req.method() === 'GET');
      await page.evaluate(() => {
        // The browser was never offline, since only the API calls were intercepted. It therefore
        // fires no `online` event of its own, and the test sends one.
        window.dispatchEvent(new Event('online'));
      });
      await asked;
      await page.waitForTimeout(1000);
      await expect(page).toHaveURL(/\/tabs\/dashboard$/);
      expect(visited.filter((path) => path.startsWith('/onboarding'))).toEqual([]);
    });
  }

  test('a lost answer to the onboarding save leads on to the dashboard instead of an endless error', async ({ page, request }) => {
    const session = await codeSession(request, freshAddress('lost-answer'), { name: 'Lena Verloren' });
    await startSignedIn(page, session);
    await page.goto('/onboarding-form');
    // The first save reaches the backend, but its answer never comes back.
    await page.route('**/api/v1/user', async (route) => {
      if (route.request().method() !== 'POST') return route.continue();
      // `fetch` waits for the backend's answer before the abort, so the save has been handled by
      // the time the page sees a failure.
      await route.fetch();
      return route.abort('connectionreset');
    }, { times: 1 });
    await footerButton(page).click();
    await expect(toast(page, 'Fehler beim Speichern der Daten.')).toBeVisible();
    // The route is used up after one call, so this save goes through untouched and meets the
    // record the first one created. The app still has to end on the dashboard.
    await footerButton(page).click();
    await expect(page).toHaveURL(/\/tabs\/dashboard$/);
  });
});

test.describe('the code screen', () => {
  test('after six wrong codes says why, sends a new code, and the new code reaches the dashboard', async ({ page, request }) => {
    const address = await returningOwner(request, 'dead-code');
    const sent = await toCodeScreen(page, request, address);
    const right = await latestCode(request, address);
    // Makes sure the wrong code really is wrong: if the mailed one happens to be "000000",
    // "111111" is typed instead.
    const wrong = right === '000000' ? '111111' : '000000';
    // The reason already shows after five wrong codes (see `accounts-shots.test.ts`), so the sixth
    // try meets a code that is used up.
    for (let i = 1; i <= 6; i++) {
      await typeCode(page, wrong);
      await footerButton(page).click();
      // Empty boxes mean the refusal has been handled. Typing the next code earlier would mix it
      // with the digits still there.
      await expect(filledBoxes(page)).toHaveCount(0);
    }
    const reason = screen(page).locator('.dead-reason');
    await expect(reason).toHaveText('Dieser Code wurde zu oft falsch eingegeben.');
    // The old code, typed right, is dead too: the reason stays, nobody is signed in.
    await typeCode(page, right);
    await footerButton(page).click();
    await expect(filledBoxes(page)).toHaveCount(0);
    await expect(reason).toBeVisible();
    await expect(page).toHaveURL(/\/otp\?/);

    await screen(page).getByRole('button', { name: 'Neuen Code senden' }).click();
    await expect(toast(page, 'Prüfen Sie Ihre E-Mails.').last()).toBeVisible();
    // `sent` already includes the first code, so one more means the replacement has arrived. Only
    // then does `latestCode` below give the new code and not the dead one.
    await expect.poll(async () => (await mailedCodes(request, address)).length).toBe(sent + 1);
    await expect(reason).toHaveCount(0);
    await typeCode(page, await latestCode(request, address));
    await footerButton(page).click();
    await expect(page).toHaveURL(/\/tabs\/dashboard$/);
  });

  test('confirmed offline keeps the code, says so, and succeeds once online', async ({ page, context, request }) => {
    const address = await returningOwner(request, 'offline-code');
    await toCodeScreen(page, request, address);
    await typeCode(page, await latestCode(request, address));
    // Cut only after the code is read and typed, so that the confirmation is the request that
    // fails.
    await context.setOffline(true);
    await footerButton(page).click();
    await expect(toast(page, 'Keine Internetverbindung')).toBeVisible();
    // Unlike a wrong code, a lost connection must not clear the boxes, and the button stays
    // enabled so the same code can be sent again.
    await expect(filledBoxes(page)).toHaveCount(6);
    await isDisabled(footerButton(page), false);

    await context.setOffline(false);
    await footerButton(page).click();
    await expect(page).toHaveURL(/\/tabs\/dashboard$/);
  });
});

test.describe('sign-in and sign-up failures', () => {
  test('offline: the no-network text, never "Failed to fetch", on both forms', async ({ page, context }) => {
    await page.goto('/sign-in');
    await page.locator('ion-input input').fill('someone@venkora.test');
    // The screen has to be loaded before the connection goes, as it could not be opened
    // afterwards.
    await context.setOffline(true);
    await page.getByRole('button', { name: 'Anmelden' }).click();
    await expect(toast(page, 'Keine Internetverbindung')).toBeVisible();
    // "Failed to fetch" is the browser's own error text. Its absence is checked after the right
    // toast is visible, because a count of zero would also hold before any toast appeared.
    await expect(toast(page, 'Failed to fetch')).toHaveCount(0);

    await context.setOffline(false);
    await page.goto('/sign-up');
    await page.locator('#sign-up-name input').fill('Erika Muster');
    await page.locator('#sign-up-email input').fill(freshAddress('offline-sign-up'));
    await context.setOffline(true);
    await footerButton(page).click();
    await expect(toast(page, 'Keine Internetverbindung')).toBeVisible();
    await expect(page).toHaveURL(/\/sign-up$/);
  });

  // Each row gives the status, the backend's message and the text the owner must see. In the 429
  // row the waiting time carries over: "retry in 1 minute" becomes "in 1 Minute".
  for (const [status, message, shown] of [
    [503, 'Service Unavailable', 'Etwas ist schiefgelaufen. Bitte versuchen Sie es später erneut.'],
    [429, 'Rate limit exceeded, retry in 1 minute', 'Zu viele Versuche. Bitte versuchen Sie es erneut in 1 Minute.'],
  ] as const) {
    test(`an existence check answering ${status} shows the failure, not "no account", and sends no code`, async ({ page, request }) => {
      const address = await returningOwner(request, `exists-${status}`);
      // The address has an account, so telling the owner that none exists would be false.
      const before = (await mailedCodes(request, address)).length;
      // Only the existence check is faked. A code requested in spite of the failure would still
      // reach the backend and raise the mail count compared at the end.
      await page.route('**/api/v1/auth/exists/**', (route) => route.fulfill({ status, json: { statusCode: status, message } }));
      await page.goto('/sign-in');
      await page.locator('ion-input input').fill(address);
      await page.getByRole('button', { name: 'Anmelden' }).click();
      await expect(toast(page, shown)).toBeVisible();
      await expect(toast(page, 'Für diese E-Mail-Adresse wurde noch kein Konto erstellt.')).toHaveCount(0);
      await expect(page).toHaveURL(/\/sign-in$/);
      expect((await mailedCodes(request, address)).length).toBe(before);
    });
  }

  test('a 287-character name is refused at sign-up with its note, and nothing is sent', async ({ page, request }) => {
    const address = freshAddress('long-name');
    await page.goto('/sign-up');
    // 287 characters are well over the 200 of `LIMITS.userName`, the number the note names.
    await page.locator('#sign-up-name input').fill('x'.repeat(287));
    await page.locator('#sign-up-email input').fill(address);
    await footerButton(page).click();
    await expect(page.getByText('Bitte geben Sie höchstens 200 Zeichen ein.')).toBeVisible();
    await expect(page).toHaveURL(/\/sign-up$/);
    // The address is fresh, so an empty list proves that this attempt sent nothing.
    expect(await mailedCodes(request, address)).toEqual([]);

    // Three blanks are not an empty text, yet they must count as a missing name.
    await page.locator('#sign-up-name input').fill('   ');
    await footerButton(page).click();
    await expect(page.getByText('Dieses Feld ist erforderlich.')).toBeVisible();
  });

  test('a name with markup is shown as written in the welcome-back toast', async ({ page, request }) => {
    // If the name were parsed as markup, the flag would be set whether the picture loads or fails,
    // so either outcome would be noticed.
    const name = '<img src="/assets/icon.png" onerror="window.__injected=1" onload="window.__injected=1">Eve';
    const address = await returningOwner(request, 'markup-name', name);
    await toCodeScreen(page, request, address);
    await typeCode(page, await latestCode(request, address));
    await footerButton(page).click();
    const welcome = toast(page, 'Willkommen zurück');
    await expect(welcome).toBeVisible();
    await expect(welcome).toContainText(`${name}!`);
    await expect(page.locator('ion-toast img')).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { __injected?: number }).__injected)).toBeUndefined();
  });
});

test.describe('the push screen on a simulated phone', () => {
  test('reports success only once the backend took the token, and keeps Allow after a refusal', async ({ page, request }) => {
    // The onboarding form has created the record the token belongs to.
    const session = await codeSession(request, freshAddress('push-token'), { name: 'Pia Push' });
    // Price, order number and goal may all be empty: `PRICE_TEXT_PATTERN` matches an empty text
    // and `GOALS` contains one.
    const created = await request.post('/api/v1/user', {
      headers: { Authorization: session.access_token },
      data: { pricePerKwh: '', name: 'Pia Push', orderNumber: '', goal: '' },
    });
    expect(created.status()).toBe(201);
    await startSignedIn(page, session);
    // The route handler reads this variable on every call, so changing it later lets the same
    // route pass requests on to the backend.
    let refuse = true;
    await page.route('**/api/v1/user/push-token', (route) =>
      refuse ? route.fulfill({ status: 500, json: { statusCode: 500, message: 'Internal Server Error' } }) : route.continue(),
    );
    await page.goto('/notifications?initStart=true&platform=ios');
    await footerButton(page).click();
    await expect(toast(page, 'Benachrichtigungen konnten nicht eingerichtet werden.')).toBeVisible();
    // Checked once the error toast is up, when a success reported too early would have had its
    // chance to appear.
    await expect(toast(page, 'Erfolgreich registriert')).toHaveCount(0);
    await expect(page).toHaveURL(/\/notifications\?/);
    await expect(footerButton(page)).toHaveText('Erlauben');

    refuse = false;
    await footerButton(page).click();
    await expect(toast(page, 'Erfolgreich registriert')).toBeVisible();
    await expect(page).toHaveURL(/\/onboarding-done$/);
  });
});
