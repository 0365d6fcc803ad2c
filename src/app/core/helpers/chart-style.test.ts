/*
 * Pins the one chart colour and the fill's gradient without a real canvas: a stub context keeps
 * the coordinates and colour stops it is given, and the test compares them afterwards.
 */
import { describe, expect, it } from 'vitest';
import { getChartColor, getChartGradient } from './chart-style';

describe('chart look', () => {
  it('uses one colour whatever it is asked for', () => {
    expect([getChartColor(), getChartColor('p1'), getChartColor({ dataIndex: 3 })]).toEqual(['#ffca22', '#ffca22', '#ffca22']);
  });

  it('fills with a vertical gradient over the top 200 px', () => {
    const stops: Array<[number, string]> = [];
    let line: number[] = [];
    const gradient = { addColorStop: (offset: number, color: string) => stops.push([offset, color]) };
    const ctx = {
      createLinearGradient: (...coords: number[]) => {
        line = coords;
        return gradient as unknown as CanvasGradient;
      },
    };
    expect(getChartGradient(ctx)).toBe(gradient);
    // Both x values are 0, so the colour changes only downwards, from y 0 to y 200.
    expect(line).toEqual([0, 0, 0, 200]);
    expect(stops).toEqual([
      [0.1, 'rgba(255, 202, 34, 0.8)'],
      [1, 'rgba(255, 202, 34, 0.12)'],
    ]);
  });
});
