/*
 * Checks which form the server's log takes and how the readable form is built. The configuration
 * decides from the mode and from whether the output is a terminal; the readable stream then turns
 * JSON log lines into short text. One test sends real requests through a server, while the last
 * one writes to the stream directly.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app';
import { configFromEnv } from '../src/config';
import { readableLog } from '../src/log-console';

const dirs: string[] = [];
// Taking the entries out with splice empties the list, so no directory is removed twice.
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});
function dataDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'venkora-log-'));
  dirs.push(dir);
  return dir;
}

describe('the console', () => {
  it('shows one short line per request in demo mode on a terminal, warnings with their fields', async () => {
    const { config } = configFromEnv({ DATA_DIR: dataDir() }, { terminal: true });
    const logger = config.logger as { stream?: unknown };
    expect(logger.stream).toBeDefined();
    let text = '';
    // Keeps the configured logger but swaps its stream for one that collects the text in memory.
    const server = await buildServer({ ...config, logger: { ...logger, stream: readableLog({ write: (t: string) => (text += t) }, false) } });
    try {
      await server.app.inject({ url: '/api/v1/user' });
      await server.app.inject({ url: '/dev/forms' });
      server.app.log.warn({ deviceId: 'QMN7A21C0042' }, 'inverter silent');
    } finally {
      await server.app.close();
    }
    const lines = text.trimEnd().split('\n');
    // Comparing with a list of one entry also proves that a request leaves exactly one line. The
    // 401 is expected, as no token is sent.
    expect(lines.filter((l) => l.includes('/api/v1/user'))).toEqual([expect.stringMatching(/^\d\d:\d\d:\d\d GET \/api\/v1\/user 401 \d+ ms$/)]);
    expect(lines.filter((l) => l.includes('/dev/forms'))).toEqual([expect.stringMatching(/^\d\d:\d\d:\d\d GET \/dev\/forms 200 \d+ ms$/)]);
    expect(lines).toContainEqual(expect.stringMatching(/^\d\d:\d\d:\d\d WARN inverter silent \{"deviceId":"QMN7A21C0042"\}$/));
    expect(text).not.toContain('{"level"');
  });

  it.each([
    ['production on a terminal', { VENKORA_MODE: 'production', SMTP_URL: 'smtp://m', TOKEN_SECRET: 'q7Ld2xK9vRm4TzW1nB8cYh3Jf6sPe0Ua' }, true],
    ['demo mode into a pipe or file', {}, false],
  ])('keeps JSON lines in %s', (_name, env, terminal) => {
    const { config } = configFromEnv({ DATA_DIR: dataDir(), ...env }, { terminal });
    expect(config.logger).toEqual({ level: 'info' });
  });

  // The first write ends in the middle of a word, so the stream must hold the fragment until the
  // line break arrives. The text that isn't JSON passes through unchanged.
  it('keeps lines split across writes and lines that are not JSON', () => {
    let text = '';
    const log = readableLog({ write: (t: string) => (text += t) }, false);
    log.write('{"level":30,"time":0,"msg":"ser');
    log.write('ver listening"}\nplain text\n');
    // The hour shown for time 0 depends on the local time zone, so only its shape is matched.
    expect(text).toMatch(/^\d\d:\d\d:\d\d info server listening\nplain text\n$/);
  });
});
