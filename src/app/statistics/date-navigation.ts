/** One calendar day back at the same clock time; there is no lower limit. */
export function previousDay(selectedDate: string): string {
  const moment = new Date(selectedDate);
  moment.setDate(moment.getDate() - 1);
  return moment.toISOString();
}

/** One calendar day forward, or none when that would be later than `now`. */
export function nextDay(selectedDate: string, now: Date): string | null {
  const moment = new Date(selectedDate);
  moment.setDate(moment.getDate() + 1);
  return moment.getTime() > now.getTime() ? null : moment.toISOString();
}

/**
 * The forward arrow's bound is the moment the app started, compared as texts: the picker's
 * local texts and the ISO texts in UTC share the leading date, which is what matters here.
 */
export function forwardDisabled(selectedDate: string, minDate: string): boolean {
  return !(selectedDate < minDate);
}

/** The pickers' calendar language follows the app's: German for "de", English otherwise. */
export function pickerLocale(language: string): string {
  return language === 'de' ? 'de-DE' : 'en-EN';
}

/** What the picker buttons show: the day, the month and year, the year, in the pickers' language. */
export function pickerTexts(selectedDate: string, locale: string): { day: string; month: string; year: string } {
  const moment = new Date(selectedDate);
  const format = (options: Intl.DateTimeFormatOptions) => new Intl.DateTimeFormat(locale, options).format(moment);
  return {
    day: format({ day: 'numeric', month: 'short', year: 'numeric' }),
    month: format({ month: 'long', year: 'numeric' }),
    year: format({ year: 'numeric' }),
  };
}
