import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

export { chromiumPath } from '../chromium';

export const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true };

/** A mid-range phone on a slow 4G link: 4x slower CPU, about 150 ms latency and 1.6 Mbit/s down. */
export async function throttle(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return cdp;
}

/** The slow link's latency and download rate, for the phone profile's API-only throttling. */
const SLOW_LATENCY_MS = 150;
const SLOW_BYTES_PER_MS = (1.6 * 1024 * 1024) / 8 / 1000;

/**
 * A phone running the app from its own files: they arrive at once, and only the calls to the
 * stack (`/api/`, `/auth/`) cross the slow link; the CPU is 4x slower. (Routing turns the browser's
 * own cache off, as the app's files on a phone are read from the device anyway.)
 */
export async function throttlePhone(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.route(/\/(api|auth)\//, async (route) => {
    const sent = Date.now();
    const response = await route.fetch();
    const body = await response.body();
    const due = SLOW_LATENCY_MS + body.length / SLOW_BYTES_PER_MS;
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, due - (Date.now() - sent))));
    await route.fulfill({ response, body }).catch(() => undefined);
  });
  return cdp;
}

/**
 * Milliseconds from the start of navigation until `selector` is on screen with some content,
 * read from the page's own clock, checked on every animation frame.
 */
export async function timeUntilShown(page: Page, selector: string, timeoutMs = 60_000): Promise<number> {
  const handle = await page.waitForFunction(
    (sel) => {
      const el = document.querySelector(sel);
      if (!el) return false;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return false;
      const text = (el.textContent ?? '').trim();
      const hasContent = text !== '' || el.shadowRoot !== null;
      return hasContent ? performance.now() : false;
    },
    selector,
    { polling: 'raf', timeout: timeoutMs },
  );
  return (await handle.jsonValue()) as number;
}

/** JS heap in use after a forced garbage collection, in bytes. */
export async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.enable');
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usage.usedSize;
}

/**
 * A phone's browser. The app's service worker is kept out unless asked for, so the figures of
 * the HTTP cache stay comparable with the reference's (which has none).
 */
export async function newPhoneContext(
  browser: Browser,
  init?: { storage: Record<string, string> },
  serviceWorkers: 'allow' | 'block' = 'block',
): Promise<BrowserContext> {
  const context = await browser.newContext({ ...PHONE, serviceWorkers });
  if (init) {
    await context.addInitScript((entries) => {
      for (const [key, value] of Object.entries(entries)) {
        if (localStorage.getItem(key) === null) localStorage.setItem(key, value);
      }
    }, init.storage);
  }
  return context;
}

/**
 * The heap by kind from a snapshot: code V8 compiled (it grows as functions become hot and are
 * optimised, and is bounded by the app's code), and everything else (objects, strings, DOM wrappers).
 */
export async function heapByKind(cdp: CDPSession): Promise<{ code: number; rest: number }> {
  const chunks: string[] = [];
  const collect = (event: { chunk: string }) => chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  }
  const snapshot = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const { node_fields: fields, node_types: types } = snapshot.snapshot.meta;
  const [typeAt, sizeAt, width] = [fields.indexOf('type'), fields.indexOf('self_size'), fields.length];
  // Native (renderer) objects are left out: they are not in the JS heap figure.
  let code = 0;
  let rest = 0;
  for (let i = 0; i < snapshot.nodes.length; i += width) {
    const type = types[0][snapshot.nodes[i + typeAt]];
    if (type === 'code') code += snapshot.nodes[i + sizeAt];
    else if (type !== 'native') rest += snapshot.nodes[i + sizeAt];
  }
  return { code, rest };
}

/** Live DOM nodes and JS event listeners of the page, after a forced garbage collection. */
export async function domCounters(cdp: CDPSession): Promise<{ nodes: number; listeners: number }> {
  await cdp.send('HeapProfiler.collectGarbage');
  const counters = (await cdp.send('Memory.getDOMCounters')) as { nodes: number; jsEventListeners: number };
  return { nodes: counters.nodes, listeners: counters.jsEventListeners };
}
