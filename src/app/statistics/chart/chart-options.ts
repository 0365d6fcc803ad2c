import { formatNumber } from '@angular/common';
import type { ChartData, ChartOptions, TooltipModel } from 'chart.js';
import { clockText } from '../readout';

/** What the chart's tooltip reports to the screen instead of drawing itself. */
export interface TooltipReport {
  values: string[];
  labels: string[];
}

export type TooltipListener = (tooltip: TooltipModel<'line' | 'bar'>) => void;

/** An axis figure the German way, with the digits the chart chose for its step. */
const axisNumber = (value: string | number) => formatNumber(Number(value), 'de', '1.0-3');

const AVERAGE_LINE = { borderColor: 'rgba(0, 0, 0, 0.1)', borderWidth: 2, borderDash: [6, 6] };

/** The dashed mean line across the whole chart; its label exists but is not drawn. */
export function averageAnnotation(average: number) {
  return {
    type: 'line' as const,
    yMin: average,
    yMax: average,
    ...AVERAGE_LINE,
    label: { content: `Ø${average.toFixed(2)}`, display: false },
  };
}

/**
 * Reads an "HH:mm" label as that time of the day starting at `dayStart`. The date library's
 * general parser took most of the chart's drawing time for a day of five-minute labels.
 */
export function clockOfDay(dayStart: number): (label: unknown) => number | null {
  const day = new Date(dayStart);
  return (label) => {
    if (typeof label === 'number') return label;
    const match = /^(\d{2}):(\d{2})/.exec(String(label));
    if (!match) return null;
    return new Date(day.getFullYear(), day.getMonth(), day.getDate(), Number(match[1]), Number(match[2])).getTime();
  };
}

/** A point of the day chart: its time of the chart's day in milliseconds, and its watts. */
export interface DayPoint {
  x: number;
  y: number;
}

/**
 * The day's series as the chart keeps them itself: each label read once as its time of the day
 * starting at `dayStart`, not once for every series, and nothing left for the chart to parse or sort.
 */
export function dayPoints(data: ChartData<'line'>, dayStart: number): ChartData<'line', DayPoint[]> {
  const clock = clockOfDay(dayStart);
  const times = (data.labels ?? []).map((label) => clock(label) ?? Number.NaN);
  return {
    datasets: data.datasets.map((dataset) => ({
      ...dataset,
      parsing: false,
      normalized: true,
      data: (dataset.data as unknown[]).map((value, i) => ({ x: times[i], y: Number(value) || 0 })),
    })),
  } as ChartData<'line', DayPoint[]>;
}

/** The day on which the chart was made, from its first to its last millisecond. */
export function dayBounds(now: Date): { start: number; end: number } {
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  const next = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1).getTime();
  return { start, end: next - 1 };
}

/** The line chart's own settings; the day chart's options are merged over them. */
export function lineChartDefaults(now: Date, onTooltip: TooltipListener): ChartOptions<'line'> {
  const { start, end } = dayBounds(now);
  return {
    devicePixelRatio: 4,
    animation: false,
    responsive: true,
    maintainAspectRatio: false,
    font: { family: 'Inter' },
    interaction: { mode: 'index', intersect: false },
    scales: {
      x: {
        type: 'time',
        time: { parser: clockOfDay(start) as (label: unknown) => number, unit: 'hour', displayFormats: { hour: 'HH:mm' } },
        min: start,
        max: end + 1,
        // Upright labels; the chart leaves out what does not fit on a phone, the grid keeps every line.
        ticks: { stepSize: 2, maxRotation: 0, autoSkipPadding: 4, font: { size: 10 }, callback: (value) => `${clockText(Number(value)).slice(0, 2)}:00` },
        grid: { display: true },
      },
      y: {
        ticks: { callback: (value) => (Number(value) <= 1 ? '' : `${axisNumber(value)} W`) },
      },
    },
    plugins: {
      legend: { display: false },
      tooltip: { enabled: false, external: ({ tooltip }) => onTooltip(tooltip) },
    },
  };
}

/** Pinch zoom and pan on both axes, bounded to the chart's day and 0 to 1000 W. */
export function zoomSettings(now: Date) {
  const { start, end } = dayBounds(now);
  return {
    zoom: { pinch: { enabled: true }, wheel: { enabled: false }, drag: { enabled: false }, mode: 'xy' as const },
    pan: { enabled: true, mode: 'xy' as const },
    limits: { y: { min: 0, max: 1000 }, x: { min: start, max: end } },
  };
}

/**
 * A top-level setting given by the caller replaces the default; the extensions' settings are
 * merged one extension at a time, and the mean line is always added.
 */
export function mergeLineOptions(
  defaults: ChartOptions<'line'>,
  options: ChartOptions<'line'>,
  average: number,
  zoom: ReturnType<typeof zoomSettings> | null,
): ChartOptions<'line'> {
  const plugins: Record<string, unknown> = { ...defaults.plugins };
  for (const [name, value] of Object.entries(options.plugins ?? {})) {
    plugins[name] = { ...(plugins[name] as object | undefined), ...(value as object) };
  }
  plugins['annotation'] = { annotations: { average: averageAnnotation(average) } };
  if (zoom) plugins['zoom'] = zoom;
  return { ...defaults, ...options, plugins } as ChartOptions<'line'>;
}

/** The bar chart's settings; a caller's top-level setting replaces the default one. */
export function barChartOptions(average: number, onTooltip: TooltipListener, options: ChartOptions<'bar'> = {}): ChartOptions<'bar'> {
  return {
    devicePixelRatio: 4,
    animation: false,
    responsive: true,
    maintainAspectRatio: false,
    font: { family: 'Inter' },
    interaction: { mode: 'index', axis: 'x', intersect: false },
    scales: {
      x: { type: 'category', ticks: { maxRotation: 0, autoSkipPadding: 4, font: { size: 10 } } },
      y: { ticks: { callback: (value) => `${axisNumber(value)} kWh` } },
    },
    plugins: {
      legend: { display: false },
      tooltip: { enabled: false, external: ({ tooltip }) => onTooltip(tooltip) },
      annotation: { annotations: { average: averageAnnotation(average) } },
    } as ChartOptions<'bar'>['plugins'],
    ...options,
  };
}

/** The tooltip's points as the read-out keeps them: raw values, and titles or clock times. */
export function tooltipReport(tooltip: Pick<TooltipModel<'line' | 'bar'>, 'dataPoints' | 'title'>, clock: boolean): TooltipReport {
  const points = tooltip.dataPoints ?? [];
  return {
    values: points.map((point) => String(point.parsed.y ?? 0)),
    labels: clock ? points.map((point) => clockText(Number(point.parsed.x))) : (tooltip.title ?? []).map(String),
  };
}
