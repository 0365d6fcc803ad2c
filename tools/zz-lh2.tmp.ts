/*
 * Serves two builds of the app side by side, each from its own server process, and audits the
 * welcome page of both in one shared headless Chrome. Audits start once both servers answer, and
 * each prints a line of scores and timings. Relative paths mean it must be started from the
 * repository root.
 */
import { spawn, execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import { chromiumPath } from './bench/browser';

/**
 * Any HTTP reply ends the wait, even an error status, because fetch rejects only when no response
 * comes. Refused connections give up after 240 pauses of 500 ms, about two minutes.
 */
const wait = async (probe: string) => { for (let i = 0; i < 240; i++) { try { await fetch(probe); return; } catch { await new Promise((r) => setTimeout(r, 500)); } } throw new Error('no answer ' + probe); };
async function main() {
  const stacks = [['/tmp/pwa-before/dist/venkora/browser', 19730], ['dist/venkora/browser', 19731]] as const;
  const children = stacks.map(([dir, port]) => spawn(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'server/src/main.ts'], { env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: mkdtempSync(join(tmpdir(), 'pwa-lh-')), VENKORA_MODE: 'demo', APP_DIR: dir, LOG_LEVEL: 'warn' }, stdio: 'ignore' }));
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: ['--headless=new', '--disable-gpu', '--no-first-run', '--no-sandbox', '--disable-background-networking'], logLevel: 'silent' });
  try {
    for (const [, port] of stacks) await wait(`http://127.0.0.1:${port}/api/v1/user`);
    // Builds alternate within a run, so drift in machine load falls on both; RUNS=5 makes ten
    // audits.
    for (let run = 0; run < Number(process.env['RUNS'] ?? 3); run++) for (const [name, port] of [['before', 19730], ['after', 19731]] as const) {
      const out = execFileSync(process.execPath, ['tools/bench/lighthouse-audit.mjs', `http://127.0.0.1:${port}/welcome`, String(chrome.port)], { maxBuffer: 1 << 28 }).toString();
      const lhr = JSON.parse(out);
      const a = (id: string) => Math.round(lhr.audits[id].numericValue);
      const urls = (lhr.audits['network-requests'].details.items as { url: string }[]).map((i) => new URL(i.url).pathname);
      // Overwritten each run, so the last run's request paths remain.
      writeFileSync(`/tmp/pwa-lh-${name}.txt`, urls.join('\n'));
      console.log(name, lhr.categories.performance.score, 'FCP', a('first-contentful-paint'), 'LCP', a('largest-contentful-paint'), 'TBT', a('total-blocking-time'), 'SI', a('speed-index'), 'CLS', lhr.audits['cumulative-layout-shift'].numericValue.toFixed(3), 'req', urls.length);
    }
  } finally {
    for (const child of children) child.kill('SIGTERM');
    chrome.kill();
  }
  process.exit(0);
}
main();
