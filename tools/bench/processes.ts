/**
 * Child processes and other resources of one benchmark run, so the run can end them all whether it
 * succeeds, fails or runs out of time. Each child gets its own process group: `npx` and `tsx` start
 * grandchildren that a plain kill of the direct child would leave running.
 */
import { spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';

type Cleanup = () => Promise<void> | void;

const cleanups: Cleanup[] = [];

/** Registers work that `cleanUp` does, latest first; returns a function that does it early. */
export function onCleanUp(work: Cleanup): () => Promise<void> {
  let done = false;
  const once = async () => {
    if (done) return;
    done = true;
    const at = cleanups.indexOf(once);
    if (at >= 0) cleanups.splice(at, 1);
    await work();
  };
  cleanups.push(once);
  return once;
}

/** Runs every registered cleanup, latest first; one that fails does not stop the others. */
export async function cleanUp(): Promise<void> {
  while (cleanups.length) {
    const work = cleanups[cleanups.length - 1];
    try {
      await work();
    } catch (error) {
      console.error(`cleanup failed: ${error instanceof Error ? error.message : String(error)}`);
    }
    // A cleanup removes itself; make sure a throwing one does not loop forever.
    if (cleanups[cleanups.length - 1] === work) cleanups.pop();
  }
}

function groupAlive(pid: number): boolean {
  try {
    process.kill(-pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Ends a process group: SIGTERM, then SIGKILL for whatever still runs after `graceMs`. */
export async function endGroup(pid: number, graceMs = 5000): Promise<void> {
  try {
    process.kill(-pid, 'SIGTERM');
  } catch {
    return;
  }
  const deadline = Date.now() + graceMs;
  while (groupAlive(pid) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
  if (groupAlive(pid)) {
    try {
      process.kill(-pid, 'SIGKILL');
    } catch {
      // gone in the meantime
    }
  }
}

/** A child in its own process group, ended by `cleanUp` (or by the returned `stop`). */
export function spawnGroup(command: string, args: string[], options: SpawnOptions): { child: ChildProcess; stop: () => Promise<void> } {
  const child = spawn(command, args, { ...options, detached: true });
  const pid = child.pid;
  const stop = onCleanUp(async () => {
    if (pid !== undefined) await endGroup(pid);
  });
  return { child, stop };
}

/** Runs a command to its end in its own group; fails with the tail of its output when it fails. */
export async function run(command: string, args: string[], options: SpawnOptions): Promise<void> {
  const { child, stop } = spawnGroup(command, args, { ...options, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stdout?.on('data', (chunk) => (output += chunk));
  child.stderr?.on('data', (chunk) => (output += chunk));
  const code = await new Promise<number | null>((done, fail) => {
    child.once('error', fail);
    child.once('close', (status) => done(status));
  });
  await stop();
  if (code !== 0) throw new Error(`${command} ${args.join(' ')} exited ${code}:\n${output.trim().split('\n').slice(-25).join('\n')}`);
}
