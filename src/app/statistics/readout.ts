import { formatNumber } from '@angular/common';

/** The three figures under the day chart; none while the value is not known yet. */
export interface DayReadout {
  p: string;
  p1?: string;
  p2?: string;
}

/** Whole watts from 100 up, else at most two decimals without trailing zeros, German format. */
export function formatWatts(value: unknown): string {
  const watts = Number(value);
  if (!Number.isFinite(watts)) return '0';
  return formatNumber(watts, 'de', watts >= 100 ? '1.0-0' : '1.0-2');
}

/**
 * The figures of the point at `index` of the day shown: the output (input 1 plus input 2, as the
 * curve), each input while it is shown (else 0), and its time. Taken from the series itself, so a
 * new day or an input switched off changes every figure at once.
 */
export function readoutAt(
  series: { data1: readonly number[]; data2: readonly number[]; labels: readonly string[] },
  index: number,
  show: { p1: boolean; p2: boolean },
): DayReadout & { time: string } {
  const input1 = series.data1[index] ?? 0;
  const input2 = series.data2[index] ?? 0;
  return {
    p: formatWatts(input1 + input2),
    p1: show.p1 ? formatWatts(input1) : '0',
    p2: show.p2 ? formatWatts(input2) : '0',
    time: series.labels[index] ?? '00:00',
  };
}

/** HH:mm of a chart point, 24-hour clock in every language. */
export function clockText(moment: number | Date): string {
  const date = new Date(moment);
  return `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;
}
