import { registerLocaleData } from '@angular/common';
import localeDe from '@angular/common/locales/de';
import { highestValue, lastProducingIndex } from './chart-summary';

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
  it('preselects the last producing point, or the first when nothing was produced', () => {
    expect([lastProducingIndex([0, 5, 3, 0, 0]), lastProducingIndex([0, 0]), lastProducingIndex([])]).toEqual([2, 0, 0]);
  });
});
