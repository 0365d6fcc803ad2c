/*
 * Puts the four statistics views through the same failures, to hold them to one behaviour. If one
 * inverter fails, the other's total stays, the failed one is named and a retry is offered; if all
 * fail, the view shows a failure text instead. Each case opens its view with a scripted backend
 * and reads the page by test id.
 */
import { TestBed } from '@angular/core/testing';
import { MonthlyDataComponent } from './monthly-data/monthly-data.component';
import { SummaryDataComponent } from './summary-data/summary-data.component';
import { DailyDataComponent } from './daily-data/daily-data.component';
import { HourlyDataComponent } from './hourly-data/hourly-data.component';
import { healthyBackend, settle, setUpStatistics, type Backend } from './statistics-test-setup';

/**
 * The column "one" is the total when only inverter A answers. It has no spaces because the text
 * helper below removes all whitespace.
 */
const views = [
  { name: 'day', component: HourlyDataComponent, total: 'day-total', one: '2,50kWh' },
  { name: 'month', component: DailyDataComponent, total: 'grid-summary', one: '3,50kWh' },
  { name: 'year', component: MonthlyDataComponent, total: 'grid-summary', one: '30kWh' },
  { name: 'all years', component: SummaryDataComponent, total: 'grid-summary', one: '100kWh' },
] as const;

/**
 * The failure is an answer with an error body, not a thrown error or a missing reply; only B gives
 * it.
 */
const failing = (status: number): Backend => (path, id, range) => (id === 'B' ? { error: { statusCode: status, message: 'x' } } : healthyBackend(path, id, range));

async function open(component: (typeof views)[number]['component'], backend: Backend) {
  const env = setUpStatistics({ backend });
  const fixture = TestBed.createComponent(component as never);
  (fixture.componentRef as { setInput(name: string, value: unknown): void }).setInput('selectedDate', '2026-05-20');
  await settle(fixture);
  const el = fixture.nativeElement as HTMLElement;
  const text = (id: string) => el.querySelector(`[data-testid="${id}"]`)?.textContent?.replace(/\s+/g, '').trim();
  return { ...env, fixture, el, text };
}

describe('an error answer is a failed read, never "no data"', () => {
  // Four views times two statuses make eight cases.
  it.each(views.flatMap((view) => [500, 429].map((status) => ({ ...view, status }))))(
    '$name: one inverter answering $status leaves the other shown, names the failed one and offers a retry',
    async ({ component, total, one, status }) => {
      // The flag is looked up on every request, so clearing it later makes the retry succeed
      // without opening the view again.
      let fail = true;
      const { fixture, el, text, requests } = await open(component, (path, id, range) => (fail ? failing(status)(path, id, range) : healthyBackend(path, id, range)));
      expect(text(total)).toBe(one);
      // The message must use the owner's label of B, not its id, and must not mention the inverter
      // that answered.
      expect(text('partial-failure')).toContain('Garten');
      expect(text('partial-failure')).not.toContain('Dach');
      // The day view and the period views use different test ids for a full failure; the result is
      // undefined only if neither is on the page.
      expect(text('day-failure') ?? text('period-failure')).toBeUndefined();

      fail = false;
      const before = requests.length;
      (el.querySelector('[data-testid="partial-failure"] ion-button') as HTMLElement).click();
      await settle(fixture);
      // The message going away is not enough: the count proves that the button sent new requests.
      expect(requests.length).toBeGreaterThan(before);
      expect(text('partial-failure')).toBeUndefined();
    },
  );

  it.each(views)('$name: every inverter failing shows the failure; no answer at all the offline text', async ({ component }) => {
    const answered = await open(component, () => ({ error: { statusCode: 500, message: 'x' } }));
    expect(answered.text('day-failure') ?? answered.text('period-failure')).toContain('dashboard.statisticsSegment.loadFailed');
    expect(answered.text('partial-failure')).toBeUndefined();
    // The second open configures the test module again, which Angular refuses once the module has
    // been used, unless it is reset first.
    TestBed.resetTestingModule();
    const unanswered = await open(component, () => new TypeError('Failed to fetch'));
    expect(unanswered.text('day-failure') ?? unanswered.text('period-failure')).toContain('dashboard.statisticsSegment.offline');
  });
});
