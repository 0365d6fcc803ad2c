/*
 * Shows the main screens with text at twice its usual size and looks for texts that no longer fit.
 * For each language the session is opened first and the text size doubled after it; each screen is
 * then scrolled through in at most four steps, with cutOffTexts run on each. The checks are soft,
 * so one run reports the faults of all screens.
 */
import { expect, Page, test } from '@playwright/test';
import { EZ1, GROWATT, openAsDemo, resetDemo } from './support/fleet';

/** The browser's text size at 200 %: twice the default font size that rem and em sizes follow. */
async function doubleTextSize(page: Page): Promise<void> {
  // The font sizes are set over the DevTools protocol, which Playwright offers only for Chromium.
  // 32 and 26 are twice that browser's defaults of 16 and 13.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.enable');
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
}

/** Texts of the shown page that their box cuts off: wider or taller than a box that hides the rest. */
async function cutOffTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const cut: string[] = [];
    const visit = (root: Document | ShadowRoot) => {
      for (const el of root.querySelectorAll<HTMLElement>('*')) {
        // querySelectorAll does not enter shadow roots, so each one is visited in turn.
        if (el.shadowRoot) visit(el.shadowRoot);
        // closest cannot look out of a shadow root, so the test for a shown page applies to the
        // document's own elements only. Hidden ones inside a shadow root drop out below, as they
        // have no client rects.
        if (!el.closest('.ion-page:not(.ion-page-hidden)') && root === document) continue;
        // Only the element's own text nodes count, so a container is not reported for a text that
        // belongs to its child.
        const text = [...el.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE).map((n) => n.textContent?.trim()).join('');
        if (!text || el.getClientRects().length === 0 || el.classList.contains('sr-only')) continue;
        const style = getComputedStyle(el);
        const box = el.getBoundingClientRect();
        if (box.right > innerWidth + 1 && style.position !== 'fixed') cut.push(`${el.tagName.toLowerCase()}.${[...el.classList].join('.')}: "${text.slice(0, 40)}" runs past the screen`);
        const hidesX = style.overflowX !== 'visible';
        const hidesY = style.overflowY !== 'visible';
        // One pixel is allowed for rounding: with a client width of 100, a scroll width of 101
        // passes and 102 is reported. Boxes that scroll vertically are exempt, as their text can
        // still be reached.
        if ((hidesX && el.scrollWidth > el.clientWidth + 1) || (hidesY && el.scrollHeight > el.clientHeight + 1 && style.overflowY !== 'auto' && style.overflowY !== 'scroll')) {
          cut.push(`${el.tagName.toLowerCase()}.${[...el.classList].join('.')}: "${text.slice(0, 40)}"`);
        }
      }
    };
    visit(document);
    return cut;
  });
}

const SCREENS = [
  { name: 'dashboard', path: '/tabs/dashboard' },
  { name: 'devices', path: '/tabs/devices' },
  { name: 'inverter', path: `/inverter/${GROWATT}` },
  { name: 'profile', path: '/tabs/profile' },
];

test.describe('text at 200 %', () => {
  for (const language of ['de', 'en'] as const) {
    test(`main screens in ${language} keep every text whole`, async ({ page, request }) => {
      await resetDemo(request);
      await openAsDemo(page, request, { selected: [GROWATT, EZ1], language });
      await doubleTextSize(page);
      for (const screen of SCREENS) {
        await page.goto(screen.path);
        await page.waitForLoadState('networkidle');
        await page.waitForTimeout(800);
        // The page scrolls inside its content, so each screenful is looked at on its own.
        const content = page.locator('.ion-page:not(.ion-page-hidden) ion-content').last();
        for (let part = 0; part < 4; part++) {
          await page.screenshot({ path: `test-results/shots/large-text-${screen.name}-${language}-${part}.png` });
          expect.soft(await cutOffTexts(page), `cut-off texts on ${screen.name}, screenful ${part}`).toEqual([]);
          // Moves on by 80 % of the height, so neighbouring views overlap: 560 of 700 pixels, for
          // example. A duration of 0 jumps without animation, so scrollTop is final when compared;
          // no movement means the end was reached.
          const moved = await content.evaluate(async (el: HTMLIonContentElement) => {
            const scroller = await el.getScrollElement();
            const before = scroller.scrollTop;
            await el.scrollByPoint(0, scroller.clientHeight * 0.8, 0);
            return scroller.scrollTop > before;
          });
          if (!moved) break;
          await page.waitForTimeout(300);
        }
        const width = await page.evaluate(() => document.documentElement.scrollWidth);
        expect.soft(width, `${screen.name} scrolls sideways`).toBeLessThanOrEqual(390);
      }
    });
  }
});
