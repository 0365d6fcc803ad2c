import { formatNumber } from '@angular/common';
import { parseDecimal, type InverterRecord } from '../api/api.types';
import { kwhToCo2Kg } from '../../core/helpers';
import { type DeviceResult, lifetimeKwh } from './device-results';

/** The stored price per kWh ("0,35" or "0.35") as a number; NaN when it is missing or not one. */
export function parsePrice(pricePerKwh: string | number | null | undefined): number {
  return parseDecimal(pricePerKwh);
}

/** Euros saved by the selection's lifetime energy (failed reads counted from the list); 0 without a usable price. */
export function moneySavings(
  pricePerKwh: string | number | null | undefined,
  results: readonly DeviceResult[] | undefined,
  list?: readonly InverterRecord[],
): number {
  const price = parsePrice(pricePerKwh);
  if (!Number.isFinite(price) || price === 0) return 0;
  return lifetimeKwh(results, list) * price;
}

/** Kilograms of CO2 saved by the selection's lifetime energy (failed reads counted from the list). */
export function co2Savings(results: readonly DeviceResult[] | undefined, list?: readonly InverterRecord[]): number {
  return kwhToCo2Kg(lifetimeKwh(results, list));
}

/** A kWh value as the owner types it: decimal comma, no thousands separator. */
export function kwhInputText(value: number | string | null | undefined): string {
  const kwh = parseDecimal(value);
  return Number.isFinite(kwh) ? String(kwh).replace('.', ',') : '';
}

/** Savings rows: always two decimals. */
export function formatTwoDecimals(value: number): string {
  return formatNumber(value, 'de', '1.2-2');
}
