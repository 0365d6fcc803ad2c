/** Stack processes started as `npm run serve` starts one, for tests that need more than one or kill one. */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { DEFAULT_ANON_KEY } from '../src/config';

/**
 * Two levels up from this folder; the script path given to `spawn` is relative to it.
 */
const root = resolve(__dirname, '../..');

/**
 * Listens on port 0 so that the system picks a port, and resolves only once the probe has closed,
 * because the child could not bind the port before that.
 */
export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => done(port));
    });
  });
}

export interface StackProcess {
  base: string;
  child: ChildProcess;
  /** A request to this process; auth routes get the anonymous key. */
  call(method: string, path: string, body?: unknown, token?: string): Promise<{ status: number; json: any }>;
  /** Kills the process at once, as a crash would. */
  crash(): Promise<void>;
  /**
   * Asks the process to end with SIGTERM and resolves when it has exited, at once if it already
   * had.
   */
  stop(): Promise<void>;
}

/** A folder removed when `cleanups` run. */
export function tempDir(prefix: string, cleanups: (() => unknown)[]): string {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** Starts a stack process with these settings and waits until it answers. */
export async function startStack(env: Record<string, string>, cleanups: (() => unknown)[]): Promise<StackProcess> {
  const port = await freePort();
  // `env` is spread last, so a caller's settings win over the defaults here and over the inherited
  // environment.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), VENKORA_MODE: 'demo', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let errors = '';
  // Reading the pipe keeps the child from blocking on a full one. Only the last 4000 characters
  // are kept, for the error messages below.
  child.stderr!.on('data', (chunk: Buffer) => (errors = (errors + chunk.toString()).slice(-4000)));
  const ended = new Promise<void>((done) => child.once('exit', () => done()));
  const kill = async (signal: NodeJS.Signals) => {
    // A process ended by a signal has a null `exitCode` and a set `signalCode`, so both must be
    // null for it to be running.
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    await ended;
  };
  // Registered before the wait below, so a process that never answers is killed too.
  cleanups.push(() => kill('SIGKILL'));
  const base = `http://127.0.0.1:${port}`;
  const call: StackProcess['call'] = async (method, path, body, token) => {
    const headers: Record<string, string> = {};
    if (body !== undefined) headers['content-type'] = 'application/json';
    // Auth routes expect the token as a Bearer value beside the key; other routes take it bare.
    if (path.startsWith('/auth/')) {
      headers.apikey = DEFAULT_ANON_KEY;
      headers.authorization = `Bearer ${token ?? DEFAULT_ANON_KEY}`;
    } else if (token) {
      headers.authorization = token;
    }
    const res = await fetch(base + path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
    const text = await res.text();
    // Some answers have no body, such as a 204, and `JSON.parse` would throw on an empty text.
    return { status: res.status, json: text ? JSON.parse(text) : null };
  };
  const until = Date.now() + 30_000;
  for (;;) {
    // Checked before each attempt, so a failed start is reported with its error output right away
    // and not after 30 seconds.
    if (child.exitCode !== null) throw new Error(`the stack ended before it answered:\n${errors}`);
    try {
      if ((await fetch(`${base}/dev/mailbox?to=nobody@example.de`)).ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > until) throw new Error(`the stack did not answer within 30 s:\n${errors}`);
    await new Promise((r) => setTimeout(r, 100));
  }
  return { base, child, call, crash: () => kill('SIGKILL'), stop: () => kill('SIGTERM') };
}
