import { APIRequestContext, Page } from '@playwright/test';
import { environment } from '../../src/environments/environment.local';

/** The key under which the app's auth client keeps its session (see session.service.ts). */
const AUTH_STORAGE_KEY = 'venkora-auth';

export const DEMO = environment.testAccount!;

/** Signs in at the stack by password and gives the session as the auth client stores it. */
export async function passwordSession(request: APIRequestContext, email = DEMO.email, password = DEMO.password) {
  const response = await request.post('/auth/v1/token?grant_type=password', {
    headers: { apikey: environment.auth.anonKey },
    data: { email, password },
  });
  if (!response.ok()) throw new Error(`Password sign-in failed: ${response.status()} ${await response.text()}`);
  return (await response.json()) as { access_token: string; [key: string]: unknown };
}

/** Places a session in the page's storage before any script runs, so the app starts signed in. */
export async function startSignedIn(page: Page, session: object, extraStorage: Record<string, string> = {}) {
  await page.addInitScript(
    ([key, value, extra]) => {
      if (sessionStorage.getItem('venkora-e2e-seeded')) return;
      sessionStorage.setItem('venkora-e2e-seeded', '1');
      localStorage.setItem(key, value);
      for (const [k, v] of Object.entries(extra)) localStorage.setItem(k, v);
    },
    [AUTH_STORAGE_KEY, JSON.stringify(session), extraStorage] as const,
  );
}

/** A new account with a session but no backend record: sign up by code through the dev mailbox. */
export async function codeSession(request: APIRequestContext, email: string, data: Record<string, string> = {}) {
  const headers = { apikey: environment.auth.anonKey };
  const asked = await request.post('/auth/v1/otp', { headers, data: { email, data, create_user: true } });
  if (!asked.ok()) throw new Error(`Code request failed: ${asked.status()} ${await asked.text()}`);
  const mailbox = await request.get(`/dev/mailbox?to=${encodeURIComponent(email)}`);
  const [latest] = (await mailbox.json()) as { code: string }[];
  const verified = await request.post('/auth/v1/verify', { headers, data: { email, token: latest.code, type: 'email' } });
  if (!verified.ok()) throw new Error(`Code verification failed: ${verified.status()} ${await verified.text()}`);
  return (await verified.json()) as { access_token: string; [key: string]: unknown };
}
