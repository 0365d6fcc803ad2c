import { formatKwh, getMonthName, toCompactDate, type Translate } from '../core/helpers';
import type { PeriodSeries } from '../data/inverters/series';

/** What a period component hands its figure grid. */
export interface PeriodFigures {
  summaryValue: string;
  timespanValue: string;
  timespanSuffix: string;
  leistungValue: string;
  leistungSuffix: string;
}

// The grid adds the unit itself, so no HTML travels with the figure.
const summaryText = (series: PeriodSeries | undefined) => String(formatKwh(series?.summary || 0) || '0');

const touchedKwh = (values: readonly string[]) => String(formatKwh(values[0] ?? '0') || '0');

/** Month view: the touched day's number with the selected month's name, and its energy. */
export function dailyFigures(
  series: PeriodSeries | undefined,
  readout: { labels: readonly string[]; values: readonly string[] },
  selectedDate: string,
  translate: Translate,
): PeriodFigures {
  const empty = !series || series.labels.length === 0;
  if (empty) return { summaryValue: summaryText(series), timespanValue: '-', timespanSuffix: '', leistungValue: '-', leistungSuffix: '' };
  const month = Number(toCompactDate(selectedDate).slice(4, 6)) - 1;
  return {
    summaryValue: summaryText(series),
    timespanValue: readout.labels[0] ?? '-',
    timespanSuffix: getMonthName(month, translate),
    leistungValue: touchedKwh(readout.values),
    leistungSuffix: 'kWh',
  };
}

/** Year view: the touched month by name (its label is the month number 1 to 12), and its energy. */
export function monthlyFigures(
  series: PeriodSeries | undefined,
  readout: { labels: readonly string[]; values: readonly string[] },
  translate: Translate,
): PeriodFigures {
  const empty = !series || !series.data.some((value) => value > 0);
  if (empty) return { summaryValue: summaryText(series), timespanValue: '-', timespanSuffix: '', leistungValue: '-', leistungSuffix: '' };
  return {
    summaryValue: summaryText(series),
    timespanValue: getMonthName(Number(readout.labels[0]) - 1, translate),
    timespanSuffix: '',
    leistungValue: touchedKwh(readout.values),
    leistungSuffix: 'kWh',
  };
}

/**
 * All years: the energy of every year together, with the energy the owners added by hand (which
 * belongs to no year), so the figure is the lifetime the dashboard shows; and beside it one year's own
 * energy: the touched bar's, else the selected year's, found by its label ("-" for a year without any).
 */
export function summaryFigures(
  series: PeriodSeries | undefined,
  selectedDate: string,
  addedKwh = 0,
  touched?: { labels: readonly string[]; values: readonly string[] },
): PeriodFigures {
  const total = series && series.labels.length > 0 ? { ...series, summary: series.summary + addedKwh } : series;
  const year = touched?.labels[0] ?? selectedDate.slice(0, 4);
  const index = series ? series.labels.findIndex((label) => String(label) === year) : -1;
  const kwh = touched ? Number(touched.values[0]) : index >= 0 ? series!.data[index] : 0;
  const figures = { summaryValue: summaryText(total), timespanValue: year, timespanSuffix: '' };
  if (index < 0 || !(kwh > 0)) return { ...figures, leistungValue: '-', leistungSuffix: '' };
  return { ...figures, leistungValue: touchedKwh([String(kwh)]), leistungSuffix: 'kWh' };
}
