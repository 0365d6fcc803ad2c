/*
 * Runs PlantClock on fake time and checks which plant date it shows. setUp starts the fake clock
 * at a given moment before the service is built, since the service reads the day and sets its
 * midnight timer on construction. Tests then either advance the timers, or move the time without
 * firing them and resume the app.
 */
import { TestBed } from '@angular/core/testing';
import { createFakes, provideFakes } from '../platform/fakes';
import { CLOCK_NOW, PlantClock } from './plant-clock.service';

function setUp(start: string) {
  vi.useFakeTimers({ now: Date.parse(start) });
  const fakes = createFakes('ios');
  TestBed.configureTestingModule({ providers: [...provideFakes(fakes), { provide: CLOCK_NOW, useValue: () => Date.now() }] });
  return { fakes, clock: TestBed.inject(PlantClock) };
}

describe('the plants clock', () => {
  afterEach(() => vi.useRealTimers());

  // The last row is 22:00 UTC in June, when Berlin is two hours ahead, so it is exactly 00:00 on
  // the 15th there.
  it.each([
    ['Berlin after midnight while New York is still on the evening before', '2026-01-01T00:30:00+01:00', '2026-01-01'],
    ['late evening in Berlin', '2026-06-14T23:59:00+02:00', '2026-06-14'],
    ['midnight in Berlin, read in UTC', '2026-06-14T22:00:00Z', '2026-06-15'],
  ])('%s', (_, start, today) => {
    const { clock } = setUp(start);
    expect(clock.today()).toBe(today);
    expect(clock.todayKey()).toBe(today.replaceAll('-', ''));
  });

  it('rolls over at the plants midnight while the app stays open', () => {
    const { clock } = setUp('2026-06-14T23:58:00+02:00');
    vi.advanceTimersByTime(60_000);
    expect(clock.today()).toBe('2026-06-14');
    // From 23:59:00 this reaches 00:00:01, past the 50 ms the service waits after midnight.
    vi.advanceTimersByTime(61_000);
    expect(clock.today()).toBe('2026-06-15');
    // The next timer is set to the midnight after.
    vi.advanceTimersByTime(24 * 3_600_000);
    expect(clock.today()).toBe('2026-06-16');
  });

  it('a phone asleep over midnight reads the day again when the app comes back', () => {
    const { clock, fakes } = setUp('2026-06-14T22:00:00+02:00');
    // Asleep: the clock moves on, no timer fires.
    vi.setSystemTime(Date.parse('2026-06-15T07:00:00+02:00'));
    expect(clock.today()).toBe('2026-06-14');
    fakes.lifecycle.resume();
    expect(clock.today()).toBe('2026-06-15');
  });
});
