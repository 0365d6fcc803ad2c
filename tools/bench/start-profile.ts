import { writeFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { newPhoneContext, throttle, timeUntilShown } from './browser';

/** Where one start's main thread spent its time until the first value, and when the app's own marks fell. */
export interface StartProfile {
  /** Navigation to the first value, in ms. */
  untilMs: number;
  /** Main-thread time by kind (script, style and layout, paint, parsing, garbage collection, other), ms. */
  mainThread: Record<string, number>;
  /** Script time by file (evaluation, compilation and calls into it), ms, largest first. */
  scriptByFile: Record<string, number>;
  /** The main thread with nothing to do: the start was waiting on the network (or a timer). */
  idleMs: number;
  /** The app's performance marks, ms from navigation. */
  marks: Record<string, number>;
  /** The requests of the start with when they began and ended, ms from navigation, longest first. */
  network: { url: string; startMs: number; endMs: number }[];
}

export interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { url?: string; frame?: string; isMainFrame?: boolean }; fileName?: string };
}

export const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
  'v8.execute',
  'v8',
  'disabled-by-default-v8.cpu_profiler',
  'loading',
  'blink',
  '__metadata',
];

const KIND: [RegExp, string][] = [
  [/GC|Garbage|Scavenge|MarkCompact|Sweep/, 'garbage collection'],
  [/[Cc]ompile|parseOnBackground|CacheScript|produceModuleCache/, 'script compile'],
  [/^v8\.|^V8\.|FunctionCall|EvaluateScript|TimerFire|EventDispatch|FireAnimationFrame|RunMicrotasks|AsyncTask Run|ExecuteScript|FireIdleCallback|XHR|ExecuteFrameCallbacks/, 'script'],
  [/Layout|Style|HitTest|Intersection|UpdateLifecycle/, 'style and layout'],
  [/Paint|Composit|Commit|Layerize|Raster|Decode|BeginMainFrame/, 'paint'],
  [/ParseHTML|HTMLDocumentParser|HTMLParser|ParseAuthorStyleSheet/, 'HTML and CSS parsing'],
];

const fileOf = (url: string | undefined) => (url ? (url.split('?')[0].split('/').pop() || url) : '(inline or native)');

/** Self time of every complete event on one thread: its duration less its children's. */
function selfTimes(events: TraceEvent[]): { event: TraceEvent; self: number; kind: string }[] {
  const sorted = events.filter((e) => e.ph === 'X' && e.dur !== undefined).sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const out: { event: TraceEvent; self: number; kind: string }[] = [];
  const stack: { event: TraceEvent; self: number; kind: string }[] = [];
  for (const event of sorted) {
    while (stack.length && stack.at(-1)!.event.ts + stack.at(-1)!.event.dur! <= event.ts) stack.pop();
    const parent = stack.at(-1);
    if (parent) parent.self -= event.dur!;
    // An event of no known kind counts as what encloses it.
    const entry = { event, self: event.dur!, kind: kindOf(event.name) ?? parent?.kind ?? 'other' };
    stack.push(entry);
    out.push(entry);
  }
  return out;
}

/** Sampled script time by the file of the function that ran, from the trace's CPU profile. */
function samplesByFile(events: TraceEvent[], pid: number, tid: number, start: number, end: number): Record<string, number> {
  const result: Record<string, number> = {};
  const urls = new Map<number, string>();
  let at: number | null = null;
  // Chunks come from the sampler's own thread, under the id of the main thread's profile.
  const profile = events.find((e) => e.name === 'Profile' && e.pid === pid && e.tid === tid) as (TraceEvent & { id?: string }) | undefined;
  for (const event of events) {
    if (event.pid !== pid) continue;
    const data = event.args?.data as
      | { startTime?: number; cpuProfile?: { nodes?: { id: number; callFrame: { url: string; functionName: string } }[]; samples?: number[] }; timeDeltas?: number[] }
      | undefined;
    if (event.name === 'Profile' && data?.startTime !== undefined && event.tid === tid) at = data.startTime;
    if (event.name !== 'ProfileChunk' || (event as { id?: string }).id !== profile?.id || !data?.cpuProfile) continue;
    for (const node of data.cpuProfile.nodes ?? []) urls.set(node.id, node.callFrame.url ? fileOf(node.callFrame.url) : node.callFrame.functionName || '(native)');
    const samples = data.cpuProfile.samples ?? [];
    const deltas = data.timeDeltas ?? [];
    for (let i = 0; i < samples.length; i++) {
      at = (at ?? event.ts) + (deltas[i] ?? 0);
      const next = deltas[i + 1] ?? 0;
      if (at < start || at >= end) continue;
      const file = urls.get(samples[i]) ?? '(unknown)';
      if (file === '(idle)' || file === '(program)') continue;
      result[file] = (result[file] ?? 0) + next / 1000;
    }
  }
  return result;
}

function kindOf(name: string): string | null {
  for (const [pattern, kind] of KIND) if (pattern.test(name)) return kind;
  return null;
}

/** Reads a trace of one page load up to `untilMs` after its navigation (or from `fromMs` on). */
export function profileFromTrace(
  trace: { traceEvents: TraceEvent[] },
  untilMs: number,
  resources: StartProfile['network'],
  fromMs = 0,
  /** For a trace begun after the navigation: a mark set in the page and the page's clock when it was set. */
  anchor?: { mark: string; atMs: number },
): StartProfile {
  const events = trace.traceEvents;
  const mains = events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  // The page's renderer is the one whose main thread ran the most.
  const busiest = mains
    .map((m) => ({ m, total: events.filter((e) => e.pid === m.pid && e.tid === m.tid && e.ph === 'X').reduce((t, e) => t + (e.dur ?? 0), 0) }))
    .sort((a, b) => b.total - a.total)[0]?.m;
  if (!busiest) throw new Error('no renderer main thread in the trace');
  const thread = events.filter((e) => e.pid === busiest.pid && e.tid === busiest.tid);
  const navigations = events.filter(
    (e) => e.name === 'navigationStart' && e.pid === busiest.pid && String((e.args?.data as { documentLoaderURL?: string } | undefined)?.documentLoaderURL ?? '').startsWith('http'),
  );
  const anchored = anchor ? events.find((e) => e.name === anchor.mark) : undefined;
  const origin = anchored ? anchored.ts - anchor!.atMs * 1000 : (navigations[0]?.ts ?? Math.min(...thread.map((e) => e.ts)));
  const start = origin + fromMs * 1000;
  const end = origin + untilMs * 1000;
  const mainThread: Record<string, number> = {};
  let busy = 0;
  for (const { event, self, kind } of selfTimes(thread.filter((e) => e.ts >= start && e.ts < end))) {
    // Time past the end belongs to later work.
    const within = Math.max(0, Math.min(self, end - event.ts)) / 1000;
    if (within <= 0) continue;
    busy += within;
    mainThread[kind] = (mainThread[kind] ?? 0) + within;
  }
  const scriptByFile = samplesByFile(events, busiest.pid, busiest.tid, start, end);
  const marks: Record<string, number> = {};
  for (const e of events) {
    if (e.cat.includes('blink.user_timing') && e.name.startsWith('venkora:') && e.ts >= start) {
      const at = (e.ts - origin) / 1000;
      marks[e.name.replace('venkora:', '')] = Math.min(marks[e.name.replace('venkora:', '')] ?? Infinity, at);
    }
  }
  const round = (record: Record<string, number>) =>
    Object.fromEntries(Object.entries(record).sort(([, a], [, b]) => b - a).map(([k, v]) => [k, Math.round(v)]));
  return {
    untilMs: Math.round(untilMs),
    mainThread: round(mainThread),
    scriptByFile: Object.fromEntries(Object.entries(round(scriptByFile)).slice(0, 12)),
    idleMs: Math.round(Math.max(0, untilMs - fromMs - busy)),
    marks: Object.fromEntries(Object.entries(marks).sort(([, a], [, b]) => a - b).map(([k, v]) => [k, Math.round(v)])),
    network: resources,
  };
}

async function requestsUntil(page: Page, untilMs: number): Promise<StartProfile['network']> {
  const entries = await page.evaluate(() =>
    performance.getEntriesByType('resource').map((e) => ({ url: e.name, startMs: e.startTime, endMs: (e as PerformanceResourceTiming).responseEnd })),
  );
  return entries
    .filter((e) => e.startMs < untilMs)
    .map((e) => ({ url: new URL(e.url).pathname + new URL(e.url).search, startMs: Math.round(e.startMs), endMs: Math.round(e.endMs) }))
    .sort((a, b) => b.endMs - b.startMs - (a.endMs - a.startMs))
    .slice(0, 15);
}

/**
 * One cold start (new context) and one warm start (second load, from the persisted cache) of the
 * signed-in dashboard, each traced until its first value, under the same throttling as the timings.
 */
export async function profileStarts(browser: Browser, url: string, storage: Record<string, string>, selector: string) {
  const context = await newPhoneContext(browser, { storage });
  try {
    const page = await context.newPage();
    await throttle(page);
    const traced = async () => {
      await browser.startTracing(page, { categories: TRACE_CATEGORIES });
      await page.goto(url, { waitUntil: 'commit' });
      const until = await timeUntilShown(page, selector);
      // A frame more, so the frame that showed the value is in the trace.
      await page.waitForTimeout(100);
      const buffer = await browser.stopTracing();
      // BENCH_TRACE_DIR keeps the traces, to open in the browser's performance panel.
      if (process.env['BENCH_TRACE_DIR']) writeFileSync(`${process.env['BENCH_TRACE_DIR']}/start-${Date.now()}.json`, buffer);
      const trace = JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] };
      return profileFromTrace(trace, until, await requestsUntil(page, until));
    };
    const cold = await traced();
    await page.waitForLoadState('networkidle').catch(() => undefined);
    await page.waitForTimeout(1500);
    const warm = await traced();
    return { cold, warm };
  } finally {
    await context.close();
  }
}

/** The two profiles as a table for the console. */
export function profileTable(profile: { cold: StartProfile; warm: StartProfile }): string {
  const rows: string[] = ['| Start phase | Cold (ms) | Warm (ms) |', '|---|---|---|'];
  const row = (label: string, cold: number | undefined, warm: number | undefined) => rows.push(`| ${label} | ${cold ?? '–'} | ${warm ?? '–'} |`);
  row('until the first value', profile.cold.untilMs, profile.warm.untilMs);
  const kinds = new Set([...Object.keys(profile.cold.mainThread), ...Object.keys(profile.warm.mainThread)]);
  for (const kind of kinds) row(`main thread: ${kind}`, profile.cold.mainThread[kind], profile.warm.mainThread[kind]);
  row('main thread idle (network waits)', profile.cold.idleMs, profile.warm.idleMs);
  const files = new Set([...Object.keys(profile.cold.scriptByFile), ...Object.keys(profile.warm.scriptByFile)]);
  for (const file of files) row(`script: ${file}`, profile.cold.scriptByFile[file], profile.warm.scriptByFile[file]);
  const marks = new Set([...Object.keys(profile.cold.marks), ...Object.keys(profile.warm.marks)]);
  for (const mark of marks) row(`mark: ${mark}`, profile.cold.marks[mark], profile.warm.marks[mark]);
  return rows.join('\n');
}
