import { APIRequestContext, expect, Page } from '@playwright/test';

/** Where the app's auth client keeps its session (see session.service.ts). */
const AUTH_STORAGE_KEY = 'venkora-auth';

/** A fresh address per test run, so the stack's accounts never collide. */
export function freshAddress(label: string): string {
  return `${label}-${Date.now()}-${Math.floor(Math.random() * 1e6)}@venkora.test`;
}

/** The codes the stack mailed to an address, newest first. */
export async function mailedCodes(request: APIRequestContext, address: string): Promise<string[]> {
  const response = await request.get(`/dev/mailbox?to=${encodeURIComponent(address)}`);
  expect(response.ok()).toBe(true);
  return ((await response.json()) as { code: string }[]).map((message) => message.code);
}

/** The newest code for the address, waiting briefly for the mail to arrive. */
export async function latestCode(request: APIRequestContext, address: string): Promise<string> {
  let codes: string[] = [];
  await expect.poll(async () => (codes = await mailedCodes(request, address)).length).toBeGreaterThan(0);
  return codes[0];
}

/** A toast with the given text (the kit draws it in its shadow root). */
export function toast(page: Page, text: string | RegExp) {
  return page.locator('ion-toast').filter({ hasText: text });
}

/** Types a code the way a person does: into the first box, digit by digit. */
export async function typeCode(page: Page, code: string): Promise<void> {
  await page.locator('app-code-input input').first().click();
  await page.keyboard.type(code, { delay: 30 });
}

/** The access token the app's auth client holds in the page. */
export async function pageAccessToken(page: Page): Promise<string> {
  const stored = await page.evaluate((key) => localStorage.getItem(key), AUTH_STORAGE_KEY);
  if (!stored) throw new Error('The page holds no session');
  return (JSON.parse(stored) as { access_token: string }).access_token;
}

/** Writes one entry into the app's asynchronous store (Ionic storage on IndexedDB) before it opens it. */
export async function seedAsyncStore(page: Page, key: string, value: unknown): Promise<void> {
  // The app may be creating its store at this very moment; seed once it stands.
  await expect(() => writeAsyncStore(page, key, value)).toPass({ timeout: 10_000 });
}

async function writeAsyncStore(page: Page, key: string, value: unknown): Promise<void> {
  await page.evaluate(
    ([k, v]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('venkora');
        open.onupgradeneeded = () => open.result.createObjectStore('_ionickv');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('_ionickv')) {
            db.close();
            reject(new Error('unexpected store layout'));
            return;
          }
          const tx = db.transaction('_ionickv', 'readwrite');
          tx.objectStore('_ionickv').put(v, k as string);
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    [key, value] as const,
  );
}

/** How many entries the asynchronous store holds. */
export async function asyncStoreSize(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const open = indexedDB.open('venkora');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('_ionickv')) {
            db.close();
            resolve(0);
            return;
          }
          const count = db.transaction('_ionickv').objectStore('_ionickv').count();
          count.onsuccess = () => {
            db.close();
            resolve(count.result);
          };
          count.onerror = () => reject(count.error);
        };
      }),
  );
}
