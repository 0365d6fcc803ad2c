import { expect, test } from '@playwright/test';
import { codeSession, passwordSession, startSignedIn } from './support/session';

test.describe('routing without a session', () => {
  test('a fresh start at / ends on /welcome', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/welcome$/);
  });

  for (const path of ['/debug', '/otp', '/onboarding-form', '/logout']) {
    test(`${path} opens without a session`, async ({ page }) => {
      await page.goto(path);
      // The logout screen leads on to /welcome by itself after a short pause.
      await expect(page).toHaveURL(new RegExp(`${path}$`));
    });
  }

  test('an inverter page without a session ends on /welcome', async ({ page }) => {
    await page.goto('/inverter/ABC');
    await expect(page).toHaveURL(/\/welcome$/);
  });
});

test.describe('routing with a session', () => {
  test('the demo owner opens at / and lands on the dashboard tab', async ({ page, request }) => {
    await startSignedIn(page, await passwordSession(request));
    await page.goto('/');
    await expect(page).toHaveURL(/\/tabs\/dashboard$/);
    await expect(page.locator('ion-tab-bar')).toBeVisible();
  });

  test('a signed-in user without backend record lands on the onboarding form', async ({ page, request }) => {
    await startSignedIn(page, await codeSession(request, `no-record-${Date.now()}@venkora.test`, { name: 'Neu' }));
    await page.goto('/tabs/devices');
    await expect(page).toHaveURL(/\/onboarding-form$/);
  });
});

test('the profile tab shows who is signed in and leads out to /welcome', async ({ page, request }) => {
  await startSignedIn(page, await passwordSession(request));
  await page.goto('/tabs/profile');
  await expect(page.getByText('demo@venkora.test')).toBeVisible();
  await page.getByTestId('logout').click();
  await expect(page).toHaveURL(/\/welcome$/, { timeout: 10_000 });
  expect(await page.evaluate(() => localStorage.length)).toBe(0);
});
