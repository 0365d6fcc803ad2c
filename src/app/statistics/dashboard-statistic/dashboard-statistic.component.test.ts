/*
 * Drives the statistics view by calling its methods, while the test setup records requests, shared
 * files and toasts. `openView` renders the view with the given options and returns it beside those
 * records; `choose` switches the timescale and settles. The selected date can be read at once
 * after a step, but rendered elements and the requests a new date causes are checked only after
 * `settle`.
 */
import { TestBed } from '@angular/core/testing';
import { PlantClock } from '../../core/clock/plant-clock.service';
import { settle, setUpStatistics, healthyBackend } from '../statistics-test-setup';
import { DashboardStatisticComponent } from './dashboard-statistic.component';

async function openView(opts: Parameters<typeof setUpStatistics>[0] = {}) {
  const env = setUpStatistics(opts);
  const fixture = TestBed.createComponent(DashboardStatisticComponent);
  await settle(fixture);
  const el = fixture.nativeElement as HTMLElement;
  const choose = async (value: string) => {
    // changeTimescale reads only detail.value and ignores anything that is not a known timescale,
    // so a bare event of this shape is enough.
    fixture.componentInstance.changeTimescale(new CustomEvent('ionChange', { detail: { value } }));
    await settle(fixture);
  };
  return { ...env, fixture, view: fixture.componentInstance, el, choose };
}

const reads = (requests: { path: string; range: string }[], endpoint: string) => requests.filter((r) => r.path.endsWith(endpoint)).length;

describe('DashboardStatisticComponent', () => {
  it('creates a chart on the first visit of its timescale and afterwards only hides it', async () => {
    const { el, choose } = await openView();
    expect(['app-hourly-data', 'app-daily-data'].map((s) => !!el.querySelector(s))).toEqual([true, false]);
    await choose('daily');
    const month = el.querySelector('app-daily-data')!;
    await choose('hourly');
    // toBe compares the element itself: a chart destroyed and built again would fail here even
    // with the same content.
    expect(el.querySelector('app-daily-data')).toBe(month);
    expect([month.hasAttribute('hidden'), el.querySelector('app-hourly-data')!.hasAttribute('hidden')]).toEqual([true, false]);
  });

  it('a hidden month chart follows every day step with a fetch of its own', async () => {
    const { fixture, view, requests, choose } = await openView({ selection: ['A'] });
    await choose('daily');
    await choose('hourly');
    const before = reads(requests, '/daily');
    // One selected inverter means one month read per step. Settling between the steps matters: two
    // writes to the date signal without it would reach the charts as one change.
    view.goToPreviousDay();
    await settle(fixture);
    view.goToPreviousDay();
    await settle(fixture);
    expect(reads(requests, '/daily')).toBe(before + 2);
  });

  it('the forward arrow: hidden at start, shown after a step back, refused past now', async () => {
    const { fixture, view, el } = await openView();
    const next = () => el.querySelector('[data-testid="next-day"]') as HTMLElement & { disabled: boolean };
    expect([next().disabled, next().style.opacity]).toEqual([true, '0']);
    const start = view.selectedDate();
    // Called directly, so the refusal comes from nextDay returning null and not from the disabled
    // button.
    view.goToNextDay();
    expect(view.selectedDate()).toBe(start);
    view.goToPreviousDay();
    await settle(fixture);
    expect([next().disabled, next().style.opacity]).toEqual([false, '1']);
    view.goToNextDay();
    expect(view.selectedDate()).toBe(start);
  });

  it('the day ends: at the plants midnight a view on today moves on, a day chosen in the past stays', async () => {
    let now = Date.parse('2026-06-14T23:59:00+02:00');
    const { fixture, view, el, requests } = await openView({ now: () => now });
    const clock = TestBed.inject(PlantClock);
    const next = () => el.querySelector('[data-testid="next-day"]') as HTMLElement & { disabled: boolean };
    expect(view.selectedDate()).toBe('2026-06-14');

    // The remembered today is still 2026-06-14 and equals the selected date, so the effect moves
    // the selection to the 15th.
    now = Date.parse('2026-06-15T00:00:01+02:00');
    clock.read();
    await settle(fixture);
    expect(view.selectedDate()).toBe('2026-06-15');
    expect(next().disabled).toBe(true);
    expect(requests.filter((r) => r.path.endsWith('/minutely')).map((r) => r.range)).toContain('20260615');

    // Now the 14th is selected while the remembered today is the 15th; the two differ, so the next
    // midnight leaves the selection alone.
    view.goToPreviousDay();
    now = Date.parse('2026-06-16T00:00:01+02:00');
    clock.read();
    await settle(fixture);
    expect(view.selectedDate()).toBe('2026-06-14');
    view.goToNextDay();
    view.goToNextDay();
    expect(view.selectedDate()).toBe('2026-06-16');
  });

  it('the In total timescale has an empty header row and no arrows', async () => {
    const { el, choose } = await openView();
    await choose('yearly');
    expect(el.querySelector('.date-row')!.children.length).toBe(0);
  });

  it('exports the shown month as CSV; a failed read says so in a toast', async () => {
    let failing = false;
    const { view, share, toast, choose } = await openView({
      selection: ['A'],
      backend: (path, id, range) => (failing ? new TypeError('Failed to fetch') : healthyBackend(path, id, range)),
    });
    await choose('daily');
    // The method is protected, hence the cast. It starts the export without returning its promise,
    // so the timer below, not this await, gives the export time to finish.
    await (view as unknown as { exportPeriod(): Promise<void> }).exportPeriod();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(share.shared.map((f) => f.name)).toEqual([expect.stringMatching(/^venkora-\d{4}-\d{2}\.csv$/)]);
    expect(share.shared[0].text.split('\r\n')[1]).toMatch(/^\d{4}-\d{2}-01,1\.5$/);

    failing = true;
    // A period already read exports from the query cache without a request and could not fail; the
    // step back asks for data not yet loaded.
    view.goToPreviousDay();
    await (view as unknown as { exportPeriod(): Promise<void> }).exportPeriod();
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(toast.show).toHaveBeenCalledWith('dashboard.statisticsSegment.exportFailed');
    expect(share.shared).toHaveLength(1);
  });
});
