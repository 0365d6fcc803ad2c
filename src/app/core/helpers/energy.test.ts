/*
 * Covers the German kWh format, the CO2 and coal factors and the adding of series. The formatter
 * and the factors treat unusable input differently: the first hands it back as it came, the others
 * count it as 0.
 */
import { describe, expect, it } from 'vitest';
import { formatKwh, kwhToCo2Kg, kwhToCoalKg, sumArrays } from './energy';

const UNIT = '<small class="text-[10px]">kWh</small>';

describe('formatKwh', () => {
  // 99.999 is below 100, so it is formatted with two decimals as "100,00" and then loses its
  // ",00". A text of blanks passes the numeric check as 0 and so gives "0".
  it.each([
    [99.999, '100'],
    [100.4, '100'],
    [100.5, '101'],
    [1234.5, '1.235'],
    [3.1, '3,10'],
    [2.001, '2'],
    [12, '12'],
    [12.5, '12,50'],
    [0.004, '0'],
    ['0', '0'],
    ['7.25', '7,25'],
    ['250.5', '251'],
    ['   ', '0'],
  ])('formats %j as %j', (value, expected) => {
    expect(formatKwh(value)).toBe(expected);
  });

  // Rounded on the decimal digits as written, like the savings, so x.xx5 always rounds up; whole
  // amounts have the German thousands dot, as every other figure of the app.
  it.each([
    [1.005, '1,01'],
    [2.675, '2,68'],
    [10.005, '10,01'],
    [0.005, '0,01'],
    [0.0049, '0'],
    [1.995, '2'],
    [99.995, '100'],
    ['1.005', '1,01'],
    [1000, '1.000'],
    [12345.5, '12.346'],
    [1234567.49, '1.234.567'],
  ])('rounds the corner %j as %j', (value, expected) => {
    expect(formatKwh(value)).toBe(expected);
  });

  it('appends the small unit after a blank', () => {
    expect(formatKwh(12.5, true)).toBe(`12,50 ${UNIT}`);
    expect(formatKwh('1234.5', true)).toBe(`1.235 ${UNIT}`);
  });

  it('shows nothing produced as an amount, also with the unit', () => {
    // The number 0 takes a path of its own, before any rounding, and must still carry the unit.
    expect([formatKwh(0), formatKwh(0, true)]).toEqual(['0', `0 ${UNIT}`]);
  });

  it.each(['', null, undefined, '12,5', '12.5 kWh', 'abc', Number.NaN])(
    'gives %j back unchanged, also with the unit',
    (value) => {
      // toBe compares with Object.is, so NaN matches itself here.
      expect(formatKwh(value)).toBe(value);
      expect(formatKwh(value, true)).toBe(value);
    },
  );
});

describe('CO2 and coal factors', () => {
  it.each([
    [10, 4, 1.5],
    ['2.5', 1, 0.375],
    [0, 0, 0],
    ['', 0, 0],
    [null, 0, 0],
    [undefined, 0, 0],
    ['n/a', 0, 0],
  ])('%j kWh saves %j kg CO2 and %j kg coal', (kwh, co2, coal) => {
    // Compared to ten decimals because products with 0.4 and 0.15 may carry a tiny binary error.
    expect(kwhToCo2Kg(kwh)).toBeCloseTo(co2, 10);
    expect(kwhToCoalKg(kwh)).toBeCloseTo(coal, 10);
  });
});

describe('sumArrays', () => {
  it('adds every series into the first and returns it', () => {
    const first = [1, 2, 3];
    const result = sumArrays([first, [10, 20, 30], [100, 200, 300]]);
    // Identity matters: the sum is written into the caller's first array, so that array no longer
    // holds its own values.
    expect(result).toBe(first);
    expect(result).toEqual([111, 222, 333]);
  });

  it('treats missing values of a shorter series as 0 instead of NaN', () => {
    // The second series has only index 0, so 1 + 1 gives 2 and the other two values stay.
    expect(sumArrays([[1, 2, 3], [1]])).toEqual([2, 2, 3]);
  });

  it('gives an empty series for no input', () => {
    expect(sumArrays([])).toEqual([]);
  });
});
