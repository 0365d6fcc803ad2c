/*
 * Runs the day view against a scripted backend and an in-memory store, and checks what its signals
 * hold and what its template shows. The first suite covers reading, caching, failure, loading
 * placeholders and the View sheet settings; the second covers the read-out figures. Both go
 * through openDay, except the placeholder test, which must look at the screen while a read is
 * still out. After a date change, settle waits for the reads, while a bare detectChanges proves
 * that a result is there without waiting.
 */
import { TestBed } from '@angular/core/testing';
import { healthyBackend, settle, setUpStatistics } from '../statistics-test-setup';
import { HourlyDataComponent, SHOW_P1_KEY, SHOW_P2_KEY } from './hourly-data.component';

/**
 * Stored values go in before the component is created, because its constructor already reads the
 * two input switches from the store. The returned text helper gives undefined for an element that
 * is not on the page, which is how the tests check that a message is absent.
 */
async function openDay(opts: Parameters<typeof setUpStatistics>[0] & { stored?: Record<string, unknown> } = {}) {
  const env = setUpStatistics(opts);
  for (const [key, value] of Object.entries(opts.stored ?? {})) await env.fakes.asyncStore.set(key, value);
  const fixture = TestBed.createComponent(HourlyDataComponent);
  fixture.componentRef.setInput('selectedDate', '2026-06-14T10:00:00');
  await settle(fixture);
  const text = (id: string) => (fixture.nativeElement as HTMLElement).querySelector(`[data-testid="${id}"]`)?.textContent?.replace(/\s+/g, ' ').trim();
  return { ...env, fixture, day: fixture.componentInstance, text };
}

/**
 * One entry per inverter read, so with two inverters selected each day loaded adds the same range
 * twice.
 */
const minutelyRanges = (requests: { path: string; range: string }[]) => requests.filter((r) => r.path.endsWith('/minutely')).map((r) => r.range);

describe('HourlyDataComponent', () => {
  it('reads every selected inverter for the day and sums them; a day seen before shows at once from the cache', async () => {
    const { fixture, day, requests, text } = await openDay();
    // Only the day part of the date reaches the backend: 2026-06-14T10:00:00 is asked for as
    // 20260614.
    expect(minutelyRanges(requests)).toEqual(['20260614', '20260614']);
    expect(day.series()?.data1).toEqual([80, 160]);
    expect(text('day-total')).toBe('5kWh');

    fixture.componentRef.setInput('selectedDate', '2026-06-13T10:00:00');
    await settle(fixture);
    expect(minutelyRanges(requests).slice(2)).toEqual(['20260613', '20260613']);
    // Another hour of the first day gives the same compact date and so the same query key. With
    // detectChanges in place of settle, the total of 5 can only come from the cache.
    fixture.componentRef.setInput('selectedDate', '2026-06-14T18:00:00');
    fixture.detectChanges();
    expect([day.dayQry.isPending(), day.series()?.summary]).toEqual([false, 5]);
  });

  it('an inverter answering with an error adds nothing; the others still show', async () => {
    // Only B answers with an error, so the sums are A's alone: 2.5 of the 5 kWh both give. The
    // query itself succeeds, hence no day-failure text.
    const { day, text } = await openDay({ backend: (path, id, range) => (id === 'B' ? { error: { statusCode: 500, message: 'x' } } : healthyBackend(path, id, range)) });
    expect([day.series()?.summary, day.series()?.data]).toEqual([2.5, [100, 200]]);
    expect(text('day-failure')).toBeUndefined();
  });

  it('when no inverter answers with a series the day says it could not be loaded, not that there was no sun', async () => {
    const { text } = await openDay({ backend: () => ({ error: { statusCode: 429, message: 'Too many requests' } }) });
    expect(text('day-total')).toBe('0kWh');
    expect(text('day-failure')).toContain('dashboard.statisticsSegment.loadFailed');
  });

  it('a read without answer shows the empty day with the reason, and the app coming back fetches again', async () => {
    let offline = true;
    const { fixture, day, fakes, requests, text } = await openDay({
      backend: (path, id, range) => (offline ? new TypeError('Failed to fetch') : healthyBackend(path, id, range)),
    });
    // Without data the query is in error and the component puts an empty day in its place, so the
    // total reads 0 and the time labels are still there.
    expect(text('day-total')).toBe('0kWh');
    expect(day.series()?.labels.at(-1)).toBe('23:50');
    expect(text('no-data')).toBe('dashboard.statisticsSegment.noDataInSelectedTimePeriod');
    expect(text('day-failure')).toContain('dashboard.statisticsSegment.offline');

    offline = false;
    fakes.lifecycle.resume();
    await settle(fixture);
    // Two reads that failed plus two after the resume; a failed read is not repeated in between.
    expect(minutelyRanges(requests)).toHaveLength(4);
    expect(text('day-total')).toBe('5kWh');
    expect(text('day-failure')).toBeUndefined();
  });

  it('the placeholders shimmer while the first day loads and stand still while a later one does', async () => {
    const held: (() => void)[] = [];
    // Each answer waits until the test lets it through, so the loading state can be looked at.
    const backend = (path: string, id: string, range: string) => new Promise((resolve) => held.push(() => resolve(healthyBackend(path, id, range))));
    // openDay is not used here because it settles the fixture, and that would wait for answers
    // this test is holding back.
    const env = setUpStatistics({ backend: backend as never });
    const fixture = TestBed.createComponent(HourlyDataComponent);
    const el = fixture.nativeElement as HTMLElement;
    const shimmering = () => [...el.querySelectorAll('ion-skeleton-text')].map((skeleton) => (skeleton as HTMLElement & { animated: boolean }).animated);
    const release = async () => {
      // The answers must be let through before settling, or settle would wait for reads that
      // cannot finish.
      while (held.length) held.shift()!();
      await settle(fixture);
    };
    // The screen while a read is out (whenStable would wait for the read).
    const loading = async () => {
      // Three timer turns let the reads start and the pending state spread before the view is
      // drawn.
      for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve, 0));
      fixture.detectChanges();
    };
    fixture.componentRef.setInput('selectedDate', '2026-06-14T10:00:00');
    await loading();
    expect(shimmering()).toEqual([true, true, true]);
    await release();
    expect(shimmering()).toEqual([]);

    // Two later days, not one, show that the shimmer stays off once the first day has been shown.
    for (const day of ['2026-06-13', '2026-06-12']) {
      fixture.componentRef.setInput('selectedDate', `${day}T10:00:00`);
      await loading();
      expect(shimmering()).toEqual([false, false, false]);
      await release();
    }
    // Three days times two inverters: each day was really fetched, so none of the loading states
    // came from a cached day.
    expect(minutelyRanges(env.requests)).toHaveLength(6);
  });

  it('the inputs start from the store, a missing key leaves an input on, and each switch is kept', async () => {
    const { day, fakes } = await openDay({ stored: { [SHOW_P1_KEY]: false } });
    expect([day.settingP1(), day.settingP2()]).toEqual([false, true]);
    // The output curve stays in the chart whatever the switches say; only the curve of input 1 is
    // left out.
    expect(day.chartData().datasets.map((d) => d.label)).toEqual(['dashboard.statisticsSegment.outputPower', 'PV 2 (W)']);
    day.setSettingP2(false);
    day.setSettingP1(true);
    // The setters do not return the promise of their store write, so the test yields once before
    // it looks at the stored values.
    await Promise.resolve();
    expect([fakes.asyncStore.values.get(SHOW_P1_KEY), fakes.asyncStore.values.get(SHOW_P2_KEY)]).toEqual([true, false]);
  });

  it('full screen from the View sheet switches the shared mode', async () => {
    const { day, fixture } = await openDay();
    day.toggleFullscreen(true);
    await settle(fixture);
    const { DashboardService } = await import('../../data/inverters/dashboard.service');
    expect(TestBed.inject(DashboardService).showStatisticsFullscreen()).toBe(true);
  });
});

describe('the day chart read-out belongs to the day shown', () => {
  // The total power is the sum of both inputs at the same index, so each expected output can be
  // worked out from the two input figures.
  const day = (times: string[], power1: number[], power2: number[]) => ({
    data: { time: times, power: power1.map((p, i) => p + power2[i]), power1, power2, summaryForDay: '1' },
  });
  // The two days differ in length on purpose: index 2 exists on 13 June but not on 14 June, so a
  // touch carried over to the other day would show up in the figures.
  const backend = (_path: string, _id: string, range: string) =>
    range === '20260613'
      ? day(['12:00:00', '21:00:00', '21:05:00'], [10, 20, 30], [1, 2, 3])
      : day(['12:55:00', '13:00:00'], [100, 200], [50, 60]);
  // Time, output, input 1, input 2, in that order. Only the first child node of the time element
  // is read, which leaves out whatever follows it there.
  const figures = (el: HTMLElement) => [
    el.querySelector('[data-testid="day-time"]')?.firstChild?.textContent?.trim(),
    ...['readout-p', 'readout-p1', 'readout-p2'].map((id) => el.querySelector(`[data-testid="${id}"] .readout-value`)?.textContent?.trim()),
  ];
  // Calls the component's protected handler directly, so no canvas or real touch is needed to
  // select a point.
  const touch = (component: HourlyDataComponent, index: number) => (component as unknown as { onTouched(index: number | null): void }).onTouched(index);

  it('shows the latest production untouched, follows a touch, and a day seen before shows its own point', async () => {
    // With one inverter the figures are the backend's own numbers, not sums over two: the last
    // point of 14 June gives 200 + 60 = 260.
    const { fixture, day: component } = await openDay({ backend, selection: ['A'] });
    const el = fixture.nativeElement as HTMLElement;
    fixture.componentRef.setInput('selectedDate', '2026-06-14');
    await settle(fixture);
    expect(figures(el)).toEqual(['13:00', '260w', '200w', '60w']);

    fixture.componentRef.setInput('selectedDate', '2026-06-13');
    await settle(fixture);
    // Index 2 of 13 June is 21:05, with 30 + 3 = 33.
    touch(component, 2);
    fixture.detectChanges();
    expect(figures(el)).toEqual(['21:05', '33w', '30w', '3w']);

    // Back to the cached day: at once its own latest point, not 21:05 of the other day.
    fixture.componentRef.setInput('selectedDate', '2026-06-14');
    fixture.detectChanges();
    expect(figures(el)).toEqual(['13:00', '260w', '200w', '60w']);
  });

  // Switching an input off sets its own figure to 0 but leaves the output at 100 + 50 = 150, since
  // the output is the sum of both inputs whatever is shown.
  it.each([
    ['input 1 off', false, true, ['150w', '0w', '50w']],
    ['input 2 off', true, false, ['150w', '100w', '0w']],
    ['both off', false, false, ['150w', '0w', '0w']],
  ])('%s: every figure changes at once, none shows the other input', async (_, p1, p2, want) => {
    const { fixture, day: component } = await openDay({ backend, selection: ['A'] });
    // Index 0 is not the latest point, so a lost touch would give 260 instead of 150. The touch is
    // kept because its key holds the day and the selection, not the switches.
    touch(component, 0);
    component.setSettingP1(p1);
    component.setSettingP2(p2);
    fixture.detectChanges();
    expect(figures(fixture.nativeElement).slice(1)).toEqual(want);
  });
});
