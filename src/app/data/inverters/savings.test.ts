/*
 * Checks the money and CO2 figures derived from lifetime energy, and the German number texts. Both
 * savings start from the same lifetime sum, so one set of results with two successes and one
 * failure serves them.
 */
import { registerLocaleData } from '@angular/common';
import localeDe from '@angular/common/locales/de';
import type { InverterRecord } from '../api/api.types';
import { co2Savings, formatTwoDecimals, kwhInputText, moneySavings } from './savings';
import { aFailure, aSuccess } from './test-builders';

// Angular's `formatNumber` throws for a locale whose data is not registered, so this must run
// before the format checks.
registerLocaleData(localeDe, 'de');

describe('savings', () => {
  const results = [aSuccess({ realtime: { totalLifetime: '100' } }), aSuccess({ realtime: { totalLifetime: 50.5 } }), aFailure('x')];

  // The successful results add up to 100 + 50.5 = 150.5 kWh, and 150.5 * 0.35 = 52.675. An
  // unusable price must give 0, not NaN.
  it.each([
    { price: '0,35', euros: 52.675 },
    { price: '0.35', euros: 52.675 },
    { price: 0.5, euros: 75.25 },
    { price: undefined, euros: 0 },
    { price: '', euros: 0 },
    { price: '0', euros: 0 },
    { price: 'abc', euros: 0 },
  ])('price $price saves $euros €', ({ price, euros }) => {
    expect(moneySavings(price, results)).toBeCloseTo(euros, 10);
  });

  it('CO2 is 0.4 kg per lifetime kWh of the successful results; a missing lifetime adds nothing', () => {
    expect(co2Savings([...results, aSuccess({ realtimeData: undefined as never })])).toBeCloseTo(60.2, 10);
    expect(co2Savings([])).toBe(0);
  });

  // The listed 49.5 kWh raises the sum to 200, hence 200 * 0.5 = 100 euros and 200 * 0.4 = 80 kg.
  it('an inverter whose live read failed still saves what its listed lifetime says', () => {
    const list = [{ deviceId: 'E1', label: 'Dach', manufacturer: 'growatt', realtimeData: { totalLifetime: '49.5' } } as InverterRecord];
    expect(moneySavings('0,50', results, list)).toBeCloseTo(100, 10);
    expect(co2Savings(results, list)).toBeCloseTo(80, 10);
  });
});

describe('number formats', () => {
  it('savings rows always have two decimals with German separators', () => {
    expect(formatTwoDecimals(1234.567)).toBe('1.234,57');
  });

  // Editing text has no grouping, so 1234.5 becomes 1234,5, unlike the savings rows.
  it.each([
    [12.5, '12,5'],
    ['12.5', '12,5'],
    [1234.5, '1234,5'],
    [7, '7'],
    [undefined, ''],
    [null, ''],
  ])('a stored %j kWh is offered for editing as %j', (value, text) => {
    expect(kwhInputText(value)).toBe(text);
  });
});
