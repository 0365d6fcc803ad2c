/*
 * Runs the plugin's drawing hook on a hand-made chart and compares the canvas calls it records, so
 * no real canvas is needed.
 */
import { describe, expect, it } from 'vitest';
import type { Chart } from 'chart.js';
import { averageLinePlugin } from './average-line';
import { averageAnnotation } from './chart-options';

/** A chart whose y axis maps 0..1000 W onto pixels 200..0, drawing into a recorder. */
function chartWith(annotations: Record<string, unknown>) {
  const calls: string[] = [];
  // Reading a property that was never set yields a function that logs its call; setting one stores
  // and logs it. Arguments are joined as text, so the dash array [6, 6] appears as
  // "setLineDash(6,6)".
  const ctx = new Proxy({} as Record<string, unknown>, {
    get: (target, name: string) => (name in target ? target[name] : (...args: unknown[]) => void calls.push(`${name}(${args.join(',')})`)),
    set: (target, name: string, value) => {
      target[name] = value;
      calls.push(`${name}=${value}`);
      return true;
    },
  });
  const chart = {
    ctx,
    chartArea: { left: 10, right: 310, top: 0, bottom: 200 },
    scales: { y: { getPixelForValue: (value: number) => 200 - value / 5 } },
    config: { options: { plugins: { annotation: { annotations } } } },
  } as unknown as Chart;
  averageLinePlugin.afterDatasetsDraw!(chart, {} as never, {} as never, false as never);
  return calls;
}

describe('averageLinePlugin', () => {
  it('draws the mean dashed across the whole chart area at its height', () => {
    const calls = chartWith({ average: averageAnnotation(300) });
    // 300 W lies at 200 - 300 / 5 = 140 pixels. The match ignores order and further calls such as
    // save and restore.
    expect(calls).toEqual(expect.arrayContaining(['setLineDash(6,6)', 'lineWidth=2', 'strokeStyle=rgba(0, 0, 0, 0.1)', 'moveTo(10,140)', 'lineTo(310,140)', 'stroke()']));
  });

  it.each([
    ['a mean above the axis', { average: averageAnnotation(2000) }],
    ['a mean that is not a number', { average: averageAnnotation(Number.NaN) }],
    ['no annotations', {}],
  ])('draws nothing for %s', (_, annotations) => {
    // 2000 W would lie at -200, above the area's top of 0; NaN is skipped because it never equals
    // itself.
    expect(chartWith(annotations)).not.toContain('stroke()');
  });
});
