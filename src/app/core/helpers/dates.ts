import type { Translate } from './translate';

const MONTH_KEYS = [
  'services.january',
  'services.february',
  'services.march',
  'services.april',
  'services.may',
  'services.june',
  'services.july',
  'services.august',
  'services.september',
  'services.october',
  'services.november',
  'services.december',
];

/** The translated name of a month numbered 0 (January) to 11; any other value gives "-". */
export function getMonthName(month: number, translate: Translate): string {
  const key = Number.isInteger(month) ? MONTH_KEYS[month] : undefined;
  return key ? translate(key) : '-';
}

// "2025", "2025-02" and "2025-02-09" name calendar dates; JavaScript would read them as UTC
// midnight, which west of Greenwich lands on the previous local day (or month, or year).
const DATE_ONLY = /^(\d{4})(?:-(\d{2})(?:-(\d{2}))?)?$/;

function toLocalMoment(value: string): Date {
  const dateOnly = DATE_ONLY.exec(value.trim());
  if (dateOnly) {
    const [, year, month = '01', day = '01'] = dateOnly;
    return new Date(Number(year), Number(month) - 1, Number(day));
  }
  return new Date(value);
}

/** The local calendar date of a date-time text (now when none is given) as YYYYMMDD. */
export function toCompactDate(value?: string | null): string {
  const moment = value ? toLocalMoment(value) : new Date();
  if (Number.isNaN(moment.getTime())) {
    // Better to fail the request than to ask the backend for the range "NaNNaNNaN".
    throw new RangeError(`Not a date: ${value}`);
  }
  const month = String(moment.getMonth() + 1).padStart(2, '0');
  const day = String(moment.getDate()).padStart(2, '0');
  return `${moment.getFullYear()}${month}${day}`;
}
