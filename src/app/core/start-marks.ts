import { afterNextRender } from '@angular/core';

/**
 * Named points of a start on the page's performance timeline, so a trace shows where the time
 * went (the benchmark reads them), and so work that must not compete with the owner's figures can
 * wait until they are on screen.
 */
export const START_MARK = {
  bootstrapped: 'venkora:bootstrapped',
  cacheRestored: 'venkora:cache-restored',
  dashboardRendered: 'venkora:dashboard-rendered',
  firstValue: 'venkora:first-value',
  block: (name: string) => `venkora:block:${name}`,
} as const;

/** Without figures to wait for (a visitor on the welcome screen), the start counts as done this long after load. */
const SETTLE_FALLBACK_MS = 8000;
const IDLE_TIMEOUT_MS = 5000;

// Read from the timeline rather than kept in a promise of this module, so the mark decides alone.
const firstValueDrawn = () => !!performance.getEntriesByName?.(START_MARK.firstValue).length;
let waitingForFirstValue: (() => void)[] = [];

export function markStart(name: string): void {
  try {
    performance.mark(name);
  } catch {
    // A browser without the timeline starts all the same.
  }
}

/** Marks the owner's figures as drawn; the first call counts. */
export function markFirstValue(): void {
  if (firstValueDrawn()) return;
  markStart(START_MARK.firstValue);
  for (const resolve of waitingForFirstValue) resolve();
  waitingForFirstValue = [];
}

/** Marks the first render of a screen block, once, after it has been drawn. */
export function markFirstRender(name: string): void {
  afterNextRender(() => {
    const mark = START_MARK.block(name);
    if (!performance.getEntriesByName?.(mark).length) markStart(mark);
  });
}

const whenIdle = () =>
  new Promise<void>((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: IDLE_TIMEOUT_MS });
    else setTimeout(resolve, 200);
  });

/**
 * Resolves once the first figures are on screen (or, where none come, a while after load) and
 * the main thread is idle: the moment for work the owner did not come for.
 */
export function afterStartSettled(fallbackMs = SETTLE_FALLBACK_MS): Promise<void> {
  const fallback = new Promise<void>((resolve) => setTimeout(resolve, fallbackMs));
  const firstValue = firstValueDrawn() ? Promise.resolve() : new Promise<void>((resolve) => waitingForFirstValue.push(resolve));
  return Promise.race([firstValue, fallback]).then(whenIdle);
}
