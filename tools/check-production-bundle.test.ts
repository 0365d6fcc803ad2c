/*
 * Runs the real bundle checker as a child process on throwaway folders of made-up scripts and
 * judges it by exit status and printed text. Two folders, one harmless and one holding the
 * simulator's marker, are written while the suite is being collected, shared by the tests and
 * deleted after the last one.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { HARDWARE_SIMULATOR_MARKER } from '../src/hardware-simulator/world';

const ROOT = resolve(import.meta.dirname, '..');

function folder(scripts: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'bundle-check-'));
  for (const [name, text] of Object.entries(scripts)) {
    // The '..' takes the file's parent: 'public/chunk-a.js' needs public/, while 'main.js' gives
    // the folder itself, which recursive accepts as already there.
    mkdirSync(join(dir, name, '..'), { recursive: true });
    writeFileSync(join(dir, name), text);
  }
  return dir;
}

function check(...args: string[]) {
  const run = spawnSync(process.execPath, ['--import', 'tsx', 'tools/check-production-bundle.ts', ...args], { cwd: ROOT, encoding: 'utf8' });
  // The streams are joined because findings go to stderr and the success lines to stdout.
  return { status: run.status, output: run.stdout + run.stderr };
}

describe('production bundle check', () => {
  const clean = folder({ 'main.js': 'console.log(1)' });
  // The marker sits in a nested folder's second script, so stopping early or skipping subfolders
  // would miss it.
  const carrying = folder({ 'public/chunk-a.js': 'x', 'public/chunk-b.js': `const m = "${HARDWARE_SIMULATOR_MARKER}";` });
  afterAll(() => [clean, carrying].forEach((dir) => rmSync(dir, { recursive: true, force: true })));

  it('checks every folder it is given, not only the first', () => {
    const run = check(clean, carrying);
    expect(run.status).toBe(1);
    expect(run.output).toContain(join(carrying, 'public/chunk-b.js'));
  });

  it.each([
    { case: 'a required folder is missing', args: (missing: string) => [clean, missing], status: 1 },
    { case: 'a folder after --if-present is missing', args: (missing: string) => [clean, '--if-present', missing], status: 0 },
  ])('$case: exits with $status', ({ args, status }) => {
    expect(check(...args(join(clean, 'not-synced'))).status).toBe(status);
  });

  it('checks a folder after --if-present that exists', () => {
    expect(check(clean, '--if-present', carrying).status).toBe(1);
  });
});
