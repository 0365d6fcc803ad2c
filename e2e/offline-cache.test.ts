/*
 * Checks that the dashboard keeps its last figures when the stack or the network is gone, and
 * renews them once the network returns. Each test loads live figures first through
 * dashboardWithFigures, then cuts the connection. The data-age element is the common signal:
 * absent while the figures are live, present when they are old.
 */
import { expect, Page, test } from '@playwright/test';
import { GROWATT, openAsDemo, resetDemo } from './support/fleet';
import { cacheSaved } from './support/query-cache';

const cards = (page: Page) => page.locator('[data-testid^="card-"] [data-testid="value"]');

/** The dashboard with its first live values; resolves to the card texts. */
async function dashboardWithFigures(page: Page): Promise<string[]> {
  await page.goto('/tabs/dashboard');
  await expect(page.getByTestId('timestamp')).toBeVisible();
  // Waits for a digit, since allTextContents reads once and would otherwise return cards that are
  // still empty.
  await expect(cards(page).first()).toHaveText(/\d/);
  return cards(page).allTextContents();
}

test.describe('the dashboard from the cache and offline', () => {
  test.beforeEach(async ({ request }) => {
    await resetDemo(request);
  });

  test('a returning owner who reloads while the stack cannot be reached sees the last figures with their age', async ({ page, request }) => {
    await openAsDemo(page, request, { selected: [GROWATT] });
    const shown = await dashboardWithFigures(page);
    await expect(page.getByTestId('data-age')).toHaveCount(0);
    // The reload can only show figures that have reached the stored cache, so it has to wait for
    // the save.
    await cacheSaved(page);

    // Every request to the stack's API and sign-in service is refused, as when it is stopped.
    await page.route(/\/(api|auth)\//, (route) => route.abort('connectionrefused'));
    await page.reload();

    await expect(page.getByTestId('data-age')).toHaveText(/^Daten von \d{2}:\d{2}$/);
    // Given an array, toHaveText checks the number of cards and their order as well as each text.
    await expect(cards(page)).toHaveText(shown);
    await expect(page.getByTestId('timestamp')).toHaveText(/^\d{2}\.\d{2}\.\d{4} \d{2}:\d{2}$/);
    // No detour to the onboarding form for an owner whose record could not be read.
    await page.waitForTimeout(1000);
    await expect(page).toHaveURL(/\/tabs\/dashboard/);
  });

  test('a refresh while offline ends at once with the offline information and keeps the figures', async ({ page, request, context }) => {
    await openAsDemo(page, request, { selected: [GROWATT] });
    const shown = await dashboardWithFigures(page);
    // The owner touches the screen while still online; the app then loads what its messages need.
    await page.getByTestId('live-data').dispatchEvent('pointerdown');
    await page.waitForLoadState('networkidle');

    await context.setOffline(true);
    // Shows that the app has noticed the outage before the tap, so the time measured next is that
    // of the refresh alone.
    await expect(page.getByTestId('data-age')).toBeVisible();
    const started = Date.now();
    await page.getByTestId('last-updated').click();
    await expect(page.locator('ion-alert')).toContainText('Gerät offline', { timeout: 1000 });
    expect(Date.now() - started).toBeLessThan(1000);
    await expect(cards(page)).toHaveText(shown);
    // Skeletons would mean the figures had been swapped for a loading state.
    await expect(page.locator('ion-skeleton-text')).toHaveCount(0);
    await page.locator('ion-alert button').click();
  });

  test('once the network returns the figures are reloaded without a tap', async ({ page, request, context }) => {
    await openAsDemo(page, request, { selected: [GROWATT] });
    await dashboardWithFigures(page);
    await context.setOffline(true);
    // Without this wait the check for no data-age at the end could pass before the app had ever
    // gone offline.
    await expect(page.getByTestId('data-age')).toBeVisible();

    // Listening starts before the network is back, so that the reload's answer cannot slip past.
    const reloaded = page.waitForResponse((response) => response.url().includes(`/inverter/${GROWATT}/aggregated`) && response.ok());
    await context.setOffline(false);
    await reloaded;
    await expect(page.getByTestId('data-age')).toHaveCount(0);
    await expect(cards(page).first()).toHaveText(/\d/);
  });
});
