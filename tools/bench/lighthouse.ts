/**
 * Lighthouse's mobile audit (its simulated slow 4G and 4x CPU) of a start page, run in the system
 * Chromium, a few times, with the median of each figure.
 */
import * as chromeLauncher from 'chrome-launcher';
import type { Result } from 'lighthouse';
import { join } from 'node:path';
import { chromiumPath } from './browser';
import { onCleanUp, spawnGroup } from './processes';

const AUDIT_SCRIPT = join(import.meta.dirname, 'lighthouse-audit.mjs');

export interface LighthouseFigures {
  performance: number;
  accessibility: number;
  bestPractices: number;
  fcpMs: number;
  lcpMs: number;
  /** Everything the page transferred (Lighthouse's total byte weight). */
  bytes: number;
  requests: number;
  /** Audits that cost points in accessibility or best practices, for the reader of the table. */
  failedAudits: string[];
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

async function report(url: string, port: number): Promise<Result> {
  const { child, stop } = spawnGroup(process.execPath, [AUDIT_SCRIPT, url, String(port)], { stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  let err = '';
  child.stdout?.on('data', (chunk) => (out += chunk));
  child.stderr?.on('data', (chunk) => (err += chunk));
  const code = await new Promise<number | null>((done, fail) => {
    child.once('error', fail);
    child.once('close', done);
  });
  await stop();
  if (code !== 0) throw new Error(`Lighthouse on ${url} exited ${code}: ${err.trim().split('\n').slice(-10).join('\n')}`);
  return JSON.parse(out) as Result;
}

async function once(url: string, port: number): Promise<LighthouseFigures> {
  const lhr = await report(url, port);
  if (lhr.runtimeError) throw new Error(`Lighthouse on ${url}: ${lhr.runtimeError.message}`);
  const audit = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
  const score = (id: string) => lhr.categories[id]?.score ?? 0;
  const failedAudits = ['accessibility', 'best-practices'].flatMap((category) =>
    (lhr.categories[category]?.auditRefs ?? [])
      .filter((ref) => ref.weight > 0 && (lhr.audits[ref.id]?.score ?? 1) < 1)
      .map((ref) => `${category}: ${ref.id}`),
  );
  const requests = (lhr.audits['network-requests']?.details as { items?: unknown[] } | undefined)?.items?.length ?? 0;
  return {
    performance: score('performance'),
    accessibility: score('accessibility'),
    bestPractices: score('best-practices'),
    fcpMs: audit('first-contentful-paint'),
    lcpMs: audit('largest-contentful-paint'),
    bytes: audit('total-byte-weight'),
    requests,
    failedAudits,
  };
}

/** `runs` audits of each address in one Chromium, interleaved; the median of each figure per address. */
export async function auditPages(urls: string[], runs = 3): Promise<LighthouseFigures[]> {
  const chromeFlags = ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
  // Chromium refuses its sandbox to root, which this machine's user may be.
  if (process.getuid?.() === 0) chromeFlags.push('--no-sandbox');
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags, logLevel: 'silent' });
  const close = onCleanUp(() => chrome.kill());
  try {
    const all: LighthouseFigures[][] = urls.map(() => []);
    for (let run = 0; run < runs; run++) {
      for (const [i, url] of urls.entries()) all[i].push(await once(url, chrome.port));
    }
    return all.map((figures) => ({
      performance: median(figures.map((f) => f.performance)),
      accessibility: median(figures.map((f) => f.accessibility)),
      bestPractices: median(figures.map((f) => f.bestPractices)),
      fcpMs: median(figures.map((f) => f.fcpMs)),
      lcpMs: median(figures.map((f) => f.lcpMs)),
      bytes: median(figures.map((f) => f.bytes)),
      requests: median(figures.map((f) => f.requests)),
      failedAudits: [...new Set(figures.flatMap((f) => f.failedAudits))],
    }));
  } finally {
    await close();
  }
}
