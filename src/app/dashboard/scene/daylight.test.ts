/*
 * Checks the daylight decision at fixed instants and the minute clock's ticking and clean-up. The
 * daylight cases cover both sides of a winter sunrise, a late summer evening and a time written in
 * another zone's offset.
 */
import { createEnvironmentInjector, EnvironmentInjector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DEFAULT_LOCATION } from '../../data/weather/weather.service';
import { isDaylight, minuteClock } from './daylight';

/** The demo plant in Kassel; on 21 December 2026 its sun clears the threshold at 08:34 Berlin time. */
const KASSEL = { latitude: 51.3127, longitude: 9.4797 };

describe('daylight at the plant', () => {
  it.each([
    ['noon in June', '2026-06-21T12:00:00+02:00', KASSEL, true],
    ['21:30 in December', '2026-12-21T21:30:00+01:00', KASSEL, false],
    ['just before sunrise in December', '2026-12-21T08:31:00+01:00', KASSEL, false],
    ['just after sunrise in December', '2026-12-21T08:37:00+01:00', KASSEL, true],
    ['21:30 in June, the sun not yet set', '2026-06-21T21:30:00+02:00', KASSEL, true],
    ['midnight in June', '2026-06-22T00:00:00+02:00', KASSEL, false],
    ['noon in December at the default place', '2026-12-21T12:00:00+01:00', DEFAULT_LOCATION, true],
    // The clock of the phone is not the place's: 14:00 in New York is 20:00 in Kassel.
    ['a December evening read on a phone abroad', '2026-12-21T14:00:00-05:00', KASSEL, false],
  ])('%s', (_case, time, place, day) => {
    // Each time string carries its own UTC offset, so the parsed instant does not depend on the
    // time zone of the machine running the test.
    expect(isDaylight(Date.parse(time), place)).toBe(day);
  });
});

describe('the minute clock', () => {
  afterEach(() => vi.useRealTimers());

  it('moves on every minute and stops when its owner goes', () => {
    // Must come before minuteClock(), which reads Date.now() and sets its interval on creation;
    // both then follow the fake time.
    vi.useFakeTimers({ now: Date.parse('2026-12-21T16:00:00+01:00') });
    // A separate injector gives the clock an owner that can be destroyed inside the test, which
    // triggers its clean-up and leaves no timer.
    const owner = createEnvironmentInjector([], TestBed.inject(EnvironmentInjector));
    const now = runInInjectionContext(owner, () => minuteClock());
    const start = now();
    vi.advanceTimersByTime(60_000);
    expect(now()).toBe(start + 60_000);
    owner.destroy();
    expect(vi.getTimerCount()).toBe(0);
  });
});
