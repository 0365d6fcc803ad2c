/*
 * Checks that the yearly, monthly, daily, minutely and live views of a simulated inverter agree
 * with one another. Coarser figures must equal the rounded sums of finer ones, and no energy may
 * show before commissioning or after the given moment. The fleet code keeps caches between calls,
 * so the determinism test has to clear them before it can compare fresh results. That test also
 * switches the time zone of the process, which is put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  clearFleetCaches,
  dailySeries,
  InvalidRangeError,
  minutelySeries,
  monthlySeries,
  realtimeData,
  wifiSignal,
  yearlySeries,
  type Hardware,
  type SimulatedInverter,
} from '../src/fleet/index';
import { anInverter, BERLIN_SOUTH, num, round3, sum } from './fleet-inverters';

describe('fleet series', () => {
  // The time zone belongs to the whole process, so it is reset here, even when an assertion fails
  // halfway through a test.
  afterEach(() => {
    process.env.TZ = 'UTC';
  });

  const inv = anInverter({ additionalSummaryKwh: 12.5 });
  const now = new Date('2025-06-21T10:07:00Z'); // 12:07 in Berlin

  it('has summaries equal to the sums of their values, at every level', () => {
    const months = monthlySeries(inv, '2024', now);
    expect(months.month).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    // Adding decimal fractions drifts in floating point, so the sum is rounded before the exact
    // comparison.
    expect(round3(sum(num(months.energy)))).toBe(months.summaryForYear);
    for (let m = 1; m <= 12; m++) {
      const days = dailySeries(inv, `2024${String(m).padStart(2, '0')}`, now);
      expect(round3(sum(num(days.energy)))).toBe(days.summaryForMonth);
      expect(days.summaryForMonth).toBe(months.energy[m - 1]);
    }
    const june = dailySeries(inv, '202406', now);
    expect(june.date).toHaveLength(30);
    const day = minutelySeries(inv, '20240615', now);
    // The arrays start at the first of the month, so index 14 is 15 June.
    expect(day.summaryForDay).toBe(june.energy[14]);
    // Twelve 5-minute steps make an hour, so the summed watts divided by 12 are watt-hours, and by
    // 1000 kWh. A steady 600 W over one hour gives 7200 / 12 / 1000 = 0.6 kWh.
    expect(Math.abs(sum(num(day.power)) / 12 / 1000 - Number(day.summaryForDay))).toBeLessThan(0.001);

    const years = yearlySeries(inv, '2025', now);
    expect(years.energy[0]).toBe(months.summaryForYear);
    const live = realtimeData(inv, now);
    // The additional 12.5 kWh enter the lifetime total only; the yearly values don't contain them.
    expect(live.totalLifetime).toBe(round3(sum(num(years.energy)) + 12.5));
    expect(live.today).toBe(dailySeries(inv, '202506', now).energy[20]);
  });

  it('stops today at now and reports the last 5-minute step live', () => {
    const today = minutelySeries(inv, '20250621', now);
    // 00:00 to 11:55 makes 144 steps, and 12:00 and 12:05 are the two on top; at 12:07 the step of
    // 12:10 is still ahead.
    expect(today.time).toHaveLength(12 * 12 + 2);
    expect(today.time.slice(0, 2)).toEqual(['00:00:00', '00:05:00']);
    expect(today.time.at(-1)).toBe('12:05:00');
    const live = realtimeData(inv, now);
    expect(live.timestamp).toBe('2025-06-21T10:05:00.000Z');
    expect(live.currentPower).toBe(Number(today.power.at(-1)).toFixed(1));
    expect(live.today).toBe(today.summaryForDay);
    expect([live.currentStatus, live.currentConnection]).toEqual(['active', 'active']);
    expect(Number(today.power.at(-1))).toBe(Number(today.power1!.at(-1)) + Number(today.power2!.at(-1)));

    const tonight = realtimeData(inv, new Date('2025-06-21T21:30:00Z'));
    expect(tonight).toMatchObject({ currentStatus: 'offline', currentConnection: 'offline', currentPower: '0.0' });
    // Index 21 is 22 June: the nine days still to come are present as zeros, whereas the minutely
    // series ends at the present step.
    expect(dailySeries(inv, '202506', now).energy.slice(21)).toEqual(Array(9).fill(0));
  });

  it('has no data before commissioning or after now, and begins the total at the commissioning year', () => {
    expect(minutelySeries(inv, '20250622', now).time).toEqual([]);
    expect(minutelySeries(inv, '20240309', now)).toMatchObject({ time: [], summaryForDay: 0 });
    // Commissioned at 10:30 Berlin time: the first reported step is that one.
    expect(minutelySeries(inv, '20240310', now).time[0]).toBe('10:30:00');
    expect(monthlySeries(inv, '2023', now).summaryForYear).toBe(0);
    expect(yearlySeries(inv, '2025', now).year).toEqual([2024, 2025]);
    // Registered at 22:00 Berlin time and read half an hour later, this plant has no yield yet.
    // The yearly series says so with null, the live totals with 0.
    const fresh = anInverter({ commissionedAt: new Date('2025-06-21T20:00:00Z') });
    expect(yearlySeries(fresh, '2025', new Date('2025-06-21T20:30:00Z'))).toEqual({ year: [2025], energy: [null] });
    expect(realtimeData(fresh, new Date('2025-06-21T20:30:00Z'))).toMatchObject({ today: 0, totalLifetime: 0 });
  });

  it('gives the clock-change days their real length with unique labels', () => {
    // The March day skips an hour and has 23 × 12 = 276 steps. In October one hour comes twice on
    // the wall clock, but its labels may appear only once, which leaves 24 × 12 = 288.
    for (const [range, steps] of [['20250330', 23 * 12], ['20251026', 24 * 12]] as const) {
      const day = minutelySeries(inv, range, new Date('2025-12-01T00:00:00Z'));
      expect(day.time).toHaveLength(steps);
      expect(new Set(day.time).size).toBe(steps);
    }
  });

  it('is deterministic: the same inverter and moment give the same numbers, cached or not, in any time zone', () => {
    const read = () => ({
      live: realtimeData(inv, now),
      signal: wifiSignal(inv, now),
      day: minutelySeries(inv, '20250621', now),
      month: dailySeries(inv, '202505', now),
      years: yearlySeries(inv, '2025', now),
    });
    process.env.TZ = 'UTC';
    const first = read();
    expect(read()).toEqual(first);
    // Without this, the next read could be answered from memory and would show nothing about the
    // new time zone.
    clearFleetCaches();
    process.env.TZ = 'Pacific/Auckland';
    expect(read()).toEqual(first);
    process.env.TZ = 'America/Los_Angeles';
    clearFleetCaches();
    expect(read()).toEqual(first);
  });

  it('follows the hardware and the limit that shape production', () => {
    // Lays the changes over the same base plant and month, so a different yield comes from the
    // field under test.
    const june = (hardware: Partial<Hardware>, changes: Partial<SimulatedInverter> = {}) =>
      dailySeries(anInverter({ hardware: { ...BERLIN_SOUTH, ...hardware }, ...changes }), '202406', now).summaryForMonth as number;
    const base = june({});
    expect(june({ panels: 1 })).toBeLessThan(base * 0.6);
    expect(june({ orientation: 'north' })).toBeLessThan(base);
    expect(june({}, { maxPowerW: 300 })).toBeLessThan(base);
    const capped = minutelySeries(anInverter({ hardware: { ...BERLIN_SOUTH, panels: 4 }, maxPowerW: 400 }), '20240621', now);
    expect(Math.max(...num(capped.power))).toBeLessThanOrEqual(400);
  });

  // Digits in the right number aren't enough: month 13, month 00, 30 February and the year 1969
  // are refused as well as wrong lengths and letters.
  it.each([
    ['minutely', minutelySeries, ['2025061', '20251301', '20250230', '2025-06-01', '', 'abcdefgh']],
    ['daily', dailySeries, ['2025', '202513', '202500', '20250601', 'x']],
    ['monthly', monthlySeries, ['25', '20256', 'year', '1969']],
    ['yearly', yearlySeries, ['', '02025']],
  ] as const)('%s rejects malformed ranges', (_name, series, ranges) => {
    for (const range of ranges) expect(() => series(inv, range, now)).toThrow(InvalidRangeError);
  });
});
