/*
 * Checks month names and the YYYYMMDD form of dates, the latter under several time zones set
 * through the TZ variable. Each test sets its zone before it builds a Date, and afterEach puts the
 * old one back so that no zone leaks into the next test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { getMonthName, toCompactDate } from './dates';

const translate = (key: string) => `t:${key}`;

describe('getMonthName', () => {
  it.each([
    [0, 't:services.january'],
    [1, 't:services.february'],
    [4, 't:services.may'],
    [11, 't:services.december'],
  ])('names month %i', (month, text) => {
    expect(getMonthName(month, translate)).toBe(text);
  });

  // -1 and 12 are integers but find no entry in the key list; 1.5 and NaN are turned away before
  // the lookup.
  it.each([-1, 12, 1.5, Number.NaN])('gives "-" for %j', (month) => {
    expect(getMonthName(month, translate)).toBe('-');
  });
});

// Node re-reads TZ when it changes, so one run covers zones on both sides of Greenwich.
const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } }).process.env;
const originalTz = env['TZ'];

describe.each(['UTC', 'Europe/Berlin', 'America/Los_Angeles', 'Pacific/Kiritimati'])(
  'toCompactDate in %s',
  (tz) => {
    afterEach(() => {
      // Assigning undefined would store the text "undefined" in the environment, so an unset
      // variable has to be deleted.
      if (originalTz === undefined) delete env['TZ'];
      else env['TZ'] = originalTz;
    });

    it('gives the local calendar day of a moment late in the evening', () => {
      env['TZ'] = tz;
      // Built from local parts, so it must come after the zone is set. In Los Angeles it is 07:30
      // UTC on the 10th, yet the expected day stays the 9th.
      const lateEvening = new Date(2025, 1, 9, 23, 30).toISOString();
      expect(toCompactDate(lateEvening)).toBe('20250209');
    });

    it('reads date-only picker values as local calendar dates', () => {
      env['TZ'] = tz;
      expect(toCompactDate('2025-02-09')).toBe('20250209');
      // Missing parts count as 01. Read as UTC midnight, "2025" would give 20241231 in Los
      // Angeles.
      expect(toCompactDate('2025-02')).toBe('20250201');
      expect(toCompactDate('2025')).toBe('20250101');
    });

    it('uses today when no date is given', () => {
      env['TZ'] = tz;
      const now = new Date();
      const today = `${now.getFullYear()}${String(now.getMonth() + 1).padStart(2, '0')}${String(now.getDate()).padStart(2, '0')}`;
      expect([toCompactDate(), toCompactDate(null), toCompactDate('')]).toEqual([today, today, today]);
    });
  },
);

describe('toCompactDate', () => {
  afterEach(() => {
    if (originalTz === undefined) delete env['TZ'];
    else env['TZ'] = originalTz;
  });

  it('takes the local date of a UTC moment, not its UTC date', () => {
    env['TZ'] = 'Europe/Berlin';
    // 23:30 UTC is 00:30 on the 10th in Berlin; below, 01:00 UTC is 17:00 on the 9th in Los
    // Angeles.
    expect(toCompactDate('2025-02-09T23:30:00Z')).toBe('20250210');
    env['TZ'] = 'America/Los_Angeles';
    expect(toCompactDate('2025-02-10T01:00:00Z')).toBe('20250209');
  });

  it('refuses a text that is no date', () => {
    expect(() => toCompactDate('yesterday')).toThrow(RangeError);
  });
});
