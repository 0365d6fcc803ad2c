/**
 * One benchmark run: builds the app and the blank reference shell, starts the local stack on a free
 * port with a fresh data folder, and measures both in the same run, so the ratios are fair on any
 * machine. Prints a table and writes tools/bench/results/latest.json.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { AddressInfo, createServer as createNetServer } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { environment } from '../../src/environments/environment.local';
import { sceneIdleCpuPct } from './scene-cpu';
import { chromiumPath, heapAfterGc, heapByKind, newPhoneContext, throttle, timeUntilShown } from './browser';
import { measureBuild, routesBySource, type BuildSizes } from './sizes';
import { measureDayChart, measureStatisticsHeap } from './statistics';
import { summarise, type Summary } from './stats';

const ROOT = resolve(import.meta.dirname, '../..');
const RUNS = Number(process.env['BENCH_RUNS'] ?? 7);
const MEMORY_ROUNDS = 30;

/** Shown once the dashboard's live cards hold their first values (the last-updated time beside them). */
const APP_FIRST_LIVE_VALUE = '[data-testid="timestamp"]';
/** The dashboard title opens the selection sheet. */
const APP_SELECTION_OPENER = '[data-testid="title"]';
const REF_TAB_BAR = 'ion-tab-bar';
const AUTH_STORAGE_KEY = 'venkora-auth';
const SELECTION_KEY = 'active-group-items';

const GOALS = { initialJsRatio: 1.4, coldStartRatio: 1.6, heapGrowthPct: 10, dayChartMs: 100, statisticsHeapGrowthPct: 5 };

class StepError extends Error {
  constructor(step: string, cause: unknown) {
    super(`${step} failed: ${cause instanceof Error ? cause.message : String(cause)}`);
  }
}

async function step<T>(name: string, work: () => Promise<T> | T): Promise<T> {
  process.stdout.write(`• ${name}…\n`);
  try {
    return await work();
  } catch (error) {
    throw new StepError(name, error);
  }
}

function build(args: string[], cwd: string): void {
  const result = spawnSync('npx', ['ng', 'build', ...args], { cwd, encoding: 'utf8', env: { ...process.env, NG_CLI_ANALYTICS: 'false' } });
  if (result.status !== 0) throw new Error(`${result.stdout}\n${result.stderr}`.trim().split('\n').slice(-25).join('\n'));
}

async function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createNetServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      server.close(() => done(port));
    });
  });
}

async function waitFor(url: string, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    try {
      await fetch(url);
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 250));
    }
  }
  throw new Error(`${url} did not answer within ${timeoutMs} ms`);
}

async function startStack(port: number, dataDir: string, appDir: string): Promise<ChildProcess> {
  const child = spawn('npx', ['tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, APP_DIR: appDir, VENKORA_MODE: 'demo' },
    stdio: ['ignore', 'ignore', 'pipe'],
    // Its own process group: npx does not pass a stop on to the stack it started, which then kept
    // running and kept this run from ending.
    detached: true,
  });
  let stderr = '';
  child.stderr?.on('data', (chunk) => (stderr += chunk));
  const exited = new Promise<never>((_, fail) => child.once('exit', (code) => fail(new Error(`stack exited (${code}): ${stderr}`))));
  await Promise.race([waitFor(`http://127.0.0.1:${port}/api/v1/user`, 60_000), exited]);
  return child;
}

function stopGroup(child: ChildProcess): void {
  try {
    if (child.pid) process.kill(-child.pid, 'SIGTERM');
  } catch {
    child.kill('SIGTERM');
  }
}

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
};

/** Serves a built single-page app the way the stack serves the app: index.html fallback, precompressed files. */
async function serveStatic(dir: string, port: number): Promise<Server> {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent((req.url ?? '/').split('?')[0])).replace(/^(\.\.[/\\])+/, '');
    let file = join(dir, path);
    if (!file.startsWith(dir) || path === '/' || !existsSync(file)) file = join(dir, 'index.html');
    const accepts = String(req.headers['accept-encoding'] ?? '');
    const encoding = accepts.includes('br') && existsSync(`${file}.br`) ? 'br' : accepts.includes('gzip') && existsSync(`${file}.gz`) ? 'gzip' : null;
    try {
      const body = readFileSync(encoding ? `${file}.${encoding === 'br' ? 'br' : 'gz'}` : file);
      res.writeHead(200, {
        'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
        ...(encoding ? { 'Content-Encoding': encoding, Vary: 'Accept-Encoding' } : {}),
      });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((done) => server.listen(port, '127.0.0.1', done));
  return server;
}

/** The demo account's session and its whole inverter list as the watched selection, as a returning owner has them. */
async function demoStorage(stackUrl: string): Promise<Record<string, string>> {
  const account = environment.testAccount!;
  const response = await fetch(`${stackUrl}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { apikey: environment.auth.anonKey, 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: account.email, password: account.password }),
  });
  if (!response.ok) throw new Error(`demo sign-in answered ${response.status}`);
  const session = (await response.json()) as { access_token: string };
  const list = await fetch(`${stackUrl}/api/v1/user/inverter`, { headers: { Authorization: session.access_token } });
  if (!list.ok) throw new Error(`inverter list answered ${list.status}`);
  const ids = ((await list.json()) as { deviceId: string }[]).map((inverter) => inverter.deviceId);
  return { [AUTH_STORAGE_KEY]: JSON.stringify(session), [SELECTION_KEY]: ids.join(',') };
}

interface StartTimes {
  cold: number[];
  warm: number[];
}

/** One cold load in a new context, then a warm second load in the same context. */
async function measureStart(browser: Browser, url: string, selector: string, storage?: Record<string, string>) {
  const context = await newPhoneContext(browser, storage ? { storage } : undefined);
  try {
    const page = await context.newPage();
    await throttle(page);
    await page.goto(url, { waitUntil: 'commit' });
    const cold = await timeUntilShown(page, selector);
    await page.waitForLoadState('networkidle').catch(() => undefined);
    await page.goto(url, { waitUntil: 'commit' });
    const warm = await timeUntilShown(page, selector);
    return { cold, warm };
  } finally {
    await context.close();
  }
}

/** One round: every tab, then the selection sheet opened and closed. */
async function memoryRound(page: Page): Promise<void> {
  for (const tab of ['devices', 'profile', 'dashboard']) {
    await page.locator(`ion-tab-button[tab="${tab}"]`).click();
    await page.waitForURL(new RegExp(`/tabs/${tab}`));
  }
  await timeUntilShown(page, APP_FIRST_LIVE_VALUE);
  const opener = page.locator(`${APP_SELECTION_OPENER}:visible`).first();
  if (!(await opener.count())) return;
  // Inline sheets stay in the page; the kit marks the ones not presented as hidden. A tap that
  // lands while the tab transition still runs is lost, so tap again until the sheet is up.
  for (let attempt = 0; ; attempt++) {
    await opener.click();
    const opened = await page
      .waitForFunction(() => document.querySelector('ion-modal:not(.overlay-hidden)'), undefined, { timeout: 3000 })
      .then(() => true, () => false);
    if (opened) break;
    if (attempt === 4) throw new Error('the selection sheet did not open');
  }
  await page.waitForTimeout(300);
  // Close it as a swipe down would: the sheet's own dismissal.
  await page.evaluate(() =>
    (document.querySelector('ion-modal:not(.overlay-hidden)') as (HTMLElement & { dismiss(): Promise<boolean> }) | null)?.dismiss(),
  );
  await page.waitForFunction(() => !document.querySelector('ion-modal:not(.overlay-hidden)'));
}

/**
 * Heap after the first live value, after one warm-up round and after the rest of the rounds.
 * The goal is judged from the warm-up round on: the first round creates the devices and profile
 * pages, which the tab shell then keeps, so growth before it is the app's size, not a leak. The
 * figure from the first live value is reported beside it.
 */
async function measureMemory(browser: Browser, url: string, storage: Record<string, string>) {
  const context = await newPhoneContext(browser, { storage });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(url);
    await timeUntilShown(page, APP_FIRST_LIVE_VALUE);
    await page.waitForTimeout(500);
    const firstValue = await heapAfterGc(cdp);
    await memoryRound(page);
    await page.waitForTimeout(500);
    const warmedUp = await heapAfterGc(cdp);
    const kindsWarmedUp = await heapByKind(cdp);
    for (let round = 1; round < MEMORY_ROUNDS; round++) await memoryRound(page);
    await page.waitForTimeout(500);
    const after = await heapAfterGc(cdp);
    const kindsAfter = await heapByKind(cdp);
    return {
      // What the rounds added, split into compiled code and everything else.
      growthCode: kindsAfter.code - kindsWarmedUp.code,
      growthRest: kindsAfter.rest - kindsWarmedUp.rest,
      firstValue,
      warmedUp,
      after,
      growthPct: ((after - warmedUp) / warmedUp) * 100,
      growthFromFirstValuePct: ((after - firstValue) / firstValue) * 100,
    };
  } finally {
    await context.close();
  }
}

async function serverFigures(): Promise<Record<string, unknown> | null> {
  const { measureServer } = await import('../../server/bench/server-bench');
  return (await measureServer()) as unknown as Record<string, unknown>;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;
const ms = (s: Summary) => `${s.median.toFixed(0)} ms (${s.min.toFixed(0)}–${s.max.toFixed(0)})`;

async function main(): Promise<void> {
  const started = Date.now();
  // Its own output folder, so a developer's build in dist/venkora cannot change what is measured.
  const appOut = join(ROOT, 'dist/bench-app');
  const refOut = join(ROOT, 'dist/bench-reference');
  await step('building the app (production optimisation, local services)', () =>
    build(['--configuration', 'local', '--stats-json', '--output-path', appOut], ROOT),
  );
  await step('building the reference shell', () => build([], join(ROOT, 'tools/bench/reference')));
  // As `npm run build:local` does: preloads for the whole start bundle and the signed-in first screen.
  await step('adding the start preloads', () => {
    const result = spawnSync('npx', ['tsx', 'tools/preload-start.ts', appOut], { cwd: ROOT, encoding: 'utf8' });
    if (result.status !== 0) throw new Error(result.stderr || result.stdout);
  });
  // Both are served compressed, as a production host serves them.
  await step('compressing both builds', () => {
    for (const dir of [appOut, refOut]) {
      const result = spawnSync('npx', ['tsx', 'tools/precompress.ts', join(dir, 'browser')], { cwd: ROOT, encoding: 'utf8' });
      if (result.status !== 0) throw new Error(result.stderr || result.stdout);
    }
  });

  const routes = routesBySource(join(ROOT, 'src/app/shell/app.routes.ts'), ROOT);
  const app: BuildSizes = measureBuild(appOut, routes);
  const ref: BuildSizes = measureBuild(refOut);

  const dataDir = mkdtempSync(join(tmpdir(), 'venkora-bench-'));
  const [stackPort, refPort] = [await freePort(), await freePort()];
  const stack = await step('starting the local stack', () => startStack(stackPort, dataDir, join(appOut, 'browser')));
  const refServer = await serveStatic(join(refOut, 'browser'), refPort);
  const stackUrl = `http://127.0.0.1:${stackPort}`;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });

  try {
    const storage = await step('signing the demo account in', () => demoStorage(stackUrl));
    const appTimes: StartTimes = { cold: [], warm: [] };
    const refTimes: StartTimes = { cold: [], warm: [] };
    await step(`cold and warm starts, ${RUNS} runs each, interleaved`, async () => {
      for (let run = 0; run < RUNS; run++) {
        const a = await measureStart(browser, `${stackUrl}/`, APP_FIRST_LIVE_VALUE, storage);
        const r = await measureStart(browser, `http://127.0.0.1:${refPort}/`, REF_TAB_BAR);
        appTimes.cold.push(a.cold);
        appTimes.warm.push(a.warm);
        refTimes.cold.push(r.cold);
        refTimes.warm.push(r.warm);
      }
    });
    const memory = await step(`memory over ${MEMORY_ROUNDS} rounds of tabs and the selection sheet`, () =>
      measureMemory(browser, `${stackUrl}/`, storage),
    );
    const sceneCpu = await step('main thread while the dashboard scene runs', () =>
      sceneIdleCpuPct(browser, `${stackUrl}/`, storage, APP_FIRST_LIVE_VALUE),
    );
    const dayChart = await step('day chart of the whole selection at 4x CPU, and the statistics code', () =>
      measureDayChart(browser, `${stackUrl}/`, storage, join(appOut, 'browser')),
    );
    const statisticsHeap = await step('heap over 30 day steps in the statistics', () => measureStatisticsHeap(browser, `${stackUrl}/`, storage));
    const server = await step('server figures', () => serverFigures());

    const cold = summarise(appTimes.cold);
    const coldRef = summarise(refTimes.cold);
    const warm = summarise(appTimes.warm);
    const warmRef = summarise(refTimes.warm);
    const results = {
      date: new Date().toISOString(),
      runs: RUNS,
      initialJsRaw: app.initialJs.raw,
      initialJsGzip: app.initialJs.gzip,
      initialJsRawRef: ref.initialJs.raw,
      initialJsGzipRef: ref.initialJs.gzip,
      cssRaw: app.css.raw,
      cssGzip: app.css.gzip,
      largestLazyChunks: app.largestLazy,
      coldStartMs: cold.median,
      coldStartMsRef: coldRef.median,
      warmStartMs: warm.median,
      warmStartMsRef: warmRef.median,
      coldStart: cold,
      coldStartRef: coldRef,
      warmStart: warm,
      warmStartRef: warmRef,
      heapBytesAfterFirstValue: memory.firstValue,
      heapBytesAfterWarmUpRound: memory.warmedUp,
      heapBytesAfterRounds: memory.after,
      heapGrowthPct: memory.growthPct,
      heapGrowthFromFirstValuePct: memory.growthFromFirstValuePct,
      heapGrowthCodeBytes: memory.growthCode,
      heapGrowthRestBytes: memory.growthRest,
      initialJsRatio: app.initialJs.gzip / ref.initialJs.gzip,
      coldStartRatio: cold.median / coldRef.median,
      sceneIdleCpuPct: sceneCpu,
      ...dayChart,
      ...statisticsHeap,
      server,
    };
    mkdirSync(join(ROOT, 'tools/bench/results'), { recursive: true });
    writeFileSync(join(ROOT, 'tools/bench/results/latest.json'), JSON.stringify(results, null, 2));

    const verdict = (value: number, goal: number) => (value <= goal ? 'within goal' : 'OVER GOAL');
    const rows: [string, string, string, string][] = [
      ['Initial JS (gzip)', kb(app.initialJs.gzip), kb(ref.initialJs.gzip), `${results.initialJsRatio.toFixed(2)}x, goal ≤ ${GOALS.initialJsRatio}x: ${verdict(results.initialJsRatio, GOALS.initialJsRatio)}`],
      ['Initial JS (raw)', kb(app.initialJs.raw), kb(ref.initialJs.raw), ''],
      ['CSS (raw / gzip)', `${kb(app.css.raw)} / ${kb(app.css.gzip)}`, `${kb(ref.css.raw)} / ${kb(ref.css.gzip)}`, ''],
      ['Cold start, median (min–max)', ms(cold), ms(coldRef), `${results.coldStartRatio.toFixed(2)}x, goal ≤ ${GOALS.coldStartRatio}x: ${verdict(results.coldStartRatio, GOALS.coldStartRatio)}`],
      ['Warm start, median (min–max)', ms(warm), ms(warmRef), ''],
      ['JS heap after first value', kb(memory.firstValue), '', ''],
      ['JS heap after one warm-up round', kb(memory.warmedUp), '', ''],
      [`JS heap after ${MEMORY_ROUNDS} rounds`, kb(memory.after), '', `${memory.growthPct.toFixed(1)} % from the warm-up round (${memory.growthFromFirstValuePct.toFixed(1)} % from the first value), goal < ${GOALS.heapGrowthPct} %: ${verdict(memory.growthPct, GOALS.heapGrowthPct - 1e-9)}`],
      ['Of the growth since the warm-up round', `compiled code ${kb(memory.growthCode)}, everything else ${kb(memory.growthRest)}`, '', ''],
      ['Day chart, answer to first frame (median)', `${dayChart.dayChartMs.toFixed(1)} ms`, '', `goal < ${GOALS.dayChartMs} ms: ${verdict(dayChart.dayChartMs, GOALS.dayChartMs)}`],
      ['Statistics code (lazy, gzip)', kb(dayChart.statisticsChunkGzip), '', ''],
      ['Statistics heap, 30 day steps vs 5', `${statisticsHeap.statisticsHeapGrowthPct.toFixed(1)} %`, '', `goal < ${GOALS.statisticsHeapGrowthPct} %: ${verdict(statisticsHeap.statisticsHeapGrowthPct, GOALS.statisticsHeapGrowthPct)}`],
    ];
    console.log('\n| Measure | App | Reference | Ratio / goal |\n|---|---|---|---|');
    for (const row of rows) console.log(`| ${row.join(' | ')} |`);
    console.log('\nLargest lazy chunks of the app:');
    for (const chunk of app.largestLazy) console.log(`  ${chunk.file}  ${kb(chunk.raw)} raw, ${kb(chunk.gzip)} gzip  ${chunk.route ?? ''}`);
    if (server) console.log('\nServer:', JSON.stringify(server, null, 2));
    console.log(`\nWritten to tools/bench/results/latest.json in ${((Date.now() - started) / 1000).toFixed(0)} s.`);
  } finally {
    await browser.close();
    refServer.close();
    stopGroup(stack);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(`\nBenchmark failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
