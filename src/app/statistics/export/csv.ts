import type { DaySeries, PeriodSeries } from '../../data/inverters/series';

export type ExportScale = 'hourly' | 'daily' | 'monthly' | 'yearly';

const two = (value: number | string) => String(value).padStart(2, '0');

/** A field quoted when it holds a separator, a quote or a line break, quotes doubled. */
export function csvField(value: string | number): string {
  const text = String(value);
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** Header and rows with CRLF line ends, as the CSV standard has them. */
export function toCsv(header: readonly string[], rows: readonly (readonly (string | number)[])[]): string {
  return [header, ...rows].map((row) => row.map(csvField).join(',')).join('\r\n') + '\r\n';
}

// Watts and kWh with a point and no more digits than the figures carry, whatever the language.
const decimal = (value: number) => String(Math.round((Number(value) || 0) * 1000) / 1000);

/** The period's name in the file name and the dates of its rows, from the day YYYYMMDD. */
export function exportFileName(scale: ExportScale, dayText: string): string {
  const year = dayText.slice(0, 4);
  const month = dayText.slice(4, 6);
  const period = { hourly: `${year}-${month}-${dayText.slice(6, 8)}`, daily: `${year}-${month}`, monthly: year, yearly: 'total' }[scale];
  return `venkora-${period}.csv`;
}

/** The day's five-minute samples: local time as ISO date-time, both inputs and the output in W. */
export function dayCsv(series: DaySeries, dayText: string): string {
  const date = `${dayText.slice(0, 4)}-${dayText.slice(4, 6)}-${dayText.slice(6, 8)}`;
  const rows = series.labels.map((label, i) => {
    const input1 = series.data1[i] ?? 0;
    const input2 = series.data2[i] ?? 0;
    return [`${date}T${label}:00`, decimal(input1), decimal(input2), decimal(input1 + input2)];
  });
  return toCsv(['time', 'input1_w', 'input2_w', 'output_w'], rows);
}

/** One row per day, month or year in kWh, dated by the period's labels. */
export function periodCsv(scale: Exclude<ExportScale, 'hourly'>, series: PeriodSeries, dayText: string): string {
  const year = dayText.slice(0, 4);
  const month = dayText.slice(4, 6);
  const date = (label: string | number) =>
    scale === 'daily' ? `${year}-${month}-${two(label)}` : scale === 'monthly' ? `${year}-${two(label)}` : String(label);
  const column = { daily: 'date', monthly: 'month', yearly: 'year' }[scale];
  return toCsv([column, 'energy_kwh'], series.labels.map((label, i) => [date(label), decimal(series.data[i] ?? 0)]));
}
