/*
 * Runs an owner's journey from device setup to a new power limit against a stack started just for
 * this file. Before the test, child processes come up in order: a one-off command that creates a
 * credential, the simulated inverters, the stack, then the bridge, which needs the credential and
 * both sets of ports. Samples flow from the inverters through the bridge to the stack and the
 * screen, and a limit travels back the other way. The module-level ports, process list, folder
 * list and bridge output are shared by the setup, the test and the teardown.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { environment } from '../src/environments/environment.local';
import { toast } from './support/accounts';
import { startSignedIn } from './support/session';
import { enterByHand } from './support/setup';

/**
 * A stack of its own in telemetry mode, two simulated EZ1s on loopback ports and the bridge
 * between them: what the owner sees comes only from samples the bridge delivered.
 */
const SERIALS = ['E17000070701', 'E17000070702'];
/**
 * The base falls between 17500 and 17949, and three neighbouring ports are used: 17600 gives the
 * stack 17600 and the inverters 17601 and 17602.
 */
const base = 17500 + Math.floor(Math.random() * 450);
const ports = { stack: base, ez1: [base + 1, base + 2] };
const stackUrl = `http://127.0.0.1:${ports.stack}`;
/**
 * Filled as soon as something is started or created, so the teardown can clear up even when the
 * setup stops halfway.
 */
const children: ChildProcess[] = [];
const folders: string[] = [];
let bridgeOutput: () => string = () => '';

/**
 * Starts a TypeScript entry point under the current Node binary. Output is returned as a function
 * because the text keeps growing; each call gives everything from stdout and stderr so far.
 * Reading both pipes also keeps a talkative child from stalling on a full one.
 */
function run(args: string[], env: Record<string, string> = {}): { child: ChildProcess; output: () => string } {
  const child = spawn(process.execPath, ['--import', 'tsx', ...args], { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  children.push(child);
  let output = '';
  child.stdout?.on('data', (chunk) => (output += String(chunk)));
  child.stderr?.on('data', (chunk) => (output += String(chunk)));
  return { child, output: () => output };
}

async function until(check: () => boolean | Promise<boolean>, what: string, ms = 60_000): Promise<void> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    // Going through a resolved promise turns a synchronous throw into a rejection, so a check that
    // throws, rejects or gives false just means "not yet" and is tried again 200 ms later.
    if (await Promise.resolve().then(check).catch(() => false)) return;
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`timed out waiting for ${what}`);
}

test.beforeAll(async () => {
  test.setTimeout(120_000);
  const dataDir = mkdtempSync(join(tmpdir(), 'venkora-telemetry-e2e-'));
  const spoolDir = mkdtempSync(join(tmpdir(), 'venkora-bridge-e2e-'));
  folders.push(dataDir, spoolDir);
  const created = run(['server/src/telemetry/credential-cli.ts', 'create', 'browser test bridge'], { DATA_DIR: dataDir });
  // The command has to finish first: its credential is read from the output, and the stack later
  // opens the same data folder.
  await new Promise((done) => created.child.once('exit', done));
  const credential = /vki_[A-Za-z0-9_-]+/.exec(created.output())?.[0];
  if (!credential) throw new Error(`no credential: ${created.output()}`);

  // A June noon for the simulated sun, whatever the hour of the run.
  const ez1s = run(['server/src/dev/simulated-ez1-main.ts', ...SERIALS.map((serial, i) => `${serial}@${ports.ez1[i]}`), '--always', '--clock-at', '2026-06-15T12:00:00+02:00']);
  await until(() => ez1s.output().includes(String(ports.ez1[1])), 'the simulated EZ1s');
  run(['server/src/main.ts'], {
    PORT: String(ports.stack),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    VENKORA_MODE: 'demo',
    FLEET_SOURCE: 'telemetry',
    APP_DIR: process.env['E2E_APP_DIR'] ?? 'dist/venkora/browser',
  });
  // While the port is closed fetch rejects, which counts as "not yet". A 401 to a request without
  // a token shows that the API itself is answering.
  await until(async () => (await fetch(`${stackUrl}/api/v1/user`)).status === 401, 'the telemetry stack');
  const bridge = run(
    ['bridge/main.ts', '--stack', stackUrl, '--data-dir', spoolDir, '--interval', '2', '--limits-every', '1', ...ports.ez1.map((port) => `127.0.0.1:${port}`)],
    { INGEST_CREDENTIAL: credential },
  );
  bridgeOutput = bridge.output;
  // Setup ends only after readings have been sent, so the test can find the inverter online at
  // once.
  await until(() => bridge.output().includes('sent 2 readings'), 'the first readings at the stack');
});

test.afterAll(() => {
  // An exit code of null marks a child that has not exited by itself; the credential command is
  // normally done by now and is skipped.
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

/** A new owner, signed up by code and onboarded, at the telemetry stack. */
async function newOwner(request: APIRequestContext) {
  // Requests carry the full stack URL because this owner must exist on this file's own stack, not
  // on the one behind the configured base URL.
  const headers = { apikey: environment.auth.anonKey };
  const email = `bridge-${Date.now()}@example.de`;
  await request.post(`${stackUrl}/auth/v1/otp`, { headers, data: { email, data: { name: 'Bridge Owner', orderNumber: '' }, create_user: true } });
  const [latest] = (await (await request.get(`${stackUrl}/dev/mailbox?to=${encodeURIComponent(email)}`)).json()) as { code: string }[];
  const session = (await (await request.post(`${stackUrl}/auth/v1/verify`, { headers, data: { email, token: latest.code, type: 'email' } })).json()) as {
    access_token: string;
  };
  const onboarded = await request.post(`${stackUrl}/api/v1/user`, {
    headers: { authorization: session.access_token },
    data: { pricePerKwh: '0,40', name: 'Bridge Owner', orderNumber: '', goal: 'co2' },
  });
  expect(onboarded.status()).toBe(201);
  return session;
}

const sheet = (page: Page) => page.locator('ion-modal app-inverter-setup-settings');
const continueButton = (page: Page) => sheet(page).getByTestId('setup-continue');

test('an owner registers an EZ1 the bridge reports, sees its live power and today\'s curve, and the bridge applies a new limit', async ({ page, request }) => {
  test.setTimeout(120_000);
  const [serial] = SERIALS;
  const session = await newOwner(request);
  const api = (path: string) => request.get(`${stackUrl}/api${path}`, { headers: { authorization: session.access_token } });
  // Must come before the first goto, since the session is placed by an init script that runs as a
  // page loads.
  await startSignedIn(page, session);

  // Setup finds it online because its samples arrived, and registration takes it.
  await page.goto(`${stackUrl}/inverter-setup-search`);
  await enterByHand(page, serial);
  await page.getByTestId('device-tile').click();
  await sheet(page).getByTestId('setup-label').locator('input').fill('Balkon Bridge');
  await continueButton(page).click();
  const networks = sheet(page).getByTestId('wifi-list');
  await expect(networks).toBeVisible({ timeout: 20_000 });
  await networks.getByTestId('wifi-network').filter({ hasText: 'WIFI Network 2' }).click();
  await sheet(page).getByTestId('wifi-password').locator('input').fill('geheim');
  await continueButton(page).click();
  await expect(sheet(page).getByTestId('setup-location')).toBeVisible({ timeout: 40_000 });
  await sheet(page).getByTestId('enter-manually').click();
  await sheet(page).getByTestId('zip-code').locator('input').fill('34117');
  await continueButton(page).click();
  await expect(toast(page, 'Gerät erfolgreich hinzugefügt.')).toBeVisible();
  await sheet(page).getByTestId('to-dashboard').click();
  await expect(page).toHaveURL(/\/tabs\/dashboard$/);

  // The live card shows the latest sample's power, as the stack has it.
  const powerCard = page.getByTestId('card-0').getByTestId('value');
  // Each retry fetches the API value and reads the card again, as new samples keep arriving
  // between the two.
  await expect(async () => {
    const live = (await (await api(`/v1/inverter/${serial}/aggregated`)).json()).realtimeData;
    expect(live.currentStatus).toBe('active');
    const shown = Number((await powerCard.textContent())?.replace(/[^\d]/g, ''));
    expect(shown).toBeGreaterThan(0);
    // The allowed gap is 40 W or a tenth of the live power, whichever is larger: 40 W at 300 W, 60
    // W at 600 W.
    expect(Math.abs(shown - Number(live.currentPower))).toBeLessThan(Math.max(40, Number(live.currentPower) * 0.1));
  }).toPass({ timeout: 20_000 });
  await page.screenshot({ path: 'test-results/shots/telemetry-dashboard-de.png' });

  // Today's chart is drawn from the ingested samples.
  const today = (await (await api(`/v1/inverter/${serial}/minutely?range=${dayKey()}`)).json()) as { time: string[] };
  expect(today.time.length).toBeGreaterThan(0);
  await page.getByTestId('statistic-segment').click();
  await expect(page.locator('app-hourly-data canvas')).toBeVisible();
  await page.screenshot({ path: 'test-results/shots/telemetry-day-chart-de.png' });

  // A new limit waits until the bridge has set it on the EZ1 and said so.
  await page.goto(`${stackUrl}/inverter/${serial}`);
  await page.getByTestId('row-max-power').click();
  const pane = page.locator('#watt-upgrade-pane');
  await expect(pane.getByTestId('pane-value')).toHaveText(/800w/);
  const knob = pane.locator('ion-range').locator('.range-knob-handle');
  await knob.focus();
  // Two key presses take 800 to 600, so each one moves the knob by 100 W.
  for (let i = 0; i < 2; i++) await page.keyboard.press('ArrowLeft');
  await expect(pane.getByTestId('pane-value')).toHaveText(/600w/);
  await pane.getByTestId('pane-save').click();
  await expect(page.locator('ion-alert')).toContainText('Upgrade läuft');
  await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
  await pane.evaluate((modal: HTMLIonModalElement) => modal.dismiss());
  // The badge changes only after the round trip through the bridge, hence the longer wait.
  await expect(page.getByTestId('max-power-badge')).toHaveText('600W', { timeout: 20_000 });
  await expect(page.getByTestId('limit-applied')).toBeVisible();
  // Asks the simulated inverter directly, past the stack, so the limit is proven at the device; it
  // reports the number as text.
  const onTheInverter = (await (await fetch(`http://127.0.0.1:${ports.ez1[0]}/getMaxPower`)).json()) as { data: { maxPower: string } };
  expect(onTheInverter.data.maxPower).toBe('600');
  expect(bridgeOutput()).toContain(`EZ1 ${serial} now limited to 600 W`);
});

/** Today in the plants' calendar as YYYYMMDD. */
function dayKey(): string {
  // The en-CA locale writes 2026-06-15, which becomes 20260615. The fixed time zone matters near
  // midnight: 22:30 UTC on that day is already 20260616 in Berlin.
  const parts = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Berlin', year: 'numeric', month: '2-digit', day: '2-digit' }).format(new Date());
  return parts.replace(/-/g, '');
}
