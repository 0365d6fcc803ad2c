/*
 * Drives the app in a real browser through the ways into and out of an account: sign-up with a
 * mailed code and the onboarding, sign-in, refused addresses and logout. A test fills the screens
 * as an owner would, fetches the mailed code through the `request` fixture and types it into the
 * code screen; the URL, a toast or the REST record then shows the outcome. Tests that need an
 * existing account make it through the API first, and those that start signed in hand the session
 * to the page before their first navigation. The URL is checked between steps, so a step that
 * leads to the wrong screen fails right there and not several taps later.
 */
import { expect, Locator, Page, test } from '@playwright/test';
import {
  asyncStoreSize,
  freshAddress,
  latestCode,
  mailedCodes,
  pageAccessToken,
  seedAsyncStore,
  toast,
  typeCode,
} from './support/accounts';
import { codeSession, DEMO, passwordSession, startSignedIn } from './support/session';

/** The screen on top of the navigation stack (the kit keeps the ones below in the page, hidden). */
const screen = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();
/** The kit's buttons carry `disabled` as a property, not as the native attribute. */
const isDisabled = (locator: Locator, disabled: boolean) => expect(locator).toHaveJSProperty('disabled', disabled);
/** The main button of the current screen's footer. */
const footerButton = (page: Page) => screen(page).locator('ion-footer ion-button');

/**
 * Stops on the code screen with no code typed, so the caller decides whether a right or a wrong
 * code follows. It returns once the toast and the `/otp` URL have appeared, so callers can go
 * straight on to reading the code and typing it.
 */
async function signUpThroughTheApp(page: Page, name: string, address: string): Promise<void> {
  await page.goto('/welcome');
  await page.getByText('Neues Konto erstellen').click();
  await expect(page).toHaveURL(/\/sign-up-intro$/);
  // The same button serves all three slides: two taps move from slide 1 to slide 3, and the third
  // opens the form.
  for (let i = 0; i < 3; i++) await page.locator('app-sign-up-intro app-bottom-box ion-button').click();
  await expect(page).toHaveURL(/\/sign-up$/);
  await page.locator('#sign-up-name input').fill(name);
  await page.locator('#sign-up-email input').fill(address);
  await footerButton(page).click();
  await expect(toast(page, 'Prüfen Sie Ihre E-Mails.')).toBeVisible();
  await expect(page).toHaveURL(/\/otp\?.*isReg=true/);
}

test.describe('a new owner', () => {
  test('goes from the first start through sign-up, code and onboarding to the dashboard', async ({ page, request }) => {
    // The form gets this address in capitals and with blanks, and the URL is then compared with
    // this very string. That comparison can hold only if the address is lower-case to begin with.
    const address = freshAddress('new-owner');
    await page.goto('/');
    await expect(page).toHaveURL(/\/welcome$/);
    await page.getByText('Neues Konto erstellen').click();

    // The intro: the chevron only from slide 2 on, Continue on slide 3 opens the sign-up form.
    await expect(page).toHaveURL(/\/sign-up-intro$/);
    const chevron = page.locator('app-sign-up-intro .round-back');
    const continueButton = page.locator('app-sign-up-intro app-bottom-box ion-button');
    await expect(page.locator('app-sign-up-intro app-bottom-box .title')).toHaveText('Einrichtung Ihres Balkonkraftwerks mit der App');
    // A count of zero means the chevron is not in the page at all; one that is merely hidden would
    // still be counted.
    await expect(chevron).toHaveCount(0);
    await continueButton.click();
    await expect(chevron).toBeVisible();
    await expect(page.locator('app-sign-up-intro app-bottom-box .title')).toContainText('Solarenergie');
    // Going back lands on slide 1 again, which is why two more taps are needed to reach slide 3.
    await chevron.click();
    await expect(chevron).toHaveCount(0);
    await continueButton.click();
    await continueButton.click();
    await expect(page.locator('app-sign-up-intro app-bottom-box .title')).toHaveText('Überblick über Ihre Erträge und CO2-Einsparungen');
    await continueButton.click();
    await expect(page).toHaveURL(/\/sign-up$/);

    // The form refuses to send until both fields are fine.
    await footerButton(page).click();
    // Both fields are empty, so the same message has to appear once under each of them.
    await expect(page.getByText('Dieses Feld ist erforderlich.')).toHaveCount(2);
    await page.locator('#sign-up-name input').fill('Erika Muster');
    // Two blanks in front, one behind and capitals throughout: the form has to pass on the
    // trimmed, lower-case address, as the query check below shows.
    await page.locator('#sign-up-email input').fill('  ' + address.toUpperCase() + ' ');
    await footerButton(page).click();
    await expect(toast(page, 'Prüfen Sie Ihre E-Mails.')).toBeVisible();
    // `page.url()` gives the current address at once and does not retry, so the navigation must be
    // over before it is read.
    await expect(page).toHaveURL(/\/otp\?/);
    const query = new URL(page.url()).searchParams;
    // `searchParams` decodes the values, so the address compares as plain text, and `isReg` is the
    // text 'true' and not a boolean.
    expect([query.get('email'), query.get('isReg')]).toEqual([address, 'true']);

    await typeCode(page, await latestCode(request, address));
    await footerButton(page).click();
    await expect(page).toHaveURL(/\/onboarding$/);
    await expect(page.getByText('Herzlichen Glückwunsch!')).toBeVisible();
    await footerButton(page).click();

    await expect(page).toHaveURL(/\/onboarding-form$/);
    // The price is typed with a German decimal comma, and the record further down has to hold the
    // same text '0,32', not a number.
    await page.locator('#onboarding-price input').fill('0,32');
    await page.locator('#onboarding-goal').click();
    const sheet = page.locator('ion-action-sheet');
    await expect(sheet.getByText('Abbrechen')).toBeVisible();
    await sheet.getByText('Geld sparen').click();
    // The action sheet lies over the form, so the test waits until it is gone before it taps the
    // footer button.
    await expect(sheet).toHaveCount(0);
    await footerButton(page).click();

    await expect(page).toHaveURL(/\/notifications\?initStart=true$/);
    // As a step of the first start this screen offers no way back; `initStart=true` in the URL
    // marks that case.
    await expect(screen(page).locator('app-header .back-button')).toHaveCount(0);
    await expect(footerButton(page)).toHaveText('Erlauben');
    await footerButton(page).click();
    // A refused permission is reported but does not block the way: the same tap still leads to the
    // done screen.
    await expect(toast(page, 'Keine Berechtigung erhalten')).toBeVisible();

    await expect(page).toHaveURL(/\/onboarding-done$/);
    await expect(page.getByText('Super!')).toBeVisible();
    await footerButton(page).click();
    await expect(page).toHaveURL(/\/tabs\/dashboard$/);

    // The token comes from the page itself, so the record read here belongs to the session that
    // the app made during sign-up.
    const record = await request.get('/api/v1/user', { headers: { Authorization: await pageAccessToken(page) } });
    expect(record.status()).toBe(200);
    // `toMatchObject` ignores further fields of the record. The sheet's entry 'Geld sparen' is
    // stored as 'geld', and the order number stays empty because none was typed on the way.
    expect(await record.json()).toMatchObject({ pricePerKwh: '0,32', goal: 'geld', name: 'Erika Muster', orderNumber: '' });

    // The record exists now: a restart no longer leads into the onboarding.
    await page.reload();
    await expect(page).toHaveURL(/\/tabs\/dashboard$/);
  });

  // The swipe and the button are two ways through the same slides, so after swiping the title, the
  // chevron and the button must be in the state that tapping would have given.
  test('swiping the intro follows with its texts, and Continue on the third slide opens the sign-up form', async ({ page }) => {
    await page.goto('/sign-up-intro');
    const title = page.locator('app-sign-up-intro app-bottom-box .title');
    await expect(title).toHaveText('Einrichtung Ihres Balkonkraftwerks mit der App');
    for (const expected of [/Solarenergie/, /Erträge/]) {
      // Drags 270 pixels to the left, from x = 330 to x = 60. The `steps` option splits the way
      // into 16 single moves, so the slider sees a drag and not a jump.
      await page.mouse.move(330, 300);
      await page.mouse.down();
      await page.mouse.move(180, 300, { steps: 8 });
      await page.mouse.move(60, 300, { steps: 8 });
      await page.mouse.up();
      await expect(title).toHaveText(expected);
      // The slide moves on for a moment after its texts change; a drag during that is not taken.
      await expect
        .poll(() => page.evaluate(() => (document.querySelector('app-sign-up-intro swiper-container') as unknown as { swiper: { animating: boolean } }).swiper.animating))
        .toBe(false);
    }
    await expect(page.locator('app-sign-up-intro .round-back')).toBeVisible();
    await page.locator('app-sign-up-intro app-bottom-box ion-button').click();
    await expect(page).toHaveURL(/\/sign-up$/);
  });

  // Entering the code creates the session, but the user record comes only with the onboarding
  // form. A start with a session and no record therefore has to lead to that form and not to the
  // dashboard.
  test('who stops after the code is led back to the onboarding form on the next start', async ({ page, request }) => {
    const address = freshAddress('interrupted');
    await signUpThroughTheApp(page, 'Otto Unterbrochen', address);
    await typeCode(page, await latestCode(request, address));
    await footerButton(page).click();
    await expect(page).toHaveURL(/\/onboarding$/);

    // This loads the page anew, so the session has to come from what the browser has stored and
    // not from memory.
    await page.goto('/');
    await expect(page).toHaveURL(/\/onboarding-form$/);
  });

  test('on a simulated phone the permission step also leads on to the done screen', async ({ page, request }) => {
    const session = await codeSession(request, freshAddress('simulated'), { name: 'Sim Ulant' });
    // The onboarding form has created the record the push token is kept with.
    await request.post('/api/v1/user', {
      headers: { Authorization: session.access_token },
      data: { pricePerKwh: '', name: 'Sim Ulant', orderNumber: '', goal: '' },
    });
    // The session is set up before the first navigation, so the app already starts signed in.
    await startSignedIn(page, session);
    await page.goto('/notifications?initStart=true&platform=ios');
    await footerButton(page).click();
    await expect(page).toHaveURL(/\/onboarding-done$/);
  });

  test('a wrong code empties the boxes and keeps Confirm off', async ({ page, request }) => {
    const address = freshAddress('wrong-code');
    await signUpThroughTheApp(page, 'Fritz Falsch', address);
    const right = await latestCode(request, address);
    // Picks a code that is certain to be wrong: if the mailed one is 482913, 000000 is typed, and
    // only if 000000 happens to be right does 111111 take its place.
    await typeCode(page, right === '000000' ? '111111' : '000000');
    // With the boxes full, Confirm is on. Checking this first shows that the disabled state at the
    // end comes from the boxes being emptied.
    await isDisabled(footerButton(page), false);
    await footerButton(page).click();
    await expect(toast(page, 'Code ungültig, bitte versuchen Sie es erneut')).toBeVisible();
    await expect(page.locator('app-code-input input.has-value')).toHaveCount(0);
    await isDisabled(footerButton(page), true);
    await expect(page).toHaveURL(/\/otp\?/);
  });
});

test.describe('a returning owner', () => {
  test('typed with blanks and capitals gets the code and lands on the dashboard, welcomed back', async ({ page, request }) => {
    const address = freshAddress('returning');
    const session = await codeSession(request, address, { name: 'Rita Rückkehr', orderNumber: '' });
    const created = await request.post('/api/v1/user', {
      headers: { Authorization: session.access_token },
      data: { pricePerKwh: '0,35', name: 'Rita Rückkehr', orderNumber: '', goal: 'co2' },
    });
    // 201 shows that the record was created by this call; the welcome toast later takes the name
    // from this account.
    expect(created.status()).toBe(201);
    // Making the session above may already have mailed codes to this address, so the later check
    // compares with this count and not with a fixed number.
    const before = (await mailedCodes(request, address)).length;

    await page.goto('/welcome');
    await page.locator('app-bottom-box .login').click();
    await expect(page).toHaveURL(/\/sign-in$/);
    // Puts capitals into both parts of the address and blanks around it. `replace` is
    // case-sensitive and changes the first match, so this relies on the address containing both
    // lower-case pieces.
    const typed = `  ${address.replace('returning', 'Returning').replace('venkora.test', 'Venkora.TEST')}  `;
    await page.locator('ion-input input').fill(typed);
    await page.locator('ion-input input').press('Enter');
    await expect(toast(page, 'Prüfen Sie Ihre E-Mails.')).toBeVisible();
    // The code screen gets the address with its capitals and lower-cases it itself.
    await expect(page).toHaveURL(/\/otp\?email=/);
    // The e-mail field itself drops surrounding blanks; the capitals stay.
    expect(new URL(page.url()).searchParams.get('email')).toBe(typed.trim());
    // The mail may arrive after the screen has changed, so the count is polled. Waiting for it
    // also keeps `latestCode` below from picking up an older code.
    await expect.poll(async () => (await mailedCodes(request, address)).length).toBe(before + 1);

    await typeCode(page, await latestCode(request, address));
    await footerButton(page).click();
    await expect(toast(page, 'Willkommen zurück, Rita Rückkehr!')).toBeVisible();
    await expect(page).toHaveURL(/\/tabs\/dashboard$/);
  });

  test('the configured test account signs in at once, without a code', async ({ page }) => {
    await page.goto('/sign-in');
    await page.locator('ion-input input').fill(DEMO.email);
    await page.getByRole('button', { name: 'Anmelden' }).click();
    // Reaching the dashboard has to come first: on the sign-in page a count of zero toasts would
    // hold at once and prove nothing.
    await expect(page).toHaveURL(/\/tabs\/dashboard$/);
    // No mail was sent, so nothing tells the owner to look for one.
    await expect(toast(page, 'Prüfen Sie Ihre E-Mails.')).toHaveCount(0);
  });
});

test.describe('refusals', () => {
  test('sign-in with an unknown address shows its toast and sends no code', async ({ page, request }) => {
    const address = freshAddress('unknown');
    await page.goto('/sign-in');
    await page.locator('ion-input input').fill(address);
    await page.getByRole('button', { name: 'Anmelden' }).click();
    await expect(toast(page, 'Für diese E-Mail-Adresse wurde noch kein Konto erstellt.')).toBeVisible();
    await expect(page).toHaveURL(/\/sign-in$/);
    // The mailbox is read once and without a retry; the toast above shows that the refusal has
    // already been answered by then.
    expect(await mailedCodes(request, address)).toEqual([]);
  });

  test('sign-in shows the field errors in their order and sends nothing', async ({ page }) => {
    await page.goto('/sign-in');
    const field = page.locator('ion-input input');
    const error = page.locator('.field-error');
    await page.getByRole('button', { name: 'Anmelden' }).click();
    await expect(error).toHaveText('Dieses Feld ist erforderlich.');
    // Two characters pass the required check and fail the length check. The next value, 'abc', is
    // long enough and fails on the format, so each input reaches the next rule in the order.
    await field.fill('ab');
    await field.blur();
    await expect(error).toHaveText('Bitte geben Sie mindestens 3 Zeichen ein.');
    await field.fill('abc');
    await expect(error).toHaveText('Bitte geben Sie eine gültige E-Mail-Adresse ein.');
    await field.fill('abc@example.de');
    await expect(error).toHaveCount(0);
  });

  test('sign-up with a known address shows its toast and sends no code', async ({ page, request }) => {
    const address = freshAddress('known');
    await codeSession(request, address, { name: 'Klara Bekannt' });
    const before = (await mailedCodes(request, address)).length;
    await page.goto('/sign-up');
    await page.locator('#sign-up-name input').fill('Klara Bekannt');
    // The account was made with the lower-case address, so the capitals check that a known owner
    // is recognised however the address is typed.
    await page.locator('#sign-up-email input').fill(address.toUpperCase());
    await footerButton(page).click();
    await expect(toast(page, 'Diese E-Mail-Adresse ist bereits registriert.')).toBeVisible();
    await expect(page).toHaveURL(/\/sign-up$/);
    expect((await mailedCodes(request, address)).length).toBe(before);
  });
});

test.describe('the sign-up form on a phone', () => {
  test('Enter in the name field moves on to the address with the keyboard up; Enter there closes it', async ({ page }) => {
    await page.goto('/sign-up?platform=ios');
    // Reads the simulated keyboard's counter of hide calls. It is a function so that `expect.poll`
    // can call it again until the number changes.
    const keyboardHides = () => page.evaluate(() => (window as unknown as { venkoraSimulator: { keyboard: { hides: number } } }).venkoraSimulator.keyboard.hides);
    await page.locator('#sign-up-name input').fill('Erika Muster');
    await page.locator('#sign-up-name input').press('Enter');
    await expect(page.locator('#sign-up-email input')).toBeFocused();
    // Zero hides shows that the focus moved to the next field without the keyboard closing in
    // between.
    expect(await keyboardHides()).toBe(0);
    await page.locator('#sign-up-email input').press('Enter');
    await expect.poll(keyboardHides).toBe(1);
  });
});

test.describe('logout', () => {
  test('ends on /welcome with both stores empty but the language, and the next start keeps it', async ({ page, request }) => {
    // Seeds the local store with the language, one other setting and a selection, so that logout
    // has something to keep and something to remove.
    await startSignedIn(page, await passwordSession(request), {
      'venkoraapp-language': 'en',
      'venkoraapp-enableHaptics': 'false',
      'active-group-items': 'X1,X2',
    });
    await page.goto('/tabs/dashboard');
    await expect(page).toHaveURL(/\/tabs\/dashboard$/);
    await seedAsyncStore(page, 'lastReadNotification', 7);
    // Makes sure the store really holds something, since otherwise the zero after the logout would
    // hold without any clearing.
    expect(await asyncStoreSize(page)).toBeGreaterThan(0);

    await page.goto('/logout');
    await expect(page.locator('app-logout ion-spinner')).toBeVisible();
    await expect(page).toHaveURL(/\/welcome$/, { timeout: 10_000 });
    // The owner's language is no account data: the welcome and the next start speak it.
    await expect(page.getByText('Create new account')).toBeVisible();
    // Spreading turns `localStorage` into a plain object of its entries. `toEqual` then fails on
    // any leftover key, not just on the three seeded ones.
    expect(await page.evaluate(() => ({ ...localStorage }))).toEqual({ 'venkoraapp-language': 'en' });
    expect(await asyncStoreSize(page)).toBe(0);

    await page.reload();
    await expect(page.getByText('Create new account')).toBeVisible();
    // With the session gone, even a direct link to the dashboard has to end on the welcome screen.
    await page.goto('/tabs/dashboard');
    await expect(page).toHaveURL(/\/welcome$/);
  });
});
