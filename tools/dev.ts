/**
 * Development: the local stack on 127.0.0.1:8100 and the Angular dev server on 4200, whose proxy
 * (proxy.conf.json) forwards the service paths to the stack. Ctrl+C stops both.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createRequire } from 'node:module';
import { join } from 'node:path';

const STACK_PORT = 8100;
const stackUrl = `http://127.0.0.1:${STACK_PORT}`;
const children: ChildProcess[] = [];
let stopping = false;

/**
 * Either process ending by itself takes the other down, even after a clean exit: code 0 is passed
 * on as 0, while a death by signal has no code and becomes 1.
 */
function start(name: string, args: string[], env: NodeJS.ProcessEnv): ChildProcess {
  const child = spawn(process.execPath, args, { stdio: 'inherit', env });
  children.push(child);
  child.on('exit', (code, signal) => {
    if (stopping) return;
    console.error(`[dev] ${name} stopped (${signal ?? `exit ${code}`}); stopping the rest`);
    stop(code ?? 1);
  });
  return child;
}

/**
 * The first call decides the exit code; later ones, such as a second Ctrl+C, return at once.
 */
function stop(exitCode: number): void {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  // Caps the wait for the children at three seconds; unref keeps this timer alone from holding the
  // process open.
  setTimeout(() => process.exit(exitCode), 3000).unref();
  Promise.all(children.map((c) => (c.exitCode === null ? new Promise((r) => c.once('exit', r)) : null))).then(() =>
    process.exit(exitCode),
  );
}

async function waitForStack(timeoutMs: number): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    try {
      // Any HTTP answer counts, even an error status, since fetch rejects only when no response
      // comes.
      await fetch(`${stackUrl}/api/v1/user`);
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 250));
    }
  }
  throw new Error(`the stack did not answer on ${stackUrl} within ${timeoutMs / 1000} s`);
}

async function main(): Promise<void> {
  process.on('SIGINT', () => stop(0));
  process.on('SIGTERM', () => stop(0));

  start('stack', ['--import', 'tsx', 'server/src/main.ts'], {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: String(STACK_PORT),
    VENKORA_MODE: process.env.VENKORA_MODE ?? 'demo',
  });
  await waitForStack(60_000);

  // Resolved from the working directory, so this has to be started in the project's root.
  const ng = createRequire(join(process.cwd(), 'package.json')).resolve('@angular/cli/bin/ng.js');
  start('ng serve', [ng, 'serve', '--port', '4200', '--proxy-config', 'proxy.conf.json'], process.env);
}

// A timeout or a failed lookup also goes through stop, so a stack already started is not left
// running.
main().catch((error: unknown) => {
  console.error('[dev]', error instanceof Error ? error.message : error);
  stop(1);
});
