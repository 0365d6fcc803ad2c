import type { ChartData, ScriptableContext } from 'chart.js';
import { getChartColor, getChartGradient } from '../../core/helpers';
import type { PeriodSeries } from '../../data/inverters/series';

const gradientFill = (context: ScriptableContext<'bar'>) => (context.chart.chartArea ? getChartGradient(context.chart.ctx) : undefined);

/** One bar dataset from the period; no dataset and no labels while there is no result. */
export function periodChartData(series: PeriodSeries | undefined): ChartData<'bar', number[], string | number> {
  // The empty period (a failed read) has nothing to draw; a period of zeros still shows its bars.
  if (!series || (series.labels.length === 0 && series.data.length === 0)) return { datasets: [], labels: [] };
  return {
    datasets: [
      {
        data: series.data,
        backgroundColor: gradientFill,
        borderRadius: 2,
        pointRadius: 0,
        tension: 0.5,
        pointBackgroundColor: getChartColor(),
      } as ChartData<'bar', number[]>['datasets'][number],
    ],
    labels: series.labels,
  };
}
