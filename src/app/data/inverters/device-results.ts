import type { DeviceData, RealtimeData } from '../api/api.types';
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

/** Power counts in whole watts only: the text before the first "." (523.9 W counts as 523). */
export function wholeWatts(value: RealtimeData['currentPower'] | undefined): number {
  if (value === undefined || value === null) return 0;
  return numberOr0(String(value).split('.')[0]);
}

/** The live values of the successful results added up. */
export function aggregateLive(results: readonly DeviceResult[] | undefined): LiveTotals {
  return successfulResults(results).reduce<LiveTotals>(
    (totals, { realtimeData }) => ({
      sumCurrentPower: totals.sumCurrentPower + wholeWatts(realtimeData?.currentPower),
      sumTotalToday: totals.sumTotalToday + numberOr0(realtimeData?.today),
      sumTotalLifetime: totals.sumTotalLifetime + numberOr0(realtimeData?.totalLifetime),
    }),
    { sumCurrentPower: 0, sumTotalToday: 0, sumTotalLifetime: 0 },
  );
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

/** The fixed German line under the summary: "1 Gerät hat einen Fehler", "3 Geräte haben einen Fehler". */
export function errorLine(failedCount: number): string | null {
  if (failedCount <= 0) return null;
  const many = failedCount > 1;
  return `${failedCount} Gerät${many ? 'e' : ''} ${many ? 'haben' : 'hat'} einen Fehler`;
}
