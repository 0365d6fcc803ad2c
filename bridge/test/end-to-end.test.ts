/*
 * Runs the real stack and simulated EZ1 inverters as child processes, while the bridge itself runs
 * inside the test process. Readings go from the simulated inverters through `Bridge.round()` to
 * the stack, and pile up in the spool folder while the stack is down. The test counts them at each
 * stage, so the order of rounds, stop and restart decides the expected numbers. Child processes
 * and temporary folders are registered in shared lists, which the final hook works through even
 * when an expectation fails.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { Bridge } from '../bridge';

const root = resolve(__dirname, '../..');
// npm runs its scripts with the Node binary it was started with; the stack's SQLite binding is built for that one.
const node = process.env.npm_node_execpath ?? process.execPath;
const children: ChildProcess[] = [];
const folders: string[] = [];
afterAll(() => {
  for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

/** A port of this test's own range, 17500-17999. */
const port = () => 17500 + Math.floor(Math.random() * 500);

/**
 * Script paths in `args` are relative to `root`, the working directory of the child. Both output
 * streams are gathered into one string, and `output` is a function so that callers see what has
 * arrived by the time they ask.
 */
function run(args: string[], env: Record<string, string>): { child: ChildProcess; output: () => string } {
  const child = spawn(node, ['--import', 'tsx', ...args], { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  children.push(child);
  let output = '';
  child.stdout?.on('data', (chunk) => (output += String(chunk)));
  child.stderr?.on('data', (chunk) => (output += String(chunk)));
  return { child, output: () => output };
}

/**
 * The deadline is tested only between checks, so a slow check can overrun `ms`.
 */
async function until(check: () => boolean | Promise<boolean>, ms: number, what: string): Promise<void> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/**
 * Any HTTP answer counts, error statuses included, because `fetch` rejects only when the request
 * itself fails.
 */
const answers = (url: string) =>
  fetch(url).then(
    () => true,
    () => false,
  );

async function exited(child: ChildProcess): Promise<void> {
  // A process that has ended does not emit `exit` again, so waiting for it would hang.
  if (child.exitCode !== null) return;
  await new Promise((done) => child.once('exit', done));
}

describe('the bridge with the stack in telemetry mode', () => {
  it('delivers every reading of two EZ1s exactly once across an outage of the stack and a restart of the bridge', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'venkora-telemetry-'));
    const spoolDir = mkdtempSync(join(tmpdir(), 'venkora-bridge-'));
    folders.push(dataDir, spoolDir);

    const created = run(['server/src/telemetry/credential-cli.ts', 'create', 'end-to-end bridge'], { DATA_DIR: dataDir });
    await exited(created.child);
    const credential = /vki_[A-Za-z0-9_-]+/.exec(created.output())?.[0];
    expect(credential, created.output()).toBeDefined();

    const ez1Ports = [port(), port() + 1];
    const ez1s = run(
      ['server/src/dev/simulated-ez1-main.ts', `E17000050501@${ez1Ports[0]}`, `E17000050502@${ez1Ports[1]}`, '--always', '--clock-at', '2026-06-15T12:00:00+02:00'],
      {},
    );
    await until(() => ez1s.output().includes(`${ez1Ports[1]}`), 20_000, 'the simulated EZ1s');

    const stackPort = port();
    const stackEnv = { PORT: String(stackPort), DATA_DIR: dataDir, FLEET_SOURCE: 'telemetry', HOST: '127.0.0.1' };
    // Each start uses the same port and data folder, so the bridge's address and credential still
    // hold after the restart.
    const startStack = async () => {
      const stack = run(['server/src/main.ts'], stackEnv);
      await until(() => answers(`http://127.0.0.1:${stackPort}/ingest/v1/samples`), 30_000, 'the stack');
      return stack;
    };
    let stack = await startStack();

    const lines: string[] = [];
    const options = {
      stack: `http://127.0.0.1:${stackPort}`,
      credential: credential as string,
      dataDir: spoolDir,
      inverters: ez1Ports.map((p) => `127.0.0.1:${p}`),
      log: (line: string) => lines.push(line),
      requestTimeoutMs: 3000,
    };
    // Readings are named by their second, so rounds are a second apart.
    const rounds = async (bridge: Bridge, n: number) => {
      for (let i = 0; i < n; i++) {
        await bridge.round();
        await new Promise((r) => setTimeout(r, 1000));
      }
    };

    const first = new Bridge(options);
    await rounds(first, 3);
    // Two inverters over three rounds give 2 × 3 = 6.
    expect(first.stats).toMatchObject({ taken: 6, stored: 6, duplicates: 0 });

    stack.child.kill('SIGTERM');
    await exited(stack.child);
    await rounds(first, 2);
    expect(first.waiting()).toBe(4);
    // The bridge restarts while the stack is away.
    const second = new Bridge(options);
    expect(second.waiting()).toBe(4);
    await rounds(second, 2);

    stack = await startStack();
    await rounds(second, 1);
    expect(second.waiting()).toBe(0);

    // The first bridge took 10 readings in 5 rounds, the second 6 in 3. Of these, 6 were stored
    // before the outage and 10 after it: 4 left by the first bridge, 4 from the second's own
    // outage rounds and 2 fresh.
    const taken = first.stats.taken + second.stats.taken;
    expect(taken).toBe(16);
    expect(first.stats.stored + second.stats.stored).toBe(taken);
    expect(first.stats.duplicates + second.stats.duplicates).toBe(0);
    expect(lines.some((line) => line.startsWith('stack unreachable'))).toBe(true);
    expect(lines).toContain('stack answers again');
    expect(lines).toContain('4 readings from before the restart wait on disk');
  });
});
