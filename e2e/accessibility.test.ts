import { expect, test } from '@playwright/test';
import { expectAccessible } from './support/a11y';
import { EZ1, GROWATT, openAsDemo, resetDemo } from './support/fleet';

// Every screen a route reaches, as the owner first sees it; sheets and alerts are checked in the tests
// that open them.
const SIGNED_OUT = ['/welcome', '/sign-up-intro', '/sign-up', '/sign-in', '/otp?email=erika%40beispiel.de'];
const SIGNED_IN = [
  '/tabs/dashboard',
  '/tabs/devices',
  `/inverter/${GROWATT}`,
  `/inverter/${GROWATT}/settings`,
  '/tabs/profile',
  '/edit-profile',
  '/settings',
  '/app-settings',
  '/warranty',
  '/faq',
  '/about-us',
  '/contact',
  '/feature-request',
  '/notifications',
  '/inverter-setup-search',
  '/inverter-setup-error',
  '/onboarding-done',
  '/debug',
];

const screenName = (path: string, language: string) =>
  `${path.replace(/\?.*$/, '').replace(/^\//, '').replace(/[^a-z0-9]+/gi, '-') || 'root'}-${language}`;

for (const language of ['de', 'en'] as const) {
  test.describe(`accessibility in ${language}`, () => {
    test('signed out', async ({ page }) => {
      await page.addInitScript((lang) => localStorage.setItem('venkoraapp-language', lang), language);
      for (const path of SIGNED_OUT) {
        await page.goto(path);
        await expect(page.locator('.ion-page:not(.ion-page-hidden)').last()).toBeVisible();
        await expectAccessible(page, screenName(path, language));
      }
    });

    test('signed in as the demo owner', async ({ page, request }) => {
      test.setTimeout(120_000);
      await resetDemo(request);
      await openAsDemo(page, request, { selected: [GROWATT, EZ1], language });
      for (const path of SIGNED_IN) {
        await page.goto(path);
        await expect(page.locator('.ion-page:not(.ion-page-hidden)').last()).toBeVisible();
        await page.waitForLoadState('networkidle');
        await expectAccessible(page, screenName(path, language));
      }
    });
  });
}
