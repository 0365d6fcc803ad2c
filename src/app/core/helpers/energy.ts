import { formatNumber } from '@angular/common';

/** A kWh amount as the backend or a form gives it. */
export type KwhValue = number | string | null | undefined;

/** The unit as it follows a formatted amount: "kWh" in small type. */
export const KWH_UNIT_HTML = '<small class="text-[10px]">kWh</small>';

const CO2_KG_PER_KWH = 0.4;
const COAL_KG_PER_KWH = 0.15;

/**
 * Formats a kWh amount as HTML text in the German format (as the savings are): whole numbers from
 * 100 up, else two decimals without a trailing ",00"; values that are not numeric as a whole come
 * back unchanged.
 */
export function formatKwh(value: KwhValue, withUnit = false): KwhValue {
  if (value === null || value === undefined || value === '') return value;
  // Nothing produced yet is an amount too: before sunrise today reads "0 kWh", not a bare "0".
  if (value === 0) return withUnit ? `0 ${KWH_UNIT_HTML}` : '0';
  // Number() rejects "12,5" and "12 kWh" as a whole, but reads a blanks-only text as 0.
  if (!Number.isFinite(Number(value))) return value;

  const parsed = typeof value === 'number' ? value : parseFloat(value);
  const amount = Number.isNaN(parsed) ? 0 : parsed;
  const text = amount >= 100 ? formatNumber(amount, 'de', '1.0-0') : formatNumber(amount, 'de', '1.2-2').replace(/,00$/, '');
  return withUnit ? `${text} ${KWH_UNIT_HTML}` : text;
}

function toKwh(value: KwhValue): number {
  if (value === null || value === undefined || value === '') return 0;
  const kwh = Number(value);
  return Number.isFinite(kwh) ? kwh : 0;
}

/** CO2 saved in kg for an amount of kWh; 0 when it is absent or not a number. */
export function kwhToCo2Kg(value: KwhValue): number {
  return toKwh(value) * CO2_KG_PER_KWH;
}

/** Coal saved in kg for an amount of kWh; 0 when it is absent or not a number. */
export function kwhToCoalKg(value: KwhValue): number {
  return toKwh(value) * COAL_KG_PER_KWH;
}

/**
 * Adds every further series into the first, element by element, and returns the first (changed
 * in place). A further series that is shorter adds nothing where it has no value.
 */
export function sumArrays(series: number[][]): number[] {
  const [total = [], ...others] = series;
  for (const other of others) {
    for (let i = 0; i < total.length; i++) total[i] += other[i] ?? 0;
  }
  return total;
}
