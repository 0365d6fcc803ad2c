import type { ChartData, ChartDataset, ScriptableContext } from 'chart.js';
import { getChartColor, getChartGradient } from '../../core/helpers';
import type { DaySeries } from '../../data/inverters/series';

export const INPUT1_COLOR = 'rgba(236, 129, 49, 1)';
export const INPUT2_COLOR = 'rgba(136, 186, 64, 1)';

// The gradient needs the drawing area, which the chart knows only after its first layout.
const gradientFill = (context: ScriptableContext<'line'>) => (context.chart.chartArea ? getChartGradient(context.chart.ctx) : undefined);

const LINE_DEFAULTS = { pointRadius: 0, tension: 0.5, borderWidth: 2, pointBackgroundColor: getChartColor() };

/** Output = input 1 + input 2 label by label; the backend's own output series only decides "has data". */
export function outputPower(series: Pick<DaySeries, 'data1' | 'data2'>): number[] {
  return series.data1.map((value, i) => value + (series.data2[i] ?? 0));
}

/** The day chart's datasets: the output curve, then each input that is switched on. */
export function dayChartData(
  series: DaySeries | undefined,
  show: { p1: boolean; p2: boolean },
  outputLabel: string,
): ChartData<'line', number[], string> {
  if (!series) return { datasets: [], labels: [] };
  const datasets: ChartDataset<'line', number[]>[] = [
    { ...LINE_DEFAULTS, label: outputLabel, data: outputPower(series), fill: true, backgroundColor: gradientFill, borderColor: getChartColor() },
  ];
  if (show.p1) datasets.push({ ...LINE_DEFAULTS, label: 'PV 1 (W)', data: series.data1, fill: false, borderColor: INPUT1_COLOR, pointBackgroundColor: INPUT1_COLOR });
  if (show.p2) datasets.push({ ...LINE_DEFAULTS, label: 'PV 2 (W)', data: series.data2, fill: false, borderColor: INPUT2_COLOR, pointBackgroundColor: INPUT2_COLOR });
  return { datasets, labels: series.labels };
}
