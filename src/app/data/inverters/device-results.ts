import type { DeviceData, InverterRecord } from '../api/api.types';
import { parseDecimal } from '../api/api.types';

/** What a failed read reports; screens read only `message`. */
export interface DeviceError {
  message?: string;
  statusCode?: number;
  [extra: string]: unknown;
}

export type DeviceSuccess = DeviceData & { success: true };
export interface DeviceFailure {
  deviceId: string;
  error: DeviceError;
  success: false;
}
/** The outcome of loading one selected inverter's aggregated record. */
export type DeviceResult = DeviceSuccess | DeviceFailure;

export const DEVICE_IS_NEW = 'device-is-new';

export function successfulResults(results: readonly DeviceResult[] | undefined): DeviceSuccess[] {
  return (results ?? []).filter((result): result is DeviceSuccess => result.success);
}

export function failedResults(results: readonly DeviceResult[] | undefined): DeviceFailure[] {
  return (results ?? []).filter((result): result is DeviceFailure => !result.success);
}

export function firstSuccessful(results: readonly DeviceResult[] | undefined): DeviceSuccess | undefined {
  return successfulResults(results)[0];
}

/** Inverters still being set up by the backend. */
export function pendingResults(results: readonly DeviceResult[] | undefined): DeviceFailure[] {
  return failedResults(results).filter((result) => result.error?.message === DEVICE_IS_NEW);
}

export interface LiveTotals {
  sumCurrentPower: number;
  sumTotalToday: number;
  sumTotalLifetime: number;
}

/** A backend decimal as a number; missing or unreadable values count as 0 in every sum. */
export function numberOr0(value: unknown): number {
  const parsed = parseDecimal(value);
  return Number.isFinite(parsed) ? parsed : 0;
}

/**
 * Energy produced since commissioning by every inverter of the results. One whose live read failed
 * still produced what it did: its lifetime comes from the inverter list, so an outage never makes
 * the totals and savings shrink.
 */
export function lifetimeKwh(results: readonly DeviceResult[] | undefined, list: readonly InverterRecord[] | undefined): number {
  return (results ?? []).reduce((sum, result) => {
    const realtime = result.success ? result.realtimeData : list?.find((entry) => entry.deviceId === result.deviceId)?.realtimeData;
    return sum + numberOr0(realtime?.totalLifetime);
  }, 0);
}

/**
 * Whether part of the lifetime is the last figure known: an inverter whose live read failed counts
 * with its lifetime from the list, which is right but not fresh.
 */
export function lifetimeLastKnown(results: readonly DeviceResult[] | undefined, list: readonly InverterRecord[] | undefined): boolean {
  return failedResults(results).some((result) => {
    const listed = list?.find((entry) => entry.deviceId === result.deviceId)?.realtimeData?.totalLifetime;
    return listed !== undefined && listed !== null && Number.isFinite(parseDecimal(listed));
  });
}

/** The kWh the owners added by hand to the inverters that answered (energy from before the app knew them). */
export function addedEnergyKwh(results: readonly DeviceResult[] | undefined): number {
  return successfulResults(results).reduce((sum, result) => sum + numberOr0(result.additionalSummaryKwh), 0);
}

/**
 * The live values added up: power and today's energy of the successful results, the lifetime of
 * all (see `lifetimeKwh`). Watts are added first and rounded once, so the total matches the badges.
 */
export function aggregateLive(results: readonly DeviceResult[] | undefined, list?: readonly InverterRecord[]): LiveTotals {
  const live = successfulResults(results).reduce(
    (totals, { realtimeData }) => ({
      power: totals.power + numberOr0(realtimeData?.currentPower),
      today: totals.today + numberOr0(realtimeData?.today),
    }),
    { power: 0, today: 0 },
  );
  return { sumCurrentPower: Math.round(live.power), sumTotalToday: live.today, sumTotalLifetime: lifetimeKwh(results, list) };
}

/** Label to production state of the successful results; a repeated label keeps the later state. */
export function connectionStatusByLabel(results: readonly DeviceResult[] | undefined): Map<string, string> {
  const byLabel = new Map<string, string>();
  for (const result of successfulResults(results)) {
    byLabel.set(result.label, result.realtimeData?.currentStatus ?? 'offline');
  }
  return byLabel;
}

export type ConnectionSummary = 'online' | 'partial-online' | 'offline';

export function summarizeConnection(byLabel: ReadonlyMap<string, string>): ConnectionSummary {
  const states = [...byLabel.values()];
  if (states.length === 0) return 'offline';
  if (states.every((state) => state === 'active')) return 'online';
  if (states.every((state) => state === 'offline')) return 'offline';
  return 'partial-online';
}

/** The line under the summary as a count and the catalogue key of its words ("1 Gerät hat einen Fehler", "3 devices have an error"). */
export function errorLine(failedCount: number): { count: number; key: 'dashboard.deviceHasError' | 'dashboard.devicesHaveErrors' } | null {
  if (failedCount <= 0) return null;
  return { count: failedCount, key: failedCount > 1 ? 'dashboard.devicesHaveErrors' : 'dashboard.deviceHasError' };
}
