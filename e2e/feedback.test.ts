/*
 * Checks the feedback the app gives across its screens: language, haptic taps, toasts, shared
 * layout blocks and the fading of form errors. startWith seeds localStorage and so has to run
 * before goto, while simulator reads the taps and status bar styles recorded in the page and so
 * has to run after the action under test. This lets effects of a phone be asserted in a browser.
 * Fades are read from the browser's own animation objects, not judged from pictures.
 */
import { expect, Page, test } from '@playwright/test';

/**
 * Describes the part of window.venkoraSimulator read here. Both lists grow with use, so one tap on
 * iOS gives ["impact"].
 */
type Simulator = { haptics: { taps: string[] }; statusBar: { styles: string[] } };

/** Starts the app with the given stored choices before any script runs. */
async function startWith(page: Page, storage: Record<string, string>) {
  await page.addInitScript((values) => {
    // Init scripts run again on every navigation. The marker in sessionStorage limits seeding to
    // the tab's first load, so later loads keep what the app has stored since.
    if (sessionStorage.getItem('venkora-e2e-feedback')) return;
    sessionStorage.setItem('venkora-e2e-feedback', '1');
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
  }, storage);
}

/**
 * evaluate returns a serialised copy, so each call is a snapshot that does not change when the app
 * records more. Call it again after every action.
 */
const simulator = (page: Page) => page.evaluate(() => (window as unknown as { venkoraSimulator: Simulator }).venkoraSimulator);

test.describe('language', () => {
  test('German by default; a stored "en" shows English from the first screen', async ({ page }) => {
    await page.goto('/welcome');
    await expect(page.getByText('Die Ernte beginnt jetzt')).toBeVisible();

    // Pages of one context share localStorage, so the German default is checked before "en" is
    // stored.
    const english = await page.context().newPage();
    await startWith(english, { 'venkoraapp-language': 'en' });
    await english.goto('/welcome');
    await expect(english.getByText('The harvest starts now')).toBeVisible();
    await expect(english.getByText('Create new account')).toBeVisible();
    await english.screenshot({ path: 'test-results/shots/feedback-welcome-en.png' });
  });
});

test.describe('haptic taps', () => {
  // With nothing stored, vibration counts as on. A stored "false" silences Android, but iOS still
  // gives its impact.
  for (const { platform, stored, taps } of [
    { platform: 'android', stored: 'false', taps: [] },
    { platform: 'android', stored: undefined, taps: ['vibrate:10'] },
    { platform: 'ios', stored: 'false', taps: ['impact'] },
  ]) {
    test(`${platform} with stored vibration ${stored ?? '(none)'} gives ${JSON.stringify(taps)}`, async ({ page }) => {
      // The string "false" is truthy and therefore gets stored. Only undefined leaves the storage
      // empty.
      await startWith(page, stored ? { 'venkoraapp-enableHaptics': stored } : {});
      await page.goto(`/welcome?platform=${platform}`);
      await page.locator('app-bottom-box button.login').click();
      // The tap must not swallow the click: the link still leads on.
      await expect(page).toHaveURL(/\/sign-in$/);
      expect((await simulator(page)).haptics.taps).toEqual(taps);
    });
  }
});

test.describe('toast', () => {
  test('shows at the top with "OK", closes on OK and then resets the iOS status bar', async ({ page }) => {
    await page.goto('/sign-in?platform=ios');
    // The timestamp makes an address that should belong to no account, so submitting it brings up
    // the toast about the account.
    await page.locator('ion-input input').fill(`nobody-${Date.now()}@venkora.test`);
    await page.locator('ion-button[type="submit"]').click();

    const toast = page.locator('ion-toast');
    await expect(toast).toBeVisible();
    await expect(toast.locator('.toast-message')).toHaveText(/Konto|account/i);
    // The submit button tapped once, although the kit clicks a stand-in button for the form.
    expect((await simulator(page)).haptics.taps).toEqual(['impact']);
    const box = await toast.locator('.toast-wrapper').boundingBox();
    // A top edge within the first 120 pixels tells a toast at the top from one at the bottom.
    expect(box!.y).toBeLessThan(120);
    await page.screenshot({ path: 'test-results/shots/feedback-toast.png' });
    // The screen sets the bar itself too; the toast adds its own setting once it is gone.
    const before = (await simulator(page)).statusBar.styles;
    await toast.getByRole('button', { name: 'OK' }).click();
    await expect(toast).toHaveCount(0);
    // Comparing the whole list catches missing and surplus calls alike: if it was ["light"]
    // before, it must become ["light", "light"]. Polling allows for the style being set shortly
    // after the toast has gone.
    await expect.poll(async () => (await simulator(page)).statusBar.styles).toEqual([...before, 'light']);
  });
});

test.describe('screen blocks', () => {
  test('header, bottom box and top gradient at 390x844', async ({ page }) => {
    await page.goto('/welcome');
    await expect(page.locator('app-bottom-box')).toBeVisible();
    const panel = await page.locator('app-bottom-box .panel').boundingBox();
    // The panel sits on the bottom edge of the phone.
    expect(Math.round(panel!.y + panel!.height)).toBe(844);
    await page.screenshot({ path: 'test-results/shots/feedback-bottom-box.png' });

    await page.goto('/sign-in');
    const header = page.locator('app-header');
    await expect(header.locator('h1')).toHaveText('Anmelden');
    await expect(header.locator('img')).toHaveAttribute('src', 'assets/venkora-logo-dark.png');
    await page.screenshot({ path: 'test-results/shots/feedback-header.png' });

    const english = await page.context().newPage();
    await startWith(english, { 'venkoraapp-language': 'en' });
    await english.goto('/sign-in');
    await expect(english.locator('app-header h1')).toHaveText('Login');
    await english.screenshot({ path: 'test-results/shots/feedback-header-en.png' });
  });
});

test.describe('fade animation', () => {
  test('a form error note fades in, and on leaving stays faded out until its fade has run', async ({ page }) => {
    await page.goto('/sign-in');
    const input = page.locator('ion-input input');
    const note = page.locator('.field-error');
    /** The note's running fades: duration, fill and the opacity of the first and last frame. */
    const fades = () =>
      note.evaluate((el) =>
        el.getAnimations().map((a) => {
          const effect = a.effect as KeyframeEffect;
          const frames = effect.getKeyframes();
          // Keyframes give opacity as a string, so Number is needed to compare it with 0 and 1.
          return [effect.getTiming().duration, effect.getTiming().fill, Number(frames[0].opacity), Number(frames.at(-1)!.opacity)];
        }),
      );

    await input.fill('ab');
    await input.blur();
    await expect(note).toBeVisible();
    // Has to be read within the 300 ms the fade runs, so no pause may be added before it.
    expect(await fades()).toEqual([[300, 'auto', 0, 1]]);
    // With fill "auto" a finished animation drops out of getAnimations, so an empty list means the
    // fade-in is over.
    await expect.poll(fades).toEqual([]);

    await input.fill('demo@venkora.test');
    // Still there while it fades out, and gone once the 300 ms have run.
    expect(await fades()).toEqual([[300, 'forwards', 1, 0]]);
    await expect(note).toHaveCount(0);
  });
});
