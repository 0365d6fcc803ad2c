/*
 * Runs the warranty screen in real browser pages against the running stack, so an activation
 * counts only if the stack has recorded it. Sessions are made over the API and put into each page
 * before it opens the screen. The first test uses three separate browser contexts to tell stored
 * state from page state; the second breaks the request in two ways, then lets it through. Both
 * expect an order that is still free at the start.
 */
import { APIRequestContext, Browser, expect, test } from '@playwright/test';
import { freshAddress, toast } from './support/accounts';
import { resetDemo } from './support/fleet';
import { codeSession, passwordSession, startSignedIn } from './support/session';

const ORDER = 'VK-2024-10417';

/** A phone of its own (a browser context) signed in with the given session. */
async function phone(browser: Browser, session: object, language: 'de' | 'en' = 'de') {
  // A context has its own localStorage, so two phones share nothing except what the stack returns.
  // The caller closes it.
  const context = await browser.newContext();
  const page = await context.newPage();
  await startSignedIn(page, session, { 'venkoraapp-language': language });
  return { context, page };
}

/** Another owner, signed up by code and onboarded. */
async function otherOwner(request: APIRequestContext) {
  const session = await codeSession(request, freshAddress('warranty'), { name: 'Ben Zweit' });
  const created = await request.post('/api/v1/user', {
    headers: { Authorization: session.access_token },
    data: { pricePerKwh: '', name: 'Ben Zweit', orderNumber: '', goal: '' },
  });
  // Stops here if onboarding is refused; otherwise the failure would only surface later, on the
  // warranty screen.
  expect(created.ok()).toBe(true);
  return session;
}

test.describe('warranty activation', () => {
  test.beforeEach(async ({ request }) => {
    // Both tests activate the same order for the password account. An activation left from an
    // earlier test would hide the order field that the next one fills in.
    await resetDemo(request);
  });

  test('is recorded by the stack: a second phone on the account sees it, another account is refused with its reason', async ({ browser, request }) => {
    const first = await phone(browser, await passwordSession(request));
    const second = await phone(browser, await passwordSession(request));
    // Opened before the activation, so this page starts out with the order form and has to learn
    // of the change from the stack.
    await second.page.goto('/warranty');
    await expect(second.page.getByTestId('warranty-order')).toBeVisible();

    await first.page.goto('/warranty');
    const field = first.page.getByTestId('warranty-order').locator('input');
    await field.fill('abc');
    await first.page.getByTestId('warranty-activate').click();
    await expect(first.page.getByTestId('warranty-refusal')).toContainText('zum Beispiel VK-2024-10417');
    await expect(first.page.getByTestId('warranty-activated')).toHaveCount(0);
    await first.page.screenshot({ path: 'test-results/shots/warranty-invalid-de.png' });

    // Spaces around the number and lower case are accepted. Editing alone must clear the earlier
    // refusal, before the button is pressed again.
    await field.fill(' vk-2024-10417 ');
    await expect(first.page.getByTestId('warranty-refusal')).toHaveCount(0);
    await first.page.getByTestId('warranty-activate').click();
    await expect(first.page.getByTestId('warranty-activated')).toHaveText('Garantie aktiviert!');
    await expect(toast(first.page, 'Garantie aktiviert!')).toBeVisible();
    await first.page.screenshot({ path: 'test-results/shots/warranty-activated-de.png' });
    // Nothing on the phone says so: it is the stack's record.
    expect(await first.page.evaluate(() => localStorage.getItem('venkoraapp-warranty'))).toBeNull();

    await second.page.reload();
    await expect(second.page.getByTestId('warranty-activated')).toBeVisible();
    await expect(second.page.getByTestId('warranty-order')).toHaveCount(0);

    const other = await phone(browser, await otherOwner(request), 'en');
    await other.page.goto('/warranty');
    await other.page.getByTestId('warranty-order').locator('input').fill(ORDER);
    await other.page.getByTestId('warranty-activate').click();
    await expect(other.page.getByTestId('warranty-refusal')).toContainText('already been activated for another account');
    await expect(other.page.getByTestId('warranty-activated')).toHaveCount(0);
    await other.page.screenshot({ path: 'test-results/shots/warranty-taken-en.png' });

    for (const p of [first, second, other]) await p.context.close();
  });

  test('without a network or with the stack failing, nothing is activated and the owner is told', async ({ page, request, context }) => {
    await startSignedIn(page, await passwordSession(request), { 'venkoraapp-language': 'en' });
    await page.goto('/warranty');
    await page.getByTestId('warranty-order').locator('input').fill(ORDER);
    // Only the POST gets the 500; other methods on this address fall through to the stack.
    await page.route('**/api/v1/user/warranty', (route) =>
      route.request().method() === 'POST' ? route.fulfill({ status: 500, json: { statusCode: 500, message: 'Internal Server Error' } }) : route.fallback(),
    );
    await page.getByTestId('warranty-activate').click();
    await expect(page.getByTestId('warranty-refusal')).toBeVisible();
    // Left in place, the route would also answer the last attempt with 500.
    await page.unroute('**/api/v1/user/warranty');
    await context.setOffline(true);
    await page.getByTestId('warranty-activate').click();
    // The refusal from the 500 may still be showing, so the text is checked and not just its
    // presence.
    await expect(page.getByTestId('warranty-refusal')).toContainText('No internet connection');
    await expect(page.getByTestId('warranty-activated')).toHaveCount(0);
    await page.screenshot({ path: 'test-results/shots/warranty-offline-en.png' });
    await context.setOffline(false);
    // The field still holds the order typed at the start, so the retry needs no new input.
    await page.getByTestId('warranty-activate').click();
    await expect(page.getByTestId('warranty-activated')).toHaveText('Warranty activated!');
    await page.screenshot({ path: 'test-results/shots/warranty-activated-en.png' });
  });
});
