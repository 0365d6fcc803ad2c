/*
 * Checks that the app can be used by keyboard alone, without swipe gestures and with text at twice
 * the normal size. The keyboard test walks the real focus order with tabTo, which fails when a
 * target is not reached within its limit of presses. The text tests open a page at normal size
 * first and then enlarge the browser's default fonts, comparing computed sizes or measured boxes.
 * The swipe group deletes demo data, so it calls resetDemo both before and after its tests.
 */
import { expect, Locator, Page, test } from '@playwright/test';
import { freshAddress } from './support/accounts';
import { EZ1, GROWATT, openAsDemo, resetDemo } from './support/fleet';
import { codeSession, startSignedIn } from './support/session';

/** Presses Tab until `target` has the focus, as a keyboard user gets there. */
async function tabTo(page: Page, target: Locator, limit = 25): Promise<void> {
  // Goes forward from wherever the focus is now and does not start over at the top. Targets on one
  // page must therefore be asked for in tab order, as the terms and then the privacy link are
  // below.
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    // Focus on an element inside the target counts too, for targets that wrap the element which
    // takes the focus.
    if (await target.evaluate((el) => el === document.activeElement || el.contains(document.activeElement))) return;
  }
  throw new Error('never reached by Tab');
}

/** The browser's text size at 200 %: twice the default font size that rem and em sizes follow. */
async function doubleTextSize(page: Page): Promise<void> {
  // Uses the Chrome DevTools Protocol, which Playwright offers for Chromium browsers only.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.enable');
  // Chromium's usual defaults are 16 px for standard and 13 px for fixed-width text, so these are
  // exactly double. Sizes set in px do not follow, which is what the tests rely on to find them.
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
}

/**
 * The computed size is text such as "16px"; parseFloat turns it into 16 so that it can be doubled
 * and compared.
 */
const fontSize = (locator: Locator) => locator.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));

test.describe('by keyboard', () => {
  test('the welcome, sign-in and sign-up links are reached by Tab and followed by Enter', async ({ page }) => {
    await page.goto('/welcome');
    // With exact, the whole accessible name has to match, so a longer label that merely contains
    // the word is passed over.
    await tabTo(page, page.getByRole('button', { name: 'Anmelden', exact: true }));
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/sign-in$/);

    await tabTo(page, page.getByRole('button', { name: 'Konto erstellen', exact: true }));
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/sign-up-intro$/);

    await page.goto('/sign-up');
    const terms = page.getByRole('button', { name: 'AGB' });
    await tabTo(page, terms);
    const privacy = page.getByRole('button', { name: 'Datenschutzerklärung' });
    await tabTo(page, privacy);
  });
});

test.describe('without swiping', () => {
  // Runs after a failed test as well, so a deleted inverter or message is not left to whichever
  // test comes next.
  test.afterEach(async ({ request }) => resetDemo(request));

  test('an inverter is deleted from the devices list with its visible button', async ({ page, request }) => {
    await resetDemo(request);
    await openAsDemo(page, request, { selected: [GROWATT, EZ1] });
    await page.goto('/tabs/devices');
    const rows = page.locator('app-device-list-entry');
    await expect(rows).toHaveCount(2);
    const button = page.getByTestId('delete-button').first();
    await expect(button).toBeVisible();
    await button.click();
    await page.locator('ion-alert').getByRole('button', { name: 'Löschen' }).click();
    await expect(rows).toHaveCount(1);
  });

  test('a message is deleted from the message sheet with its visible button', async ({ page, request }) => {
    await resetDemo(request);
    await openAsDemo(page, request, { selected: [GROWATT], language: 'en' });
    await page.goto('/tabs/dashboard');
    await page.getByTestId('bell').click();
    const rows = page.getByTestId('message-row');
    await expect(rows.first()).toBeVisible();
    // count() does not wait, so it is read only after the first row is visible. The test needs no
    // fixed number of messages: whatever was there, one less must remain.
    const before = await rows.count();
    await page.getByTestId('message-delete-button').first().click();
    await expect(rows).toHaveCount(before - 1);
  });
});

test.describe('at 200 % text', () => {
  test('device names and tab labels grow with the text size', async ({ page, request }) => {
    await openAsDemo(page, request, { selected: [GROWATT] });
    await page.goto('/tabs/devices');
    const name = page.locator('app-device-list-entry .entry-label').first();
    const tab = page.locator('ion-tab-button ion-label').first();
    await expect(name).toBeVisible();
    // Must be measured before the text is enlarged, since it is the base for the comparison.
    const normal = [await fontSize(name), await fontSize(tab)];
    await doubleTextSize(page);
    // Exactly twice is expected, so 14 and 10 would have to become 28 and 20; a size fixed in px
    // would stay put and fail. Polled because the new layout may come a moment after the command.
    await expect.poll(async () => [await fontSize(name), await fontSize(tab)]).toEqual(normal.map((size) => size * 2));
  });

  test('the camera badge leaves the initials free, and a very long name ends in an ellipsis', async ({ page, request }) => {
    const name = 'Maximiliane Alexandra von Hohenberg-Schwarzenfels';
    const session = await codeSession(request, freshAddress('long-name'), { name });
    const created = await request.post('/api/v1/user', {
      headers: { Authorization: session.access_token },
      data: { pricePerKwh: '', name, orderNumber: '', goal: '' },
    });
    expect(created.ok()).toBe(true);
    await startSignedIn(page, session);
    await page.goto('/tabs/profile');
    await doubleTextSize(page);
    const initials = page.getByTestId('profile-initials');
    await expect(initials).toBeVisible();
    // Measures the letters themselves through a range. The box of the element can reach under the
    // badge without any letter being covered. The four numbers are copied into a plain object
    // because only plain data travels back from the page.
    const textBox = await initials.evaluate((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      const { left, right, top, bottom } = range.getBoundingClientRect();
      return { left, right, top, bottom };
    });
    const badge = (await page.getByTestId('picture-choose').boundingBox())!;
    // Two rectangles overlap when they do so both across and down. The comparisons are strict, so
    // edges that merely touch pass: text ending at 200 beside a badge starting at 200 is no
    // overlap.
    const overlaps = textBox.right > badge.x && textBox.left < badge.x + badge.width && textBox.bottom > badge.y && textBox.top < badge.y + badge.height;
    expect(overlaps, `initials ${JSON.stringify(textBox)} under the badge ${JSON.stringify(badge)}`).toBe(false);

    const shown = page.getByTestId('profile-name');
    // The DOM holds the full name; the shortening is done by CSS alone.
    await expect(shown).toHaveText(name);
    // Two lines of the name, the rest behind an ellipsis.
    const cut = await shown.evaluate((el) => ({
      clamp: getComputedStyle(el).webkitLineClamp,
      overflows: el.scrollHeight > el.clientHeight,
      lines: Math.round(el.clientHeight / parseFloat(getComputedStyle(el).lineHeight)),
      right: el.getBoundingClientRect().right,
    }));
    // Content taller than its box shows that something is cut off, and height divided by line
    // height gives the lines visible: 96 px at 48 px a line is 2.
    expect(cut).toMatchObject({ clamp: '2', overflows: true, lines: 2 });
    expect(cut.right).toBeLessThanOrEqual(390);
    await page.screenshot({ path: 'test-results/shots/profile-long-name-200.png' });
  });
});
