/*
 * Pins down the calendar functions of the plants, which turn instants into Berlin dates, day
 * numbers and clock times and back. The cases cluster around the two clock changes and New Year,
 * where a day is not 24 hours long or the Berlin date differs from the UTC one. Expected values
 * are written as UTC instants, so they do not depend on the functions under test. The last test
 * changes the process's time zone, which the hook sets back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  addPlantDays,
  clockText,
  dayEnd,
  dayNumberAt,
  dayNumberOf,
  dayStart,
  daysInMonth,
  monthSpan,
  offsetMinutes,
  plantDateKey,
  yearSpan,
} from '../../contracts/plant-day';

const at = (iso: string) => Date.parse(iso);
const HOUR = 3_600_000;

describe("the plants' calendar", () => {
  // Runs after a failed test too, so a zone set in the last test cannot leak into another.
  afterEach(() => {
    process.env.TZ = 'UTC';
  });

  // Spring forward: 2025-03-30 02:00 CET is 03:00 CEST (01:00 UTC); fall back: 2025-10-26 03:00 CEST
  // is 02:00 CET (01:00 UTC); New Year in Berlin is an hour before it in UTC.
  it.each([
    ['before the spring switch', '2025-03-30T00:59:59Z', '20250330', 60, '01:59:59'],
    ['after the spring switch', '2025-03-30T01:00:00Z', '20250330', 120, '03:00:00'],
    ['the first of the repeated hour', '2025-10-26T00:30:00Z', '20251026', 120, '02:30:00'],
    ['the second of the repeated hour', '2025-10-26T01:30:00Z', '20251026', 60, '02:30:00'],
    ['just after a summer midnight, still the day before in UTC', '2025-06-21T22:30:00Z', '20250622', 120, '00:30:00'],
    ["New Year's Eve in UTC, New Year in Berlin", '2024-12-31T23:30:00Z', '20250101', 60, '00:30:00'],
    ['the last second of the year', '2024-12-31T22:59:59Z', '20241231', 60, '23:59:59'],
  ])('reads %s as the Berlin date, offset and clock', (_case, iso, key, offset, clock) => {
    expect(plantDateKey(at(iso))).toBe(key);
    expect(offsetMinutes(at(iso))).toBe(offset);
    expect(clockText(at(iso))).toBe(clock);
  });

  // The last column is the day's length in hours: 23 when an hour is skipped, 25 when one is
  // repeated.
  it.each([
    ['the spring switch', 2025, 3, 30, '2025-03-29T23:00:00Z', 23],
    ['the autumn switch', 2025, 10, 26, '2025-10-25T22:00:00Z', 25],
    ['a summer day', 2025, 6, 21, '2025-06-20T22:00:00Z', 24],
    ['New Year', 2025, 1, 1, '2024-12-31T23:00:00Z', 24],
  ])('gives the day of %s its start and its real length', (_case, year, month, day, start, hours) => {
    const number = dayNumberOf(year, month, day);
    expect(new Date(dayStart(number)).toISOString()).toBe(new Date(start).toISOString());
    expect((dayEnd(number) - dayStart(number)) / HOUR).toBe(hours);
    expect(dayNumberAt(dayStart(number))).toBe(number);
    // The end is exclusive: dayEnd is the first instant of the next day, and the millisecond
    // before it still belongs to this one.
    expect(dayNumberAt(dayEnd(number) - 1)).toBe(number);
  });

  // Noon stays noon, so the distance varies. Into the spring switch, 11:00 UTC to 10:00 UTC the
  // next day is 23 hours; into the autumn switch it is 25. Adding 24 hours per day would miss
  // both.
  it.each([
    ['into the spring switch', '2025-03-29T11:00:00Z', 1, '2025-03-30T10:00:00Z'],
    ['into the autumn switch', '2025-10-25T10:00:00Z', 1, '2025-10-26T11:00:00Z'],
    ['back across both switches', '2025-11-01T11:00:00Z', -250, '2025-02-24T11:00:00Z'],
    ['over the year boundary', '2024-12-31T11:00:00Z', 1, '2025-01-01T11:00:00Z'],
  ])('adds days %s at the same wall clock', (_case, from, days, to) => {
    const moved = addPlantDays(at(from), days);
    expect(new Date(moved).toISOString()).toBe(new Date(to).toISOString());
    expect(clockText(moved)).toBe(clockText(at(from)));
  });

  it('spans months and years on the Berlin clock, the clock-change hours included', () => {
    const march = monthSpan(2025, 3);
    expect([march.start, march.end]).toEqual([at('2025-02-28T23:00:00Z'), at('2025-03-31T22:00:00Z')]);
    // March has 31 × 24 = 744 hours less the one skipped in spring, so 743.
    expect((march.end - march.start) / HOUR).toBe(31 * 24 - 1);
    // Spans meet without gap or overlap, as the end of December is the very instant at which the
    // next year starts.
    expect(monthSpan(2024, 12).end).toBe(yearSpan(2025).start);
    expect(yearSpan(2024)).toEqual({ start: at('2023-12-31T23:00:00Z'), end: at('2024-12-31T23:00:00Z') });
    expect([daysInMonth(2024, 2), daysInMonth(2025, 2), daysInMonth(2025, 12)]).toEqual([29, 28, 31]);
  });

  it("does not depend on the machine's zone, and answers for another zone when asked", () => {
    const noon = at('2025-03-30T10:00:00Z');
    // A function, so that the values are worked out anew after each change of zone. The instant is
    // noon in Berlin on the day of the spring switch, where use of the machine's zone would show.
    const read = () => [plantDateKey(noon), dayStart(dayNumberAt(noon)), clockText(noon), addPlantDays(noon, 1)];
    process.env.TZ = 'UTC';
    const first = read();
    for (const zone of ['Pacific/Auckland', 'America/Los_Angeles']) {
      process.env.TZ = zone;
      expect(read()).toEqual(first);
    }
    // New York springs forward on 2025-03-09 at 02:00 EST (07:00 UTC).
    const day = dayNumberOf(2025, 3, 9);
    // Midnight in New York is still in winter time, five hours behind UTC, although the clock
    // changes later that day.
    expect(dayStart(day, 'America/New_York')).toBe(at('2025-03-09T05:00:00Z'));
    expect((dayEnd(day, 'America/New_York') - dayStart(day, 'America/New_York')) / HOUR).toBe(23);
    // At the instant of the switch the new offset already applies: −4 × 60 = −240 minutes.
    expect(offsetMinutes(at('2025-03-09T07:00:00Z'), 'America/New_York')).toBe(-240);
  });
});
