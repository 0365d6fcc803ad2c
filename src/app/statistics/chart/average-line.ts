import type { Chart, ChartOptions, Plugin } from 'chart.js';

/** A horizontal line across the chart area, as the chart options describe it under `plugins.annotation`. */
export interface AverageLine {
  type: 'line';
  yMin: number;
  yMax: number;
  borderColor?: string;
  borderWidth?: number;
  borderDash?: number[];
}

/**
 * Draws the charts' mean lines. The general annotation extension resolved its options for every
 * drawing and took a third of the time to build a day chart; a horizontal line across the chart
 * area is all the charts ask of it. It reads the options as given, under the extension's name.
 */
export const averageLinePlugin: Plugin = {
  id: 'annotation',
  afterDatasetsDraw(chart: Chart) {
    const given = (chart.config.options as ChartOptions | undefined)?.plugins as { annotation?: { annotations?: Record<string, AverageLine> } } | undefined;
    const lines = Object.values(given?.annotation?.annotations ?? {});
    const scale = chart.scales['y'];
    const area = chart.chartArea;
    if (!scale || !area) return;
    for (const line of lines) {
      if (line?.type !== 'line' || line.yMin !== line.yMax || !Number.isFinite(line.yMin)) continue;
      const y = scale.getPixelForValue(line.yMin);
      if (y < area.top || y > area.bottom) continue;
      const ctx = chart.ctx;
      ctx.save();
      ctx.beginPath();
      ctx.setLineDash(line.borderDash ?? []);
      ctx.lineWidth = line.borderWidth ?? 1;
      ctx.strokeStyle = line.borderColor ?? 'rgba(0, 0, 0, 0.1)';
      ctx.moveTo(area.left, y);
      ctx.lineTo(area.right, y);
      ctx.stroke();
      ctx.restore();
    }
  },
};
