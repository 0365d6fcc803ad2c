import { APIRequestContext, Page } from '@playwright/test';
import { passwordSession, startSignedIn } from './session';

export const GROWATT = 'QMN7A21C0042';
export const EZ1 = 'E17000012345';

export type FleetState = 'ok' | 'device-is-new' | 'no-device-connection' | 'no-manufacturer-connection';

/** Puts the stack back to its demo seed; sessions from before do not survive it. */
export async function resetDemo(request: APIRequestContext): Promise<void> {
  const response = await request.post('/dev/reset');
  if (!response.ok()) throw new Error(`Reset failed: ${response.status()} ${await response.text()}`);
}

export async function setFleetState(request: APIRequestContext, deviceId: string, state: FleetState): Promise<void> {
  const response = await request.post(`/dev/fleet/${deviceId}/state`, { data: { state } });
  if (!response.ok()) throw new Error(`Fleet state failed: ${response.status()} ${await response.text()}`);
}

/** Starts the app as the demo owner with the given inverters selected (and language). */
export async function openAsDemo(
  page: Page,
  request: APIRequestContext,
  opts: { selected?: string[]; language?: 'de' | 'en' } = {},
): Promise<{ access_token: string }> {
  const session = await passwordSession(request);
  const storage: Record<string, string> = { 'active-group-items': (opts.selected ?? [GROWATT]).join(',') };
  if (opts.language) storage['venkoraapp-language'] = opts.language;
  await startSignedIn(page, session, storage);
  return session;
}

/** The REST API's own answer, for comparing what the screen shows. */
export async function apiGet<T>(request: APIRequestContext, token: string, path: string): Promise<T> {
  const response = await request.get(`/api${path}`, { headers: { Authorization: token } });
  if (!response.ok()) throw new Error(`GET ${path}: ${response.status()}`);
  return (await response.json()) as T;
}
