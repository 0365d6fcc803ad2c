import { calendarOf, dayNumberOf } from '../../../contracts/plant-day';

/** A calendar date YYYY-MM-DD as its day number, and back. */
const dayOf = (date: string) => dayNumberOf(Number(date.slice(0, 4)), Number(date.slice(5, 7)), Number(date.slice(8, 10)));
const dateOf = (day: number) => {
  const { year, month, day: date } = calendarOf(day);
  return `${year}-${String(month).padStart(2, '0')}-${String(date).padStart(2, '0')}`;
};

/** One calendar day back; there is no lower limit. */
export function previousDay(selectedDate: string): string {
  return dateOf(dayOf(selectedDate) - 1);
}

/** One calendar day forward, or none when that would be after today (the plants' today). */
export function nextDay(selectedDate: string, today: string): string | null {
  const next = dateOf(dayOf(selectedDate) + 1);
  return next > today ? null : next;
}

/** The forward arrow rests on today: calendar dates YYYY-MM-DD compare as texts. */
export function forwardDisabled(selectedDate: string, today: string): boolean {
  return selectedDate >= today;
}

/**
 * A picker's value as the calendar date it names, YYYY-MM-DD, never after today. The kit writes its
 * wall-clock text (with or without time, a month or a year alone), so only its leading fields count
 * and no zone conversion takes place.
 */
export function pickedDate(value: string, today: string): string | null {
  const match = /^(\d{4})(?:-(\d{2})(?:-(\d{2}))?)?/.exec(value.trim());
  if (!match) return null;
  const [, year, month = '01', day = '01'] = match;
  const picked = `${year}-${month}-${day}`;
  return picked > today ? today : picked;
}

/** The pickers' calendar language follows the app's: German for "de", English otherwise. */
export function pickerLocale(language: string): string {
  return language === 'de' ? 'de-DE' : 'en-EN';
}

/** What the picker buttons show: the day, the month and year, the year, in the pickers' language. */
export function pickerTexts(selectedDate: string, locale: string): { day: string; month: string; year: string } {
  // The calendar date itself, written in UTC, so no phone zone moves it to another day.
  const moment = new Date(Date.UTC(Number(selectedDate.slice(0, 4)), Number(selectedDate.slice(5, 7)) - 1, Number(selectedDate.slice(8, 10))));
  const format = (options: Intl.DateTimeFormatOptions) => new Intl.DateTimeFormat(locale, { ...options, timeZone: 'UTC' }).format(moment);
  return {
    day: format({ day: 'numeric', month: 'short', year: 'numeric' }),
    month: format({ month: 'long', year: 'numeric' }),
    year: format({ year: 'numeric' }),
  };
}
