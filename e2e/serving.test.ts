/*
 * Loads the app as a returning user and checks two things about its delivery: a second start
 * fetches no content-named file again, and no screen breaks the security policy. The caching test
 * gathers request ids through the browser's DevTools protocol and subtracts those answered from
 * the cache. The policy tests first compare the policy object with the origins of the release
 * environment, then walk the running app with one shared list of violations. That list is never
 * emptied, so a violation fails the next check, whichever screen caused it.
 */
import { expect, Page, test } from '@playwright/test';
import { appSecurityPolicy } from '../server/src/app-files';
import { environment as release } from '../src/environments/environment';
import { openAsDemo, resetDemo } from './support/fleet';
import { DEMO } from './support/session';

/** A file the builder (or its chunk optimiser) names by its content. */
const HASHED = /\/([^/?]+-[A-Z0-9]{8}|chunk-[\w-]{8})\.(js|css|woff2?)(\?|$)/;

test.describe('a returning owner’s start', () => {
  test.beforeEach(async ({ request }) => {
    await resetDemo(request);
  });

  test('asks the stack for none of the scripts, styles or fonts it already has', async ({ page, request }) => {
    await openAsDemo(page, request);
    const cdp = await page.context().newCDPSession(page);
    // The protocol sends no network events until this is enabled. The visit that follows fills the
    // cache and must settle before the listeners below are attached, or its requests would count
    // as part of the second start.
    await cdp.send('Network.enable');
    await page.goto('/tabs/dashboard');
    await expect(page.getByTestId('timestamp')).toBeVisible();
    await page.waitForLoadState('networkidle');

    // What reached the network (an answer 304 included); what the cache served is left out.
    const sent = new Map<string, string>();
    const cached = new Set<string>();
    cdp.on('Network.requestWillBeSent', (event) => sent.set(event.requestId, event.request.url));
    cdp.on('Network.requestServedFromCache', (event) => cached.add(event.requestId));
    // Cache hits arrive in two ways: as the event above, or as a flag on an otherwise normal
    // response. Both feed the same set, so a file from the disk cache is not mistaken for one that
    // was fetched.
    cdp.on('Network.responseReceived', (event) => {
      if (event.response.fromDiskCache) cached.add(event.requestId);
    });
    await page.goto('/tabs/dashboard');
    await expect(page.getByTestId('timestamp')).toBeVisible();
    await page.waitForLoadState('networkidle');

    // With requests 1, 2 and 3 sent and 2 in the cached set, the paths of 1 and 3 remain. Queries
    // are dropped here, which lets the page be matched by its bare path.
    const asked = [...sent].filter(([id]) => !cached.has(id)).map(([, url]) => new URL(url).pathname);
    const hashedSeen = [...sent.values()].filter((url) => HASHED.test(url));
    // Else the check below proves nothing.
    expect(hashedSeen.length).toBeGreaterThan(10);
    expect(asked.filter((path) => HASHED.test(path))).toEqual([]);
    // The page itself is asked again, so a new build is found at once.
    expect(asked).toContain('/tabs/dashboard');
  });
});

test.describe('the app under its security policy', () => {
  test('covers every service of the release build', () => {
    const { directives } = appSecurityPolicy(() => []);
    const origin = (url: string) => new URL(url).origin;
    for (const url of [release.apiUrl, release.auth.url, release.contentUrl, release.geocodingUrl, release.weatherUrl]) {
      // The url is passed as the message, so a failure names the service whose origin is not
      // allowed.
      expect(directives.connectSrc, url).toContain(origin(url));
    }
    expect(directives.scriptSrc).toContain(origin(release.forms.scriptUrl));
    expect(directives.connectSrc).toContain(origin(release.forms.scriptUrl));
  });

  /** Every violation the page reports, across navigations. */
  async function collectViolations(page: Page): Promise<string[]> {
    const violations: string[] = [];
    // The console and the DOM event can both report one violation. Double entries do no harm,
    // because the list is only compared with an empty one.
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
    });
    // The binding and the init script must be in place before the first navigation. Both then
    // apply to each later page load, which a listener added inside a loaded page would not
    // survive.
    await page.exposeBinding('reportViolation', (_source, text: string) => violations.push(text));
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (event) => {
        (window as unknown as { reportViolation(text: string): void }).reportViolation(
          `${event.violatedDirective} blocked ${event.blockedURI || 'inline'} (${event.sourceFile}:${event.lineNumber})`,
        );
      });
    });
    return violations;
  }

  test('signs in and runs the dashboard, statistics, profile, help and the contact form without a violation', async ({ page }) => {
    const violations = await collectViolations(page);
    const checked = async (what: string) => {
      // Reports reach the test asynchronously, so the pause gives late ones time to arrive before
      // the list is compared.
      await page.waitForTimeout(300);
      expect(violations, what).toEqual([]);
    };

    await page.goto('/sign-in');
    await page.locator('ion-input input').fill(DEMO.email);
    await page.getByRole('button', { name: 'Anmelden' }).click();
    await expect(page).toHaveURL(/\/tabs\/dashboard/, { timeout: 15_000 });
    await expect(page.getByTestId('timestamp')).toBeVisible();
    // The stylesheet the page loads without blocking its first paint took effect.
    expect(await page.evaluate(() => [...document.querySelectorAll('link[rel="stylesheet"]')].map((link) => (link as HTMLLinkElement).media))).toEqual(['all']);
    await checked('dashboard');

    await page.getByTestId('statistic-segment').click();
    // Just after midnight the day has no chart yet, only its total.
    await expect(page.getByTestId('day-total')).toBeVisible();
    await checked('statistics');

    await page.locator('ion-tab-button[tab="profile"]').click();
    await expect(page).toHaveURL(/\/tabs\/profile/);
    await checked('profile');

    await page.goto('/faq');
    await page.getByTestId('faq-question').first().click();
    await expect(page.getByTestId('faq-answer')).toHaveCount(1);
    await checked('help');

    await page.goto('/contact');
    const form = page.getByTestId('contact-form');
    await expect(form.locator('form, input, textarea').first()).toBeVisible();
    await checked('contact form');

    // The welcome screen of a visitor without a session, with its start shell and pictures.
    await page.evaluate(() => localStorage.clear());
    await page.goto('/welcome');
    await expect(page.getByText('Neues Konto erstellen').first()).toBeVisible();
    await checked('welcome');
  });
});
