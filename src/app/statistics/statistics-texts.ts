/** Words the catalogue has no entry for: the failure notice and the export. */
const TEXTS = {
  de: {
    loadFailed: 'Die Daten konnten nicht geladen werden.',
    offline: 'Keine Internetverbindung. Bitte prüfen Sie Ihre Verbindung.',
    retry: 'Erneut versuchen',
    exportCsv: 'CSV exportieren',
    exportFailed: 'Der Export ist fehlgeschlagen. Bitte versuchen Sie es erneut.',
    exportNoData: 'Für diesen Zeitraum gibt es keine Daten zum Exportieren.',
    previousDay: 'Vorheriger Tag',
    nextDay: 'Nächster Tag',
  },
  en: {
    loadFailed: 'The data could not be loaded.',
    offline: 'No internet connection. Please check your connection.',
    retry: 'Try again',
    exportCsv: 'Export CSV',
    exportFailed: 'The export failed. Please try again.',
    exportNoData: 'There is no data to export for this period.',
    previousDay: 'Previous day',
    nextDay: 'Next day',
  },
} as const;

export type StatisticsText = keyof (typeof TEXTS)['de'];

/** The text in the active language; German for any other. */
export function statisticsText(language: string, key: StatisticsText): string {
  return (language === 'en' ? TEXTS.en : TEXTS.de)[key];
}

/** Whether a failed read got no answer at all, as opposed to an answer the app could not use. */
export function isOffline(error: unknown): boolean {
  if (typeof navigator !== 'undefined' && navigator.onLine === false) return true;
  // fetch rejects with a TypeError whose wording differs by engine; a bad body is a TypeError too.
  return error instanceof TypeError && /fetch|network|load failed/i.test(error.message);
}
