/** The line chart's mean: every value counts, zeros of the night included. */
export function lineAverage(values: readonly number[] | undefined): number {
  if (!values?.length) return 0;
  return values.reduce((sum, value) => sum + (Number(value) || 0), 0) / values.length;
}

/** The bar chart's mean: days or months without production are left out. */
export function barAverage(values: readonly number[] | undefined): number {
  const produced = (values ?? []).map((value) => Number(value) || 0).filter((value) => value !== 0);
  return produced.length ? produced.reduce((sum, value) => sum + value, 0) / produced.length : 0;
}

/** "Ø 300.00 W": the badge uses a decimal point in both languages. */
export function averageBadge(average: number, unit: 'W' | 'kWh'): string {
  return `Ø ${average.toFixed(2)} ${unit}`;
}

/** The last index whose value is not 0, or 0 when every value is 0. */
export function lastProducingIndex(values: readonly unknown[]): number {
  for (let i = values.length - 1; i >= 0; i--) if (Number(values[i]) !== 0) return i;
  return 0;
}
