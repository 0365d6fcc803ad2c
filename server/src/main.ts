/**
 * Starts the local stack. Settings (all optional):
 *   HOST 127.0.0.1 · PORT 8100 · DATA_DIR .data (created and seeded when empty)
 *   DATABASE_URL (postgres://…: the data on that PostgreSQL server instead of DATA_DIR/venkora.sqlite;
 *     every process on it needs the same TOKEN_SECRET) · DATABASE_POOL_SIZE 10
 *   UPLOAD_DIR (DATA_DIR/uploads: the pictures; one folder every process on the database shares)
 *   VENKORA_MODE demo | production (production switches the dev tools and the demo seed off)
 *   TOKEN_SECRET (else generated once into DATA_DIR/token-secret) · ANON_KEY (the app's local key)
 *   TEST_ACCOUNT_EMAIL / TEST_ACCOUNT_PASSWORD (demo mode: demo@venkora.test / venkora-demo;
 *     production: none unless set; an empty value switches it off)
 *   SMTP_URL, MAIL_FROM (mail the codes) · PUBLIC_URL (before /uploads/ in picture addresses)
 *   APP_DIR (dist/venkora/browser) · NEW_DEVICE_MS 120000 · LOG_LEVEL info
 *   CLOCK_AT (dev tools only: the fleet's clock starts at this date and time and runs on; sign-in keeps real time)
 *   CODE_LIMIT_PER_ADDRESS, CODE_LIMIT_PER_IP, EXISTS_LIMIT_PER_IP, FORM_LIMIT_PER_IP (requests per window)
 *   CODE_FAILURES_PER_DAY 20 (wrong codes per address) · SESSION_IDLE_DAYS 30 · SESSION_MAX_DAYS 365
 *   ALLOW_REMOTE_DEV_TOOLS (demo mode: listen on a HOST other machines reach, dev tools included)
 *   LOG_CODES (production without SMTP_URL: print codes to the console, knowingly)
 *   FLEET_SOURCE simulated (demo default) | telemetry (production default: the senders' samples under /ingest/v1)
 *   INGEST_LIMIT_PER_CREDENTIAL 600 (sender requests per minute)
 *   SIMULATED_EZ1S (dev tools only) E17000030303@8050,...: simulated EZ1s answering their local API on loopback
 * Production refuses to start without SMTP_URL (or LOG_CODES=1), with a TOKEN_SECRET that is blank,
 * under 32 bytes or of low entropy, or with a TEST_ACCOUNT_PASSWORD under 12 characters, of one
 * repeated character or equal to the demo password.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { buildServer } from './app';
import { configFromEnv, isLoopbackHost } from './config';
import { startSimulatedEz1, type SimulatedEz1 } from './dev/simulated-ez1';

/** The database address as it may be shown: without its password. */
function redactedUrl(url: string): string {
  try {
    const shown = new URL(url);
    if (shown.password) shown.password = '…';
    return shown.toString();
  } catch {
    return 'the address in DATABASE_URL';
  }
}

async function main(): Promise<void> {
  const { listen, config } = configFromEnv();
  const { app } = await buildServer(config);

  let closing = false;
  const shutdown = (signal: string) => {
    // A second Ctrl+C means now.
    if (closing) process.exit(1);
    closing = true;
    app.log.info({ signal }, 'shutting down');
    const force = setTimeout(() => process.exit(1), 10_000);
    force.unref();
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'shutdown failed');
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => shutdown('SIGINT'));
  process.on('SIGTERM', () => shutdown('SIGTERM'));
  process.on('SIGHUP', () => shutdown('SIGHUP'));
  // npm does not pass a SIGTERM on to its script, so the stack goes with whatever started it:
  // once that ends, this process is handed to another parent. Started under init, it stays.
  const parent = process.ppid;
  if (parent > 1) {
    const watch = setInterval(() => {
      if (process.ppid !== parent) shutdown('parent ended');
    }, 500);
    watch.unref();
  }

  await app.listen({ host: listen.host, port: listen.port });
  const ez1s: SimulatedEz1[] = [];
  for (const { serial, port } of listen.simulatedEz1s) {
    try {
      ez1s.push(await startSimulatedEz1({ serial, port, now: listen.ez1Now }));
    } catch (error) {
      app.log.warn({ serial, port, err: error }, 'simulated EZ1 could not listen');
    }
  }

  const shown = listen.host.includes(':') ? `[${listen.host}]` : listen.host;
  const address = `http://${shown}:${listen.port}`;
  const lines = [
    '',
    `Venkora local stack (${listen.mode} mode) on ${address}`,
    `  data folder: ${listen.dataDir}`,
    config.databaseUrl ? `  database: PostgreSQL at ${redactedUrl(config.databaseUrl)}, pictures in ${config.uploadsDir}` : `  database: ${config.databaseFile}`,
    existsSync(join(config.appDir, 'index.html')) ? `  app: ${address}/` : '  app: not built yet (npm run build:local)',
  ];
  if (config.devTools && !isLoopbackHost(listen.host)) {
    lines.push('  WARNING: ALLOW_REMOTE_DEV_TOOLS is set: the dev tools (/dev) answer anyone who can reach this address');
  }
  for (const ez1 of ez1s) lines.push(`  simulated EZ1 ${ez1.serial}: local API on http://127.0.0.1:${ez1.port}/`);
  if (config.fleetSource === 'telemetry') lines.push(`  plant data: samples posted to ${address}/ingest/v1 (npm run ingest-credential -- create NAME)`);
  if (config.testAccount) {
    lines.push(`  sign in with the test account ${config.testAccount.email} (password sign-in, no code needed)`);
  }
  if (config.devTools) {
    lines.push(
      '  or sign in / sign up with any address: the code appears below and in the dev mailbox,',
      `  ${address}/dev/mailbox?to=ADDRESS`,
    );
  } else if (!config.smtpUrl) {
    lines.push('  LOG_CODES is set and no SMTP_URL: one-time codes are printed below, not mailed');
  }
  console.log(lines.join('\n') + '\n');
}

main().catch((error: unknown) => {
  console.error('The local stack could not start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
