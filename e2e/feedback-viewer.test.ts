/*
 * Gives the demo owner a picture through the API, opens it from the profile page and tries the
 * viewer's blurred backdrop, double-tap zoom and close button. The upload comes before the app is
 * opened, so the profile already has a picture to show when it loads.
 */
import { readFileSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import { expectAccessible } from './support/a11y';
import { openAsDemo, resetDemo } from './support/fleet';
import { passwordSession } from './support/session';

test.afterEach(async ({ request }) => {
  // The demo owner's picture goes again, so other screens' shots stay as seeded.
  await resetDemo(request);
});

// The profile picture opens the viewer; the demo owner gets a picture of the app's own first.
test('picture viewer: blurred copy behind the picture, double tap zooms to 2x, close button closes', async ({ page, request }) => {
  const session = await passwordSession(request);
  const logo = readFileSync('src/assets/venkora-logo-white.png');
  const upload = await request.put('/api/v1/user/profile-picture', {
    headers: { Authorization: session.access_token },
    multipart: { file: { name: 'logo.png', mimeType: 'image/png', buffer: logo } },
  });
  expect(upload.ok()).toBe(true);
  await openAsDemo(page, request);
  await page.goto('/tabs/profile');
  // A filled name shows that the profile data has arrived before the picture is tapped.
  await expect(page.getByTestId('profile-name')).not.toBeEmpty();
  await page.getByTestId('picture-view').click();

  const viewer = page.locator('app-image-show-modal');
  await expect(viewer.locator('img.picture')).toBeVisible();
  await expect(viewer.locator('img.backdrop')).toHaveCSS('filter', /blur/);
  // Visible does not mean settled, so the shot waits a little longer for the viewer to finish
  // opening.
  await page.waitForTimeout(600);
  await page.screenshot({ path: 'test-results/shots/feedback-viewer.png' });
  await expectAccessible(page, 'picture-viewer', { overlay: true });

  const picture = viewer.locator('img.picture');
  await picture.dblclick();
  // Checks the inline style, because the computed transform would read as a matrix and never
  // contain "scale(2)".
  await expect(picture).toHaveAttribute('style', /scale\(2\)/);
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'test-results/shots/feedback-viewer-zoomed.png' });

  await viewer.getByRole('button', { name: 'Schließen' }).click();
  await expect(viewer).toHaveCount(0);
});
