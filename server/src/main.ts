/**
 * Starts the local stack. Settings (all optional):
 *   HOST 127.0.0.1 · PORT 8100 · DATA_DIR .data (created and seeded when empty)
 *   VENKORA_MODE demo | production (production switches the dev tools and the demo seed off)
 *   TOKEN_SECRET (else generated once into DATA_DIR/token-secret) · ANON_KEY (the app's local key)
 *   TEST_ACCOUNT_EMAIL / TEST_ACCOUNT_PASSWORD (demo mode: demo@venkora.test / venkora-demo;
 *     production: none unless set; an empty value switches it off)
 *   SMTP_URL, MAIL_FROM (mail the codes) · PUBLIC_URL (before /uploads/ in picture addresses)
 *   APP_DIR (dist/venkora/browser) · NEW_DEVICE_MS 120000 · LOG_LEVEL info
 *   CLOCK_AT (dev tools only: the stack's clock starts at this date and time and runs on)
 *   CODE_LIMIT_PER_ADDRESS, CODE_LIMIT_PER_IP, EXISTS_LIMIT_PER_IP (requests per window)
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { buildServer } from './app';
import { configFromEnv } from './config';

async function main(): Promise<void> {
  const { listen, config } = configFromEnv();
  const { app } = await buildServer(config);

  let closing = false;
  const shutdown = (signal: string) => {
    if (closing) return;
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

  await app.listen({ host: listen.host, port: listen.port });
  const shown = listen.host.includes(':') ? `[${listen.host}]` : listen.host;
  const address = `http://${shown}:${listen.port}`;
  const lines = [
    '',
    `Venkora local stack (${listen.mode} mode) on ${address}`,
    `  data folder: ${listen.dataDir}`,
    existsSync(join(config.appDir, 'index.html')) ? `  app: ${address}/` : '  app: not built yet (npm run build:local)',
  ];
  const loopback = ['127.0.0.1', '::1', 'localhost'].includes(listen.host);
  if (config.devTools && !loopback) {
    lines.push('  WARNING: the dev tools (/dev) answer anyone who can reach this address; use VENKORA_MODE=production off this machine');
  }
  if (config.testAccount) {
    lines.push(`  sign in with the test account ${config.testAccount.email} (password sign-in, no code needed)`);
  }
  if (config.devTools) {
    lines.push(
      '  or sign in / sign up with any address: the code appears below and in the dev mailbox,',
      `  ${address}/dev/mailbox?to=ADDRESS`,
    );
  } else if (!config.smtpUrl) {
    lines.push('  no SMTP_URL is set: one-time codes are printed below, not mailed');
  }
  console.log(lines.join('\n') + '\n');
}

main().catch((error: unknown) => {
  console.error('The local stack could not start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
