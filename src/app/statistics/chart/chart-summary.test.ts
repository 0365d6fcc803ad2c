/*
 * Checks the two helpers that reduce a chart's values to one spoken peak and one preselected
 * index, using tables of inputs and exact results.
 */
import { registerLocaleData } from '@angular/common';
import localeDe from '@angular/common/locales/de';
import { highestValue, lastProducingIndex } from './chart-summary';

// highestValue formats with the 'de' locale, and Angular's formatNumber throws for a locale whose
// data is not registered, so this runs before the cases.
registerLocaleData(localeDe);

describe('highestValue', () => {
  it.each([
    [[120, 845.26, 300], 'W', '845,3 W'],
    [[0.5, '3.2', null, 1], 'kWh', '3,2 kWh'],
    [[1200, 15000], 'W', '15.000 W'],
    [[null, '', 'x'], 'kWh', '0 kWh'],
    [undefined, 'W', '0 W'],
  ])('%j in %s reads %s', (values, unit, expected) => {
    expect(highestValue(values, unit)).toBe(expected);
  });
});

describe('lastProducingIndex', () => {
  it.each([
    [[0, 5, 3, 0, 0], 2],
    [[0, 0], 0],
    [[], 0],
    [[{ x: 1, y: 0 }, { x: 2, y: 4 }, { x: 3, y: 0 }], 1],
    [[{ x: 1, y: 0 }, { x: 2, y: 0 }], 0],
  ])('%j preselects index %i: the last producing point, or the first when nothing was produced', (values, want) => {
    expect(lastProducingIndex(values)).toBe(want);
  });
});
