/*
 * Checks the mean and its badge text together, from the values of a chart to the string shown.
 */
import { averageBadge, chartAverage } from './chart-average';

describe('chart averages', () => {
  // Zeros decide the divisor: the line gives 900 / 3 = 300, the bars 6 / 2 = 3.
  it.each([
    ['line counts zeros', chartAverage('line', [0, 300, 600]), 'W', 'Ø 300,00 W'],
    ['bars leave zeros out', chartAverage('bar', [2, 0, 4]), 'kWh', 'Ø 3,00 kWh'],
    ['no values', chartAverage('line', []), 'W', 'Ø 0,00 W'],
    ['only zero bars', chartAverage('bar', [0, 0]), 'kWh', 'Ø 0,00 kWh'],
    ['a bright day: decimal comma and thousands dot', chartAverage('line', [1234.5, 1234.5]), 'W', 'Ø 1.234,50 W'],
    ['a dull month', chartAverage('bar', [0.9, 0.9]), 'kWh', 'Ø 0,90 kWh'],
  ] as const)('%s', (_, average, unit, badge) => {
    expect(averageBadge(average, unit)).toBe(badge);
  });
});
