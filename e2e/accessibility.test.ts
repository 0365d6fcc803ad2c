/*
 * Opens the app's screens one after another in German and English and hands each to the
 * accessibility check, then makes sure animations hold still when the system asks for reduced
 * motion. The two path lists drive the first part: signed-out screens need only a stored language,
 * signed-in ones a demo account that is reset and opened first. The motion tests set the media
 * preference before the first page loads, then compare the drawing over time or read the playback
 * state.
 */
import { expect, Page, test } from '@playwright/test';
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

/**
 * Builds a name that works as a file name: the query and leading slash go, other runs of
 * characters become one hyphen. "/otp?email=erika%40beispiel.de" in "de" gives "otp-de", and "/"
 * alone would give "root-de".
 */
const screenName = (path: string, language: string) =>
  `${path.replace(/\?.*$/, '').replace(/^\//, '').replace(/[^a-z0-9]+/gi, '-') || 'root'}-${language}`;

for (const language of ['de', 'en'] as const) {
  test.describe(`accessibility in ${language}`, () => {
    test('signed out', async ({ page }) => {
      // An init script runs before the page's own scripts on every navigation, so the first screen
      // already finds the language. It runs in the browser and cannot see this scope, hence the
      // argument.
      await page.addInitScript((lang) => localStorage.setItem('venkoraapp-language', lang), language);
      for (const path of SIGNED_OUT) {
        await page.goto(path);
        await expect(page.locator('.ion-page:not(.ion-page-hidden):not(.ion-delegate-host)').last()).toBeVisible();
        await expectAccessible(page, screenName(path, language));
      }
    });

    test('signed in as the demo owner', async ({ page, request }) => {
      // Eighteen screens are loaded within this one test, so they share a limit of two minutes.
      test.setTimeout(120_000);
      await resetDemo(request);
      await openAsDemo(page, request, { selected: [GROWATT, EZ1], language });
      for (const path of SIGNED_IN) {
        await page.goto(path);
        await expect(page.locator('.ion-page:not(.ion-page-hidden):not(.ion-delegate-host)').last()).toBeVisible();
        // Waits for the requests to die down, so the check does not judge a screen that is still
        // loading its data.
        await page.waitForLoadState('networkidle');
        await expectAccessible(page, screenName(path, language));
      }
    });
  });
}

/** The drawing inside an animation host, twice a moment apart: the same when nothing moves. */
async function twoFrames(page: Page, selector: string): Promise<[string, string]> {
  const frame = () => page.locator(selector).first().evaluate((el) => el.innerHTML);
  const first = await frame();
  await page.waitForTimeout(700);
  return [first, await frame()];
}

test.describe('reduced motion asked for by the system', () => {
  test('the search radar stands still and the search still finds the inverters', async ({ page, request }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await resetDemo(request);
    await openAsDemo(page, request);
    await page.goto('/inverter-setup-search?platform=android&simulate-speed=20');
    const radar = 'app-inverter-setup-search app-lottie-player';
    await expect(page.locator(`${radar} svg`)).toBeVisible();
    const [before, after] = await twoFrames(page, radar);
    expect(after).toBe(before);
    await expect(page.getByTestId('device-tile')).toHaveCount(3, { timeout: 15_000 });
  });

  test('the clouds and the rain stand still; the house and the weather stay', async ({ page, request }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await resetDemo(request);
    // The rain is set before the app opens, so the dashboard reads it on its first load.
    expect((await request.post('/dev/weather', { data: { rainMm: 0.4 } })).status()).toBe(204);
    await openAsDemo(page, request, { selected: [GROWATT] });
    await page.goto('/tabs/dashboard');
    await expect(page.getByTestId('rain')).toHaveCount(1);
    await expect(page.locator('app-clouds').locator('*').first()).toBeAttached();
    const sceneMotion = () =>
      page.evaluate(() =>
        document
          .getAnimations()
          .filter((a) => (a.effect as KeyframeEffect | null)?.target?.closest('app-clouds, app-rain'))
          .map((a) => a.playState),
      );
    // The animations may start after the screen is visible, so this waits until there are some.
    // The set below then folds their states together: a single running one gives "paused" and
    // "running" and fails.
    await expect.poll(async () => (await sceneMotion()).length).toBeGreaterThan(0);
    expect(new Set(await sceneMotion())).toEqual(new Set(['paused']));
    await expect(page.getByTestId('house-animation')).toBeVisible();
    await expect(page.getByTestId('weather')).toBeVisible();
  });
});
