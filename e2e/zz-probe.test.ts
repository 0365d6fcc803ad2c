/*
 * Prints accessibility snapshots of two screens and the start of the devices headers' markup; it
 * asserts nothing, so it fails only when a step throws.
 */
import { test } from '@playwright/test';
import { openAsDemo } from './support/fleet';
test('probe', async ({ page, request }) => {
  await page.goto('/sign-up-intro');
  await page.waitForTimeout(1500);
  console.log(await page.locator('body').ariaSnapshot());
  await openAsDemo(page, request, {});
  await page.goto('/tabs/devices');
  await page.waitForTimeout(2000);
  console.log(await page.locator('app-devices').ariaSnapshot());
  console.log(await page.locator('app-devices ion-header').evaluateAll((els) => els.map((e) => e.outerHTML.slice(0, 300))));
});
