import { formatNumber } from '@angular/common';

/** Which chart a mean is for: the day's line or the bars of a month or a year. */
export type AveragedChart = 'line' | 'bar';

/**
 * The mean line of a chart. The line counts every value, zeros of the night included; the bars
 * leave out days or months without production. 0 without any value that counts.
 */
export function chartAverage(chart: AveragedChart, values: readonly number[] | undefined): number {
  const numbers = (values ?? []).map((value) => Number(value) || 0);
  const counted = chart === 'bar' ? numbers.filter((value) => value !== 0) : numbers;
  return counted.length ? counted.reduce((sum, value) => sum + value, 0) / counted.length : 0;
}

/** "Ø 300,00 W": two decimals in the German format, as every figure in both languages. */
export function averageBadge(average: number, unit: 'W' | 'kWh'): string {
  return `Ø ${formatNumber(average, 'de', '1.2-2')} ${unit}`;
}
