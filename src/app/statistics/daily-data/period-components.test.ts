/*
 * Renders the month, year and all-years components against a fake backend and compares the text of
 * marked elements with exact totals. `open` builds the environment, creates one component, sets
 * its date and waits for it to settle; the tests then read elements by test id or count the
 * recorded requests. The case with hand-added energy goes through the same steps itself, because
 * `open` passes on a backend but no device results.
 */
import { TestBed } from '@angular/core/testing';
import { MonthlyDataComponent } from '../monthly-data/monthly-data.component';
import { SummaryDataComponent } from '../summary-data/summary-data.component';
import { healthyBackend, settle, setUpStatistics, type Backend } from '../statistics-test-setup';
import { DailyDataComponent } from './daily-data.component';

/**
 * Inverter B answers with undefined data while other ids get the normal reply, so half the usual
 * sum is expected: 3,50 of 7 kWh, 30 of 60.
 */
const oneWithoutBody: Backend = (path, id, range) => (id === 'B' ? { data: undefined } : healthyBackend(path, id, range));

async function open<T>(component: new (...args: never[]) => T, backend?: Backend) {
  const env = setUpStatistics({ backend });
  const fixture = TestBed.createComponent(component as never);
  fixture.componentRef.setInput('selectedDate', '2026-05-20T10:00:00');
  await settle(fixture);
  const el = fixture.nativeElement as HTMLElement;
  // Whitespace is removed before comparing, so spacing between number and unit does not matter; an
  // absent element gives undefined, which the checks for no notice rely on.
  const text = (id: string) => el.querySelector(`[data-testid="${id}"]`)?.textContent?.replace(/\s+/g, '').trim();
  return { ...env, fixture, text };
}

describe('month, year and total', () => {
  it.each([
    ['month', DailyDataComponent, '7kWh'],
    ['year', MonthlyDataComponent, '60kWh'],
    ['all years', SummaryDataComponent, '200kWh'],
  ] as const)('%s: the sum of both inverters', async (_, component, total) => {
    const { text } = await open(component as never);
    expect(text('grid-summary')).toBe(total);
  });

  it.each([
    ['month', DailyDataComponent],
    ['year', MonthlyDataComponent],
  ] as const)('%s: an inverter answering without a body adds nothing; the other still shows', async (_, component) => {
    const { text } = await open(component as never, oneWithoutBody);
    expect(text('grid-summary')).toBe(component === DailyDataComponent ? '3,50kWh' : '30kWh');
    expect([text('no-data'), text('partial-failure')]).toEqual([undefined, undefined]);
  });

  it('the month and year fetch again when the app returns; all years do not', async () => {
    for (const [component, endpoint, more] of [
      [DailyDataComponent, '/daily', 2],
      [SummaryDataComponent, '/yearly', 0],
    ] as const) {
      // Both components run in one test, so the testing module of the first is dropped before
      // `open` sets up the second.
      TestBed.resetTestingModule();
      const { fixture, fakes, requests } = await open(component as never);
      // Counted after opening, so the difference holds only the reads that follow the resume.
      const before = requests.filter((r) => r.path.endsWith(endpoint)).length;
      fakes.lifecycle.resume();
      await settle(fixture);
      expect(requests.filter((r) => r.path.endsWith(endpoint)).length - before).toBe(more);
    }
  });

  it('all years add the energy the owners added by hand, so the total is the lifetime the dashboard shows, and say so', async () => {
    const env = setUpStatistics({ results: [{ success: true, deviceId: 'A', additionalSummaryKwh: 12.5 }, { success: false, deviceId: 'B', error: {} }] });
    const fixture = TestBed.createComponent(SummaryDataComponent);
    fixture.componentRef.setInput('selectedDate', '2026-05-20');
    await settle(fixture);
    const el = fixture.nativeElement as HTMLElement;
    const text = (id: string) => el.querySelector(`[data-testid="${id}"]`)?.textContent?.replace(/\s+/g, '');
    expect(env.requests.length).toBe(2);
    // 200 kWh from the backend plus A's 12.5 gives 212.5, shown rounded as 213; B's failed result
    // adds nothing.
    expect(text('grid-summary')).toBe('213kWh');
    expect(text('added-energy')).toContain('12,50kWh');
  });

  it('the month: the bar figures name the selected month', async () => {
    const { text } = await open(DailyDataComponent as never);
    // Before a bar is touched the figures show the initial label "1" and the first value.
    expect(text('grid-timespan')).toBe('1services.may');
  });
});
