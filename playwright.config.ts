import { defineConfig, devices } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumPath } from './tools/chromium';

// A random port, so runs beside a developer's own stack (or another run) do not collide; kept in the
// environment because worker processes evaluate this file again.
process.env['E2E_PORT'] ??= String(20000 + Math.floor(Math.random() * 20000));
const port = Number(process.env['E2E_PORT']);
export const baseURL = `http://127.0.0.1:${port}`;
// Each run starts the stack on a fresh data folder, so tests begin from the demo seed.
process.env['E2E_DATA_DIR'] ??= mkdtempSync(join(tmpdir(), 'venkora-e2e-'));
const dataDir = process.env['E2E_DATA_DIR'];

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: false,
  workers: 1,
  retries: process.env['CI'] ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: 'list',
  outputDir: 'test-results/artifacts',
  use: {
    baseURL,
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'de-DE',
    timezoneId: 'Europe/Berlin',
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    // The app's files answered by a worker never reach page.route, so the other tests' injected
    // failures would miss them; only the installed web app's tests let it run.
    serviceWorkers: 'block',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  webServer: {
    command: 'npx tsx server/src/main.ts',
    // Any answer of the API, even 401, means the stack is up.
    url: `${baseURL}/api/v1/user`,
    reuseExistingServer: false,
    timeout: 60_000,
    // E2E_APP_DIR lets a run test its own build instead of the shared dist folder.
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      VENKORA_MODE: 'demo',
      // Short enough that a browser test can wait out a new inverter's set-up time.
      NEW_DEVICE_MS: '20000',
      APP_DIR: process.env['E2E_APP_DIR'] ?? 'dist/venkora/browser',
    },
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
