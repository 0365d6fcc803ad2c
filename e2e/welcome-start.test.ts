/*
 * Checks what a visitor without a session gets on the welcome page while it loads: the order of
 * picture and scripts, and the language. Both parts record network traffic from listeners attached
 * before the navigation, then compare the record with what the page shows once the app has drawn
 * its button.
 */
import { expect, test } from '@playwright/test';
import de from '../src/assets/i18n/de.json';
import en from '../src/assets/i18n/en.json';

const CATALOGUES = { de, en };

test.describe('a first visit without a session', () => {
  test('asks for no script before the welcome picture has come, then starts the app', async ({ page }) => {
    // What the page asks for and receives, in order.
    const events: string[] = [];
    // Scripts are logged when asked for, the picture when its response arrives, so a script
    // requested while the picture is still on its way comes first and fails the test.
    page.on('request', (request) => {
      if (request.resourceType() === 'script') events.push(`script ${new URL(request.url()).pathname}`);
    });
    page.on('response', (response) => {
      if (/\/welcome-first-\d+\.(avif|webp)$/.test(response.url())) events.push('picture');
    });
    await page.goto('/welcome');
    await expect(page.locator('app-welcome .main-button')).toBeVisible();

    const picture = events.indexOf('picture');
    const firstScript = events.findIndex((event) => event.startsWith('script'));
    expect(picture).toBeGreaterThanOrEqual(0);
    // A log of picture, then script gives 0 and 1 and passes. With no script at all the index is
    // -1, which fails too.
    expect(firstScript, events.join('\n')).toBeGreaterThan(picture);
    await expect(page.locator('.start-shell')).toHaveCount(0);
  });

  // The page draws the welcome frame before the app runs; the app must start in the same language.
  const cases = [
    { phone: 'de-DE', stored: null, shown: 'de' },
    { phone: 'en-US', stored: null, shown: 'en' },
    { phone: 'fr-FR', stored: null, shown: 'de' },
    { phone: 'de-DE', stored: 'en', shown: 'en' },
    { phone: 'en-GB', stored: 'de', shown: 'de' },
  ] as const;
  for (const { phone, stored, shown } of cases) {
    test.describe(`a phone set to ${phone}${stored ? `, ${stored} chosen before` : ''}`, () => {
      test.use({ locale: phone });

      test(`draws the welcome frame in ${shown}, as the app then shows it`, async ({ page }) => {
        // Init scripts run before the page's own, so the stored choice is there when the language
        // is picked.
        if (stored) await page.addInitScript((language) => localStorage.setItem('venkoraapp-language', language), stored);
        const catalogues: string[] = [];
        page.on('request', (request) => {
          const match = /\/assets\/i18n\/(\w+)\.json$/.exec(request.url());
          if (match) catalogues.push(match[1]);
        });
        await page.goto('/welcome');
        // German has no class of its own; it is recognised by start-en being absent.
        await expect(page.locator('html')).toHaveClass(shown === 'en' ? /\bstart-en\b/ : /^(?!.*\bstart-en\b)/);
        await expect(page.locator('app-welcome .main-button')).toHaveText(CATALOGUES[shown].welcome.createNewAccount);
        expect(catalogues[0]).toBe(shown);
      });
    });
  }
});
