import { expect, test } from '@playwright/test';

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
