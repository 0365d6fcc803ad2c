/** The `range` texts of the series reads: a day as YYYYMMDD, a month as YYYYMM, a year as YYYY. */
import { daysInMonth, dayNumberOf } from '../../../contracts/plant-day';

/** A series `range` that is not the expected date text. */
export class InvalidRangeError extends Error {
  readonly statusCode = 400;
  constructor(readonly range: string, expected: string) {
    super(`range must be ${expected}`);
    this.name = 'InvalidRangeError';
  }
}

export function parseYear(range: string): number {
  if (typeof range !== 'string' || !/^\d{4}$/.test(range) || Number(range) < 1970) {
    throw new InvalidRangeError(String(range), 'a year as YYYY');
  }
  return Number(range);
}

export function parseMonth(range: string): { year: number; month: number } {
  const match = typeof range === 'string' ? /^(\d{4})(\d{2})$/.exec(range) : null;
  const year = match ? Number(match[1]) : NaN;
  const month = match ? Number(match[2]) : NaN;
  if (!match || year < 1970 || month < 1 || month > 12) {
    throw new InvalidRangeError(String(range), 'a month as YYYYMM');
  }
  return { year, month };
}

/** The day number the range names. */
export function parseDay(range: string): number {
  const match = typeof range === 'string' ? /^(\d{4})(\d{2})(\d{2})$/.exec(range) : null;
  if (match) {
    const year = Number(match[1]);
    const month = Number(match[2]);
    const day = Number(match[3]);
    if (year >= 1970 && month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month)) {
      return dayNumberOf(year, month, day);
    }
  }
  throw new InvalidRangeError(String(range), 'a day as YYYYMMDD');
}
