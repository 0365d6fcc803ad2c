/*
 * Checks that the app speaks one language throughout, from the phone's locale and the welcome
 * screen's choice to its toasts and the sign-in mails. The first group sets an en-US locale; the
 * second sets none and relies on the configured default being German. Sign-ups use a fresh address
 * each time, so one test's mails and used-up code requests cannot affect another's. Codes are
 * requested either through the app with signUp or directly at the stack with useUpCodeRequests.
 */
import { APIRequestContext, expect, Locator, Page, test } from '@playwright/test';
import { environment } from '../src/environments/environment.local';
import { freshAddress, latestCode, toast } from './support/accounts';
import { GROWATT, openAsDemo } from './support/fleet';

/**
 * Ionic keeps earlier pages in the document and marks them hidden, so a plain selector could match
 * a button on a page that was left. The last page not hidden is the one on top.
 */
const screen = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

/** Presses Tab until `target` has the focus, as a keyboard user gets there. */
async function tabTo(page: Page, target: Locator, limit = 20): Promise<void> {
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    // A focused child counts as well. Focus inside a shadow root shows up on
    // document.activeElement as its host, so a web component is recognised too. The focus stays on
    // the target, ready for the caller's key press.
    if (await target.evaluate((el) => el === document.activeElement || el.contains(document.activeElement))) return;
  }
  throw new Error('never reached by Tab');
}

/** What a sign-up through the app sends, up to the code screen (or the refusal). */
async function signUp(page: Page, name: string, address: string): Promise<void> {
  await page.goto('/sign-up');
  await page.locator('#sign-up-name input').fill(name);
  await page.locator('#sign-up-email input').fill(address);
  // Returns right after the click, without waiting for an answer; callers wait for the toast they
  // expect.
  await screen(page).locator('ion-footer ion-button').click();
}

/** Uses up an address's code requests at the stack, as five earlier requests would. */
async function useUpCodeRequests(request: APIRequestContext, address: string): Promise<void> {
  for (let i = 0; i < 5; i++) {
    const answer = await request.post('/auth/v1/otp', { headers: { apikey: environment.auth.anonKey }, data: { email: address, data: {} } });
    // All five must be accepted. Were one refused, the request from the app would no longer be the
    // first over the limit.
    expect(answer.ok()).toBe(true);
  }
}

/**
 * Callers take entry 0 as the newest mail. The address is encoded so that a character such as + is
 * not read as query syntax.
 */
async function mailSubjects(request: APIRequestContext, address: string): Promise<string[]> {
  const response = await request.get(`/dev/mailbox?to=${encodeURIComponent(address)}`);
  return ((await response.json()) as { subject: string }[]).map((mail) => mail.subject);
}

test.describe('a phone set to English', () => {
  test.use({ locale: 'en-US' });

  test('starts in English, and the welcome screen switches to German by keyboard, kept for the next start', async ({ page }) => {
    await page.goto('/welcome');
    await expect(page.getByText('Create new account')).toBeVisible();
    // This button's name is the same in both languages, so the locator still finds it after the
    // switch.
    const german = page.getByRole('button', { name: 'Deutsch' });
    await expect(german).toHaveAttribute('aria-pressed', 'false');
    await tabTo(page, german);
    await page.keyboard.press('Enter');
    await expect(page.getByText('Neues Konto erstellen')).toBeVisible();
    await expect(german).toHaveAttribute('aria-pressed', 'true');
    await page.reload();
    await expect(page.getByText('Neues Konto erstellen')).toBeVisible();
  });

  test('asks for the code in English and gets the mail in English; a German choice gets a German mail', async ({ page, request }) => {
    const english = freshAddress('mail-en');
    await signUp(page, 'Ada Lovelace', english);
    await expect(toast(page, 'Check your emails.')).toBeVisible();
    await latestCode(request, english);
    expect((await mailSubjects(request, english))[0]).toMatch(/^Your Venkora sign-in code: \d{6}$/);

    await page.goto('/welcome');
    await page.getByRole('button', { name: 'Deutsch' }).click();
    // A second address, so the subject read below cannot be that of the English mail.
    const german = freshAddress('mail-de');
    await signUp(page, 'Ada Lovelace', german);
    await expect(toast(page, 'Prüfen Sie Ihre E-Mails.')).toBeVisible();
    await latestCode(request, german);
    expect((await mailSubjects(request, german))[0]).toMatch(/^Ihr Venkora-Anmeldecode: \d{6}$/);
  });

  test('a used-up code allowance is told in English, in minutes', async ({ page, request }) => {
    const address = freshAddress('limit-en');
    await useUpCodeRequests(request, address);
    await signUp(page, 'Ada Lovelace', address);
    // The wait left depends on how long the five requests took, so both 14 and 15 minutes pass.
    await expect(toast(page, /Too many codes were requested for this address\. Please try again in 1[45] minutes\./)).toBeVisible();
  });
});

test.describe('a phone set to German', () => {
  test('a used-up code allowance is told in German, in minutes, never the service\'s seconds', async ({ page, request }) => {
    const address = freshAddress('limit-de');
    await useUpCodeRequests(request, address);
    await signUp(page, 'Ada Lovelace', address);
    await expect(toast(page, /Für diese Adresse wurden zu viele Codes angefordert\. Bitte versuchen Sie es erneut in 1[45] Minuten\./)).toBeVisible();
    await expect(page.locator('ion-toast').filter({ hasText: 'seconds' })).toHaveCount(0);
  });

  test('the same rule reads alike on both sign-up fields', async ({ page }) => {
    await page.goto('/sign-up');
    // "Al" and "a@" are both two characters long, so both break the minimum of three. The second
    // is no valid address either, yet the length note is the one expected. The array demands
    // exactly two notes, in this order.
    await page.locator('#sign-up-name input').fill('Al');
    await page.locator('#sign-up-email input').fill('a@');
    await page.locator('#sign-up-name input').focus();
    await screen(page).locator('ion-footer ion-button').click();
    await expect(page.locator('.field-error')).toHaveText(['Bitte geben Sie mindestens 3 Zeichen ein.', 'Bitte geben Sie mindestens 3 Zeichen ein.']);
  });

  test('signing out keeps an English choice: the welcome screen and the next start stay English', async ({ page, request }) => {
    // English is chosen on a German phone, so a screen that stays English after sign-out can only
    // owe it to the stored choice, not to the locale.
    await openAsDemo(page, request, { selected: [GROWATT], language: 'en' });
    await page.goto('/tabs/profile');
    await page.getByText('Log out').click();
    await expect(page).toHaveURL(/\/welcome$/);
    await expect(page.getByText('Create new account')).toBeVisible();
    await page.reload();
    await expect(page.getByText('Create new account')).toBeVisible();
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.locator('ion-input input').fill(freshAddress('nobody'));
    await screen(page).locator('form ion-button').click();
    await expect(toast(page, 'No account has been created for this email address yet.')).toBeVisible();
  });
});
