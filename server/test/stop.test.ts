/*
 * Runs the real server through `npm run serve`, signals npm and checks that the port is freed.
 * `freePort` picks the port, and `waitUntil` polls `answers` first until the server is up, then
 * until it is gone.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

const root = resolve(__dirname, '../..');
const cleanups: (() => void)[] = [];
afterEach(() => {
  for (const cleanup of cleanups.splice(0)) cleanup();
});

/**
 * Port 0 lets the system choose; the promise resolves after closing, so the server can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => done(port));
    });
  });
}

/**
 * A failed connection resolves to false instead of rejecting, so it can be polled.
 */
function answers(port: number): Promise<boolean> {
  return new Promise((done) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      done(true);
    });
    socket.once('error', () => done(false));
  });
}

async function waitUntil(check: () => Promise<boolean>, ms: number): Promise<boolean> {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    if (await check()) return true;
    await new Promise((r) => setTimeout(r, 100));
  }
  return false;
}

describe('stopping npm run serve', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)('with %s to npm frees the port within a few seconds', async (signal) => {
    const port = await freePort();
    const dataDir = mkdtempSync(join(tmpdir(), 'venkora-stop-'));
    const npm = spawn('npm', ['run', 'serve'], {
      cwd: root,
      env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, VENKORA_MODE: 'demo' },
      stdio: 'ignore',
      detached: true,
    });
    cleanups.push(() => {
      // Whatever survived the test goes with its process group.
      try {
        // A negative pid addresses the whole process group, which npm leads because of `detached`.
        process.kill(-npm.pid!, 'SIGKILL');
      } catch {
        // already gone
      }
      rmSync(dataDir, { recursive: true, force: true });
    });
    expect(await waitUntil(() => answers(port), 30_000)).toBe(true);
    // Signals npm alone, not its group, so the stop has to reach the server through npm.
    npm.kill(signal);
    expect(await waitUntil(async () => !(await answers(port)), 5_000)).toBe(true);
  }, 45_000);
});
