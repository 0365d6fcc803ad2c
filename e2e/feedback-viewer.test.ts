import { expect, test } from '@playwright/test';
import { expectAccessible } from './support/a11y';

// No screen opens the picture viewer yet, and a production-mode build offers no way in from
// outside. This check therefore needs a development build, whose debugging API reaches the
// app's HelperService:
//   npx ng build --configuration development --output-path /tmp/venkora-dev
//   APP_DIR=/tmp/venkora-dev/browser npx playwright test e2e/feedback-viewer.test.ts
// Against the usual local build it is skipped.

type DebugApi = { getComponent: (el: Element) => { helper: { viewImage: (url: string) => Promise<void>; isLoading: { set: (v: boolean) => void } } } };

test('picture viewer: blurred copy behind the picture, double tap zooms to 2x, close button closes', async ({ page }) => {
  await page.goto('/welcome');
  await expect(page.locator('app-bottom-box')).toBeVisible();
  const debuggable = await page.evaluate(() => typeof (window as unknown as { ng?: DebugApi }).ng?.getComponent === 'function');
  test.skip(!debuggable, 'needs a development build (see the comment at the top)');

  await page.evaluate(() => {
    const ng = (window as unknown as { ng: DebugApi }).ng;
    void ng.getComponent(document.querySelector('app-busy-overlay')!).helper.viewImage('assets/venkora-logo-white.png');
  });
  const viewer = page.locator('app-image-show-modal');
  await expect(viewer.locator('img.picture')).toBeVisible();
  await expect(viewer.locator('img.backdrop')).toHaveCSS('filter', /blur/);
  await page.waitForTimeout(600);
  await page.screenshot({ path: 'test-results/shots/feedback-viewer.png' });
  await expectAccessible(page, 'picture-viewer', { overlay: true });

  const picture = viewer.locator('img.picture');
  await picture.dblclick();
  await expect(picture).toHaveAttribute('style', /scale\(2\)/);
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'test-results/shots/feedback-viewer-zoomed.png' });

  await viewer.getByRole('button', { name: 'Schließen' }).click();
  await expect(viewer).toHaveCount(0);
});
