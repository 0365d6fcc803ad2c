import { formatNumber } from '@angular/common';
import { parseDecimal } from '../api/api.types';
import { kwhToCo2Kg } from '../../core/helpers';
import { type DeviceResult, numberOr0, successfulResults } from './device-results';

/** The stored price per kWh ("0,35" or "0.35") as a number; NaN when it is missing or not one. */
export function parsePrice(pricePerKwh: string | number | null | undefined): number {
  return parseDecimal(pricePerKwh);
}

/** Euros saved by the lifetime energy of the successful results; 0 without a usable price. */
export function moneySavings(pricePerKwh: string | number | null | undefined, results: readonly DeviceResult[] | undefined): number {
  const price = parsePrice(pricePerKwh);
  if (!Number.isFinite(price) || price === 0) return 0;
  return successfulResults(results).reduce((sum, { realtimeData }) => sum + numberOr0(realtimeData?.totalLifetime) * price, 0);
}

/** Kilograms of CO2 saved by the lifetime energy of the successful results. */
export function co2Savings(results: readonly DeviceResult[] | undefined): number {
  return successfulResults(results).reduce((sum, { realtimeData }) => sum + kwhToCo2Kg(numberOr0(realtimeData?.totalLifetime)), 0);
}

/** Card values: whole numbers above 100, else two decimals; German format in both languages. */
export function formatCardValue(value: number): string {
  return formatNumber(value, 'de', value > 100 ? '1.0-0' : '1.2-2');
}

/** Savings rows: always two decimals. */
export function formatTwoDecimals(value: number): string {
  return formatNumber(value, 'de', '1.2-2');
}
