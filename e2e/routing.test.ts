/*
 * Checks which screen an address finally leads to, depending on whether there is a session and
 * whether the account has a user record. Signed-in tests place the session before the first goto,
 * so the app already finds it at its start. The phone tests choose a platform with the platform
 * query parameter, trigger the back button or the keyboard from inside the page, and read the
 * results from the page or from the simulator object on window.
 */
import { expect, Page, test } from '@playwright/test';
import { GROWATT, openAsDemo } from './support/fleet';
import { codeSession, passwordSession, startSignedIn } from './support/session';

test.describe('routing without a session', () => {
  test('a fresh start at / ends on /welcome', async ({ page }) => {
    await page.goto('/');
    // The pattern is tied to the end of the address, so a query after the path would fail it. The
    // back-button test below allows one.
    await expect(page).toHaveURL(/\/welcome$/);
  });

  // Makes a separate test for each path, so one failing route does not hide the others.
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
    // The time in the address makes it new for each run. Signing up by code gives a session, but
    // no user record is posted here, and that gap is what sends the visitor to the form instead of
    // the requested tab.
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
  // Read after /welcome has been reached, when signing out is through. Zero entries means that
  // stored settings go too, not just the session.
  expect(await page.evaluate(() => localStorage.length)).toBe(0);
});

test.describe('root behaviours on a simulated phone', () => {
  /** What the simulated phone recorded (see core/platform/simulator.ts). */
  const simulator = (page: Page) =>
    page.evaluate(() => {
      // The cast goes through unknown because the Window type does not know this property.
      const fakes = (window as unknown as { venkoraSimulator: { lifecycle: { exits: number } } }).venkoraSimulator;
      return { exits: fakes.lifecycle.exits };
    });
  // Fires the document event that Ionic listens to for the hardware back button. Handlers may
  // finish their work later, so callers wait for the effect.
  const pressBack = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('backbutton')));

  test('Android back: an open alert closes first, then the root tab leaves the app', async ({ page, request }) => {
    await openAsDemo(page, request, { selected: [GROWATT] });
    await page.goto('/tabs/dashboard?platform=android');
    await page.getByTestId('savings-card').click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('input')).toBeVisible();

    await pressBack(page);
    await expect(alert).toHaveCount(0);
    // The first press must be used up by the alert. Waiting for the alert to go before pressing
    // again keeps the second press from reaching it as well.
    expect((await simulator(page)).exits).toBe(0);

    await pressBack(page);
    // Exactly one exit is expected, so a press handled twice would fail.
    await expect.poll(async () => (await simulator(page)).exits).toBe(1);
  });

  test('Android back on a pushed page goes back; on the root page it leaves the app', async ({ page }) => {
    await page.goto('/welcome?platform=android');
    await page.locator('button.login').click();
    await expect(page).toHaveURL(/\/sign-in$/);

    await pressBack(page);
    // The address may or may not still carry the platform query, so both endings are accepted.
    await expect(page).toHaveURL(/\/welcome(\?|$)/);
    expect((await simulator(page)).exits).toBe(0);

    await pressBack(page);
    await expect.poll(async () => (await simulator(page)).exits).toBe(1);
  });

  test('iOS keyboard: an open alert moves up by half the keyboard and back', async ({ page, request }) => {
    await openAsDemo(page, request, { selected: [GROWATT] });
    await page.goto('/tabs/dashboard?platform=ios');
    // Confirms that the simulated platform is active before the keyboard is tried.
    await expect(page.locator('ion-app')).toHaveClass(/venkora-ios/);
    await page.getByTestId('savings-card').click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('input')).toBeVisible();

    // One helper for both directions: a number announces a keyboard of that height, null announces
    // that it hides.
    const keyboard = (height: number | null) =>
      page.evaluate((h) => {
        const fake = (window as unknown as { venkoraSimulator: { keyboard: { willShow(h: number): void; willHide(): void } } })
          .venkoraSimulator.keyboard;
        if (h === null) fake.willHide();
        else fake.willShow(h);
      }, height);
    await keyboard(300);
    // The last number of the matrix is the vertical shift, negative for up: a keyboard of 300
    // moves the alert by 300 / 2 = 150.
    await expect(alert).toHaveCSS('transform', 'matrix(1, 0, 0, 1, 0, -150)');
    await keyboard(null);
    // Back at rest the transform is the identity matrix, not "none"; toHaveCSS retries, so a
    // running transition may finish first.
    await expect(alert).toHaveCSS('transform', 'matrix(1, 0, 0, 1, 0, 0)');
  });
});

test('an unknown address opens the start screen, which sends a visitor to /welcome', async ({ page }) => {
  await page.goto('/no-such-screen');
  await expect(page).toHaveURL(/\/welcome$/);
});
