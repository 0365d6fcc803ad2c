/**
 * One benchmark run: builds the app and the blank reference shell, starts the local stack on a free
 * port with a fresh data folder, and measures both in the same run, so the ratios are fair on any
 * machine. Prints a table and writes tools/bench/results/latest.json.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { AddressInfo, createServer as createNetServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import Fastify from 'fastify';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { registerAppFiles } from '../../server/src/app-files';
import { environment } from '../../src/environments/environment.local';
import { BUILD_ENV } from '../build';
import { chromiumPath, domCounters, heapAfterGc, heapByKind, newPhoneContext, throttle, throttlePhone, timeUntilShown } from './browser';
import { auditPages } from './lighthouse';
import { cleanUp, onCleanUp, run, spawnGroup } from './processes';
import { chunkContents, measureBuild, routesBySource, startBundleByPackage, type BuildSizes } from './sizes';
import { sceneIdleCpuPct } from './scene-cpu';
import { measurePwaWarmStart } from './pwa-start';
import { profileStarts, profileTable, type StartProfile } from './start-profile';
import { measureDayChart, measureStatisticsHeap } from './statistics';
import { summarise, type Summary } from './stats';
import { addServiceWorker } from '../service-worker';

const ROOT = resolve(import.meta.dirname, '../..');
const RUNS = Number(process.env['BENCH_RUNS'] ?? 7);
const MEMORY_ROUNDS = 30;
/** A run that takes longer has hung somewhere; it stops with a failure instead of waiting forever. */
const RUN_LIMIT_MS = Number(process.env['BENCH_LIMIT_MS'] ?? 10 * 60_000);

/** Shown once the dashboard's live cards hold their first values (the last-updated time beside them). */
const APP_FIRST_LIVE_VALUE = '[data-testid="timestamp"]';
/** The dashboard title opens the selection sheet. */
const APP_SELECTION_OPENER = '[data-testid="title"]';
const AUTH_STORAGE_KEY = 'venkora-auth';
const SELECTION_KEY = 'active-group-items';

const LIGHTHOUSE_RUNS = Number(process.env['BENCH_LIGHTHOUSE_RUNS'] ?? 3);
/** Where the app's tab shell is painted; the reference's start page ends with the same bar. */
const TAB_BAR = 'ion-tab-bar';

/** "At most" goals, except where `atLeast` says otherwise. */
const GOALS = {
  initialJsRatio: 1.5,
  coldStartRatio: 1.8,
  shellRatio: 1.5,
  firstCachedValueRatio: 1.3,
  phoneWarmRatio: 1.2,
  heapGrowthPct: 10,
  heapObjectsGrowthPct: 5,
  welcomeScore: 0.9,
  welcomeLcpRatio: 1.3,
  welcomeBytes: 250 * 1024,
  welcomeAccessibility: 1,
  welcomeBestPractices: 1,
  // Below these (strictly).
  dayChartMs: 100,
  sceneIdleCpuPct: 5,
  statisticsHeapGrowthPct: 5,
};
const AT_LEAST = new Set<keyof typeof GOALS>(['welcomeScore', 'welcomeAccessibility', 'welcomeBestPractices']);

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

/** As the project's own builds (tools/build.ts), for the app and the reference alike. */
function build(args: string[], cwd: string): Promise<void> {
  return run('npx', ['ng', 'build', ...args], { cwd, env: { ...process.env, ...BUILD_ENV } });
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

/** The stack in its own process group (tsx starts a child of its own), ended by `cleanUp`. */
async function startStack(port: number, dataDir: string, appDir: string): Promise<void> {
  const { child } = spawnGroup(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, APP_DIR: appDir, VENKORA_MODE: 'demo', LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  child.stderr?.on('data', (chunk) => (stderr += chunk));
  const exited = new Promise<never>((_, fail) => child.once('exit', (code) => fail(new Error(`stack exited (${code}): ${stderr}`))));
  exited.catch(() => undefined);
  await Promise.race([waitFor(`http://127.0.0.1:${port}/api/v1/user`, 60_000), exited]);
}

/**
 * Serves a built single-page app with the stack's own file rules (cache headers, index.html
 * fallback, precompressed files), so the reference's warm start is measured as the app's is.
 */
async function serveStatic(dir: string, port: number): Promise<void> {
  const server = Fastify({ logger: false });
  await registerAppFiles(server, dir, { securityHeaders: false });
  await server.listen({ port, host: '127.0.0.1' });
  onCleanUp(() => server.close());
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
  /** Until the tab bar is painted, on the cold start. */
  shell: number[];
  /** Requests that reached the server on the warm start before its value showed, by resource type. */
  warmRequests: Record<string, number>[];
}

/**
 * Counts the requests the page sends to the network (conditional ones answered 304 included; those
 * the browser takes from its cache without asking are not), from `start()` until `sentUntilNow()`.
 */
function networkRequests(cdp: CDPSession) {
  const sent = new Map<string, string>();
  const fromCache = new Set<string>();
  let counting = false;
  cdp.on('Network.requestWillBeSent', (event: { requestId: string; type?: string }) => {
    if (counting) sent.set(event.requestId, event.type ?? 'Other');
  });
  cdp.on('Network.requestServedFromCache', (event: { requestId: string }) => fromCache.add(event.requestId));
  cdp.on('Network.responseReceived', (event: { requestId: string; response: { fromDiskCache?: boolean; fromServiceWorker?: boolean; fromPrefetchCache?: boolean } }) => {
    const { fromDiskCache, fromServiceWorker, fromPrefetchCache } = event.response;
    if (fromDiskCache || fromServiceWorker || fromPrefetchCache) fromCache.add(event.requestId);
  });
  let until: string[] = [];
  return {
    start() {
      counting = true;
    },
    /** Fixes which requests count: those sent so far. */
    stop() {
      counting = false;
      until = [...sent.keys()];
    },
    /** By resource type; read once the answers are in (whether one came from the cache shows only then). */
    byType(): Record<string, number> {
      const counts: Record<string, number> = {};
      for (const id of until) {
        if (fromCache.has(id)) continue;
        const type = sent.get(id)!;
        counts[type] = (counts[type] ?? 0) + 1;
      }
      return counts;
    },
  };
}

const total = (counts: Record<string, number>) => Object.values(counts).reduce((sum, n) => sum + n, 0);

/**
 * One cold load in a new context, then a warm second load in the same context. With `settleMs` the
 * warm load waits that long after the network is quiet, so the app has written its cache.
 */
async function measureStart(
  browser: Browser,
  url: string,
  selector: string,
  options: { storage?: Record<string, string>; settleMs?: number; phone?: boolean } = {},
) {
  const context = await newPhoneContext(browser, options.storage ? { storage: options.storage } : undefined);
  try {
    const page = await context.newPage();
    const requests = networkRequests(await (options.phone ? throttlePhone(page) : throttle(page)));
    await page.goto(url, { waitUntil: 'commit' });
    const [shell, cold] = await Promise.all([timeUntilShown(page, TAB_BAR), timeUntilShown(page, selector)]);
    await page.waitForLoadState('networkidle').catch(() => undefined);
    if (options.settleMs) await page.waitForTimeout(options.settleMs);
    requests.start();
    await page.goto(url, { waitUntil: 'commit' });
    const warm = await timeUntilShown(page, selector);
    requests.stop();
    await page.waitForLoadState('networkidle').catch(() => undefined);
    return { cold, warm, shell, warmRequests: requests.byType() };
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
    const domWarmedUp = await domCounters(cdp);
    for (let round = 1; round < MEMORY_ROUNDS; round++) await memoryRound(page);
    await page.waitForTimeout(500);
    const after = await heapAfterGc(cdp);
    const kindsAfter = await heapByKind(cdp);
    const domAfter = await domCounters(cdp);
    return {
      // What the rounds added, split into compiled code and everything else.
      growthCode: kindsAfter.code - kindsWarmedUp.code,
      growthRest: kindsAfter.rest - kindsWarmedUp.rest,
      objectsGrowthPct: ((kindsAfter.rest - kindsWarmedUp.rest) / kindsWarmedUp.rest) * 100,
      firstValue,
      warmedUp,
      after,
      growthPct: ((after - warmedUp) / warmedUp) * 100,
      growthFromFirstValuePct: ((after - firstValue) / firstValue) * 100,
      domWarmedUp,
      domAfter,
    };
  } finally {
    await context.close();
  }
}

async function serverFigures(): Promise<Record<string, unknown> | null> {
  const { measureServer } = await import('../../server/bench/server-bench');
  return (await measureServer()) as unknown as Record<string, unknown>;
}

const byType = (counts: Record<string, number>) =>
  Object.entries(counts)
    .sort((a, b) => b[1] - a[1])
    .map(([type, n]) => `${type} ${n}`)
    .join(', ') || 'none';
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;
const ms = (s: Summary) => `${s.median.toFixed(0)} ms (${s.min.toFixed(0)}–${s.max.toFixed(0)})`;

function verdict(goal: keyof typeof GOALS, value: number): string {
  const target = GOALS[goal];
  const met = AT_LEAST.has(goal) ? value >= target : value <= target;
  const shown = goal === 'welcomeBytes' ? kb(target) : String(target);
  return `goal ${AT_LEAST.has(goal) ? '≥' : '≤'} ${shown}: ${met ? 'within goal' : 'OVER GOAL'}`;
}

async function main(): Promise<void> {
  const started = Date.now();
  // Its own output folder, so a developer's build in dist/venkora cannot change what is measured.
  const appOut = join(ROOT, 'dist/bench-app');
  const refOut = join(ROOT, 'dist/bench-reference');
  await step('building the app (production optimisation, local services)', () =>
    build(['--configuration', 'local', '--stats-json', '--output-path', appOut], ROOT),
  );
  await step('building the reference shell', () => build(['--stats-json'], join(ROOT, 'tools/bench/reference')));
  // As `npm run build:local` does: preloads for the whole start bundle and the signed-in first screen.
  await step('adding the start preloads', () => run('npx', ['tsx', 'tools/preload-start.ts', appOut], { cwd: ROOT }));
  // Both are served compressed, as a production host serves them.
  await step('compressing both builds', async () => {
    for (const dir of [appOut, refOut]) await run('npx', ['tsx', 'tools/precompress.ts', join(dir, 'browser')], { cwd: ROOT });
  });
  await step('adding the service worker', () => addServiceWorker(join(appOut, 'browser')));

  const routes = routesBySource(join(ROOT, 'src/app/shell/app.routes.ts'), ROOT);
  const app: BuildSizes = measureBuild(appOut, routes);
  const ref: BuildSizes = measureBuild(refOut);
  const packages = startBundleByPackage(appOut);
  const chunkNames = chunkContents(appOut);
  const packagesRef = startBundleByPackage(refOut);

  const dataDir = mkdtempSync(join(tmpdir(), 'venkora-bench-'));
  onCleanUp(() => rmSync(dataDir, { recursive: true, force: true }));
  const [stackPort, refPort] = [await freePort(), await freePort()];
  await step('starting the local stack', () => startStack(stackPort, dataDir, join(appOut, 'browser')));
  await serveStatic(join(refOut, 'browser'), refPort);
  const stackUrl = `http://127.0.0.1:${stackPort}`;
  const refUrl = `http://127.0.0.1:${refPort}/`;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const closeBrowser = onCleanUp(() => browser.close());

  const storage = await step('signing the demo account in', () => demoStorage(stackUrl));
  const appTimes: StartTimes = { cold: [], warm: [], shell: [], warmRequests: [] };
  const refTimes: StartTimes = { cold: [], warm: [], shell: [], warmRequests: [] };
  await step(`cold and warm starts, ${RUNS} runs each, interleaved`, async () => {
    for (let run = 0; run < RUNS; run++) {
      const a = await measureStart(browser, `${stackUrl}/`, APP_FIRST_LIVE_VALUE, { storage, settleMs: 1500 });
      const r = await measureStart(browser, refUrl, TAB_BAR);
      for (const [times, one] of [[appTimes, a], [refTimes, r]] as const) {
        times.cold.push(one.cold);
        times.warm.push(one.warm);
        times.shell.push(one.shell);
        times.warmRequests.push(one.warmRequests);
      }
    }
  });
  const pwaWarmTimes = await step(`warm starts with the service worker holding the files, ${RUNS} runs`, async () => {
    const times: number[] = [];
    for (let run = 0; run < RUNS; run++) times.push(await measurePwaWarmStart(browser, `${stackUrl}/`, APP_FIRST_LIVE_VALUE, storage));
    return times;
  });
  const startProfile = await step('tracing one cold and one warm start until the first value', async () => {
    const profile = await profileStarts(browser, `${stackUrl}/`, storage, APP_FIRST_LIVE_VALUE);
    const named = (one: StartProfile): StartProfile => ({
      ...one,
      scriptByFile: Object.fromEntries(Object.entries(one.scriptByFile).map(([file, time]) => [chunkNames.get(file) ? `${file} (${chunkNames.get(file)})` : file, time])),
    });
    return { cold: named(profile.cold), warm: named(profile.warm) };
  });
  const phoneApp: number[][] = [[], []];
  const phoneRef: number[][] = [[], []];
  await step(`phone profile (app files unthrottled, only the API over the slow link, 4x CPU), ${RUNS} runs each, interleaved`, async () => {
    for (let run = 0; run < RUNS; run++) {
      const a = await measureStart(browser, `${stackUrl}/`, APP_FIRST_LIVE_VALUE, { storage, settleMs: 1500, phone: true });
      const r = await measureStart(browser, refUrl, TAB_BAR, { phone: true });
      phoneApp[0].push(a.cold);
      phoneApp[1].push(a.warm);
      phoneRef[0].push(r.cold);
      phoneRef[1].push(r.warm);
    }
  });
  const [phoneCold, phoneWarm, phoneColdRef, phoneWarmRef] = [...phoneApp, ...phoneRef].map(summarise);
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
  await closeBrowser();
  const [welcome, reference] = await step(`Lighthouse (mobile), ${LIGHTHOUSE_RUNS} runs each of the welcome screen and the reference`, () =>
    auditPages([`${stackUrl}/welcome`, refUrl], LIGHTHOUSE_RUNS),
  );
  const server = await step('server figures', () => serverFigures());

  const cold = summarise(appTimes.cold);
  const coldRef = summarise(refTimes.cold);
  const warm = summarise(appTimes.warm);
  const warmRef = summarise(refTimes.warm);
  const shell = summarise(appTimes.shell);
  const pwaWarm = summarise(pwaWarmTimes);
  // The run with the median count, so its split by type adds up to the figure.
  const medianRequests = (all: Record<string, number>[]) => [...all].sort((a, b) => total(a) - total(b))[Math.floor(all.length / 2)];
  const warmRequests = medianRequests(appTimes.warmRequests);
  const warmRequestsRef = medianRequests(refTimes.warmRequests);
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
    // Raw bytes per package in the start bundle, the app's and the reference's, largest first.
    startBundleByPackage: Object.fromEntries(Object.entries(packages).map(([name, bytes]) => [name, { app: bytes, reference: packagesRef[name] ?? 0 }])),
    coldStartMs: cold.median,
    coldStartMsRef: coldRef.median,
    warmStartMs: warm.median,
    warmStartMsRef: warmRef.median,
    coldStart: cold,
    coldStartRef: coldRef,
    warmStart: warm,
    warmStartRef: warmRef,
    // The same warm start with the service worker serving the app's files (the app alone).
    pwaWarmStartMs: pwaWarm.median,
    pwaWarmStart: pwaWarm,
    shellMs: shell.median,
    shell,
    firstFreshValueMs: cold.median,
    // The warm load follows a full first load, so the app starts from its persisted cache.
    firstCachedValueMs: warm.median,
    // Requests sent on the warm start until its value showed (304s included), and by resource type.
    warmStartRequests: total(warmRequests),
    warmStartRequestsRef: total(warmRequestsRef),
    warmStartRequestsByType: warmRequests,
    warmStartRequestsByTypeRef: warmRequestsRef,
    heapBytesAfterFirstValue: memory.firstValue,
    heapBytesAfterWarmUpRound: memory.warmedUp,
    heapBytesAfterRounds: memory.after,
    heapGrowthPct: memory.growthPct,
    heapObjectsGrowthPct: memory.objectsGrowthPct,
    heapGrowthFromFirstValuePct: memory.growthFromFirstValuePct,
    heapGrowthCodeBytes: memory.growthCode,
    heapGrowthRestBytes: memory.growthRest,
    domNodesAfterRound1: memory.domWarmedUp.nodes,
    domNodesAfterRounds: memory.domAfter.nodes,
    listenersAfterRound1: memory.domWarmedUp.listeners,
    listenersAfterRounds: memory.domAfter.listeners,
    initialJsRatio: app.initialJs.gzip / ref.initialJs.gzip,
    coldStartRatio: cold.median / coldRef.median,
    shellRatio: shell.median / coldRef.median,
    firstCachedValueRatio: warm.median / warmRef.median,
    // The phone profile: first fresh and first cached value against the reference's tab bar.
    phoneColdMs: phoneCold.median,
    phoneColdMsRef: phoneColdRef.median,
    phoneColdRatio: phoneCold.median / phoneColdRef.median,
    phoneWarmMs: phoneWarm.median,
    phoneWarmMsRef: phoneWarmRef.median,
    phoneWarmRatio: phoneWarm.median / phoneWarmRef.median,
    phoneCold,
    phoneWarm,
    welcomeScore: welcome.performance,
    welcomeLcpMs: welcome.lcpMs,
    welcomeFcpMs: welcome.fcpMs,
    welcomeBytes: welcome.bytes,
    welcomeRequests: welcome.requests,
    welcomeAccessibility: welcome.accessibility,
    welcomeBestPractices: welcome.bestPractices,
    welcomeFailedAudits: welcome.failedAudits,
    referenceScore: reference.performance,
    referenceFcpMs: reference.fcpMs,
    referenceLcpMs: reference.lcpMs,
    referenceBytes: reference.bytes,
    welcomeLcpRatio: welcome.lcpMs / reference.fcpMs,
    sceneIdleCpuPct: sceneCpu,
    // Where the main thread spent a cold and a warm start until the first value (one traced start each).
    startProfile,
    ...dayChart,
    ...statisticsHeap,
    server,
  };
  mkdirSync(join(ROOT, 'tools/bench/results'), { recursive: true });
  writeFileSync(join(ROOT, 'tools/bench/results/latest.json'), JSON.stringify(results, null, 2));

  const x = (value: number) => `${value.toFixed(2)}x`;
  const rows: [string, string, string, string][] = [
    ['Initial JS (gzip)', kb(app.initialJs.gzip), kb(ref.initialJs.gzip), `${x(results.initialJsRatio)}, ${verdict('initialJsRatio', results.initialJsRatio)}`],
    ['Initial JS (raw)', kb(app.initialJs.raw), kb(ref.initialJs.raw), ''],
    ['CSS (raw / gzip)', `${kb(app.css.raw)} / ${kb(app.css.gzip)}`, `${kb(ref.css.raw)} / ${kb(ref.css.gzip)}`, ''],
    ['Cold start to first fresh value (ref: tab bar)', ms(cold), ms(coldRef), `${x(results.coldStartRatio)}, ${verdict('coldStartRatio', results.coldStartRatio)}`],
    ['Cold start to tab bar (shell)', ms(shell), ms(coldRef), `${x(results.shellRatio)}, ${verdict('shellRatio', results.shellRatio)}`],
    ['Warm start to first cached value (ref: tab bar)', ms(warm), ms(warmRef), `${x(results.firstCachedValueRatio)}, ${verdict('firstCachedValueRatio', results.firstCachedValueRatio)}`],
    ['Warm start with the service worker holding the files', ms(pwaWarm), '', ''],
    ['Requests on the warm start, until the value shows', `${total(warmRequests)} (${byType(warmRequests)})`, `${total(warmRequestsRef)} (${byType(warmRequestsRef)})`, ''],
    ['Phone cold start to first fresh value (ref: tab bar)', ms(phoneCold), ms(phoneColdRef), `${x(results.phoneColdRatio)}`],
    ['Phone warm start to first cached value (ref: tab bar)', ms(phoneWarm), ms(phoneWarmRef), `${x(results.phoneWarmRatio)}, ${verdict('phoneWarmRatio', results.phoneWarmRatio)}`],
    ['JS heap after first value', kb(memory.firstValue), '', ''],
    ['JS heap after one warm-up round', kb(memory.warmedUp), '', ''],
    [`JS heap after ${MEMORY_ROUNDS} rounds`, kb(memory.after), '', `${memory.growthPct.toFixed(1)} % from the warm-up round (${memory.growthFromFirstValuePct.toFixed(1)} % from the first value), ${verdict('heapGrowthPct', memory.growthPct)}`],
    ['Of the growth since the warm-up round', `compiled code ${kb(memory.growthCode)}, everything else ${kb(memory.growthRest)}`, '', `objects ${memory.objectsGrowthPct.toFixed(1)} %, ${verdict('heapObjectsGrowthPct', memory.objectsGrowthPct)}`],
    [`DOM nodes, round 1 → ${MEMORY_ROUNDS}`, `${memory.domWarmedUp.nodes} → ${memory.domAfter.nodes}`, '', ''],
    [`Event listeners, round 1 → ${MEMORY_ROUNDS}`, `${memory.domWarmedUp.listeners} → ${memory.domAfter.listeners}`, '', ''],
    ['Dashboard scene, main thread at 4x CPU', `${sceneCpu.toFixed(1)} %`, '', verdict('sceneIdleCpuPct', sceneCpu + 1e-9)],
    ['Day chart, answer to first frame (median)', `${dayChart.dayChartMs.toFixed(1)} ms`, '', verdict('dayChartMs', dayChart.dayChartMs + 1e-9)],
    ['Statistics code (lazy, gzip)', kb(dayChart.statisticsChunkGzip), '', ''],
    ['Statistics heap, 30 day steps vs 5', `${statisticsHeap.statisticsHeapGrowthPct.toFixed(1)} %`, '', verdict('statisticsHeapGrowthPct', statisticsHeap.statisticsHeapGrowthPct + 1e-9)],
    ['Lighthouse performance (welcome / reference)', welcome.performance.toFixed(2), reference.performance.toFixed(2), verdict('welcomeScore', welcome.performance)],
    ['Lighthouse LCP welcome / FCP reference', `${welcome.lcpMs.toFixed(0)} ms`, `${reference.fcpMs.toFixed(0)} ms`, `${x(results.welcomeLcpRatio)}, ${verdict('welcomeLcpRatio', results.welcomeLcpRatio)}`],
    ['Lighthouse bytes transferred (requests)', `${kb(welcome.bytes)} (${welcome.requests})`, `${kb(reference.bytes)} (${reference.requests})`, verdict('welcomeBytes', welcome.bytes)],
    ['Lighthouse accessibility / best practices', `${welcome.accessibility.toFixed(2)} / ${welcome.bestPractices.toFixed(2)}`, '', `${verdict('welcomeAccessibility', welcome.accessibility)}; ${verdict('welcomeBestPractices', welcome.bestPractices)}`],
  ];
  console.log('\n| Measure | App | Reference | Ratio / goal |\n|---|---|---|---|');
  for (const row of rows) console.log(`| ${row.join(' | ')} |`);
  console.log(`\nWhere a start's time goes until the first value (one traced run each, chunks named by their largest input):\n${profileTable(startProfile)}`);
  if (welcome.failedAudits.length) console.log(`\nWelcome screen audits short of full marks: ${welcome.failedAudits.join(', ')}`);
  console.log('\nStart bundle by package, raw (app / reference), the ten largest:');
  for (const [name, bytes] of Object.entries(packages).slice(0, 10)) console.log(`  ${name}: ${kb(bytes)} / ${kb(packagesRef[name] ?? 0)}`);
  console.log('\nLargest lazy chunks of the app:');
  for (const chunk of app.largestLazy) console.log(`  ${chunk.file}  ${kb(chunk.raw)} raw, ${kb(chunk.gzip)} gzip  ${chunk.route ?? ''}`);
  if (server) console.log('\nServer:', JSON.stringify(server, null, 2));
  console.log(`\nWritten to tools/bench/results/latest.json in ${((Date.now() - started) / 1000).toFixed(0)} s.`);
}

async function fail(message: string): Promise<never> {
  console.error(`\nBenchmark failed: ${message}`);
  await cleanUp();
  process.exit(1);
}

const limit = setTimeout(() => void fail(`the run took longer than ${Math.round(RUN_LIMIT_MS / 1000)} s and was stopped`), RUN_LIMIT_MS);
main().then(
  async () => {
    clearTimeout(limit);
    await cleanUp();
    // Every server, browser and child is closed; anything a library left open must not hold the run.
    process.exit(0);
  },
  (error) => fail(error instanceof Error ? error.message : String(error)),
);
