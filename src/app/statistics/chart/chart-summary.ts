import { formatNumber } from '@angular/common';

/**
 * The highest value of a chart's first series as a screen reader hears it beside the period's
 * total ("845 W", "3,2 kWh"); gaps and values that are no number do not count.
 */
export function highestValue(values: readonly unknown[] | undefined, unit: string): string {
  const numbers = (values ?? []).filter((v): v is number | string => v !== null && v !== '').map(Number).filter(Number.isFinite);
  const peak = numbers.length > 0 ? Math.max(...numbers) : 0;
  return `${formatNumber(peak, 'de', '1.0-1')} ${unit}`;
}

/**
 * The last index whose value is not 0, or 0 when every value is 0: the point the chart preselects.
 * A point the chart draws without parsing counts with its `y`.
 */
export function lastProducingIndex(values: readonly unknown[]): number {
  const valueOf = (v: unknown) => (typeof v === 'object' && v !== null ? (v as { y?: unknown }).y : v);
  for (let i = values.length - 1; i >= 0; i--) if (Number(valueOf(values[i])) !== 0) return i;
  return 0;
}
