/*
 * Takes screenshots of the account screens in German and English, from welcome and sign-up to
 * onboarding, a used-up code and a rejected price. No picture is compared with another; the
 * expectations make sure the wanted state is reached before the shot. The language is stored
 * before each test and ends each file name, so the two runs do not overwrite each other. Elements
 * are found by tag, class, id or test id, because the labels change with the language.
 */
import { expect, Page, test } from '@playwright/test';
import { freshAddress, latestCode, typeCode } from './support/accounts';
import { openAsDemo } from './support/fleet';
import { codeSession, startSignedIn } from './support/session';

/** Waits until the screen's pictures are in and the page transition has settled, then shoots. */
async function shoot(page: Page, name: string): Promise<void> {
  await page.waitForLoadState('networkidle');
  // `complete` is also true for a picture that failed to load, so a broken one does not hold up
  // the shot.
  await page.waitForFunction(() => [...document.images].every((img) => img.complete));
  await page.waitForTimeout(700);
  await page.screenshot({ path: `test-results/shots/accounts-${name}.png` });
}

for (const language of ['de', 'en'] as const) {
  test.describe(`account screens in ${language}`, () => {
    test.beforeEach(async ({ page }) => {
      await page.addInitScript((lang) => localStorage.setItem('venkoraapp-language', lang), language);
    });

    test('welcome, intro, sign-up, code', async ({ page }) => {
      await page.goto('/welcome');
      await expect(page.locator('app-welcome ion-button')).toBeVisible();
      await shoot(page, `welcome-${language}`);

      await page.locator('app-welcome ion-button').click();
      await expect(page).toHaveURL(/\/sign-up-intro$/);
      await shoot(page, `intro-1-${language}`);
      // One locator serves all three intro pages, since the same button leads through them and, on
      // the third click, to sign-up.
      const next = page.locator('app-sign-up-intro app-bottom-box ion-button');
      await next.click();
      await shoot(page, `intro-2-${language}`);
      await next.click();
      await shoot(page, `intro-3-${language}`);
      await next.click();

      await expect(page).toHaveURL(/\/sign-up$/);
      await shoot(page, `sign-up-${language}`);
      // Submits the empty form first, then types a name and moves the focus to the e-mail field,
      // so the shot shows one field that was filled and left beside one that was submitted empty.
      await page.locator('app-sign-up ion-footer ion-button').click();
      await page.locator('#sign-up-name input').fill('Al');
      await page.locator('#sign-up-email input').click();
      await shoot(page, `sign-up-errors-${language}`);

      await page.goto('/sign-in');
      await shoot(page, `sign-in-${language}`);

      await page.goto('/otp?email=erika%40beispiel.de');
      // Keyboard input goes to whatever has the focus, so the first box is clicked before typing.
      // Three of the six digits leave the code half entered in the shot.
      await page.locator('app-code-input input').first().click();
      await page.keyboard.type('314');
      await shoot(page, `code-${language}`);
    });

    test('onboarding, form, permission and done', async ({ page, request }) => {
      await startSignedIn(page, await codeSession(request, freshAddress(`shots-${language}`), { name: 'Erika Muster' }));
      await page.goto('/onboarding');
      // Taken directly and not through `shoot`, whose waits could outlast the confetti.
      await page.waitForTimeout(600);
      await page.screenshot({ path: `test-results/shots/accounts-onboarding-confetti-${language}.png` });
      // The confetti plays once and then leaves the page.
      await expect(page.locator('.confetti-animation')).toHaveCount(0, { timeout: 8000 });
      await shoot(page, `onboarding-${language}`);

      await page.goto('/onboarding-form');
      await expect(page).toHaveURL(/\/onboarding-form$/);
      await shoot(page, `onboarding-form-${language}`);
      await page.locator('#onboarding-goal').click();
      await expect(page.locator('ion-action-sheet')).toBeVisible();
      await shoot(page, `onboarding-goal-${language}`);

      await page.goto('/notifications?initStart=true');
      await shoot(page, `notifications-${language}`);
      await page.goto('/onboarding-done');
      await shoot(page, `onboarding-done-${language}`);
    });

    test('code screen after a used-up code', async ({ page, request }) => {
      const address = freshAddress(`shots-dead-${language}`);
      const session = await codeSession(request, address, { name: 'Erika Muster' });
      // Creates the user record, so the address belongs to an onboarded owner. The session is used
      // only for this call; the page itself starts signed out and has to use the sign-in form.
      await request.post('/api/v1/user', {
        headers: { Authorization: session.access_token },
        data: { pricePerKwh: '0,35', name: 'Erika Muster', orderNumber: '', goal: '' },
      });
      await page.goto('/sign-in');
      await page.locator('ion-input input').fill(address);
      await page.locator('app-sign-in form ion-button').click();
      await expect(page).toHaveURL(/\/otp\?/);
      const right = await latestCode(request, address);
      // Five wrong codes are enough to use one up. Each round waits for the boxes to empty, so the
      // next code starts in the first box.
      for (let i = 0; i < 5; i++) {
        await typeCode(page, right === '000000' ? '111111' : '000000');
        await page.locator('app-otp ion-footer ion-button').click();
        await expect(page.locator('app-code-input input.has-value')).toHaveCount(0);
      }
      await expect(page.locator('app-otp .dead-reason')).toBeVisible();
      await page.waitForTimeout(4500);
      await shoot(page, `code-used-up-${language}`);
    });

    test('price field error', async ({ page, request }) => {
      await openAsDemo(page, request, { language });
      await page.goto('/tabs/dashboard');
      await page.getByTestId('savings-card').click();
      const prompt = page.locator('ion-alert.price-alert');
      // "32" is a well-formed price text, but as euros it lies above `MAX_PRICE_PER_KWH` of 10, as
      // when someone types cents; the prompt has to stay open with its error.
      await prompt.locator('input').fill('32');
      // Picks the confirming button as the one without the cancel role, which works in both
      // languages.
      await prompt.locator('.alert-button:not(.alert-button-role-cancel)').click();
      await expect(prompt.locator('.field-error')).toBeVisible();
      await shoot(page, `price-error-${language}`);
    });
  });
}
