/**
 * Where the inverters' figures come from: the simulated fleet (demo) or the samples their senders
 * post (production). Every route reads plant data through this, and none knows which one is set.
 */
import type { MaximumPowerResponse, MaximumPowerResult, RealtimeData } from '../../../contracts/inverters';
import type {
  DailySeriesResponse,
  MinutelySeriesResponse,
  MonthlySeriesResponse,
  YearlySeriesResponse,
} from '../../../contracts/series';
import type { Manufacturer } from '../../../contracts/values';
import type { Db } from '../db/connection';
import type { InverterTable } from '../db/schema';
import type { ConnectionState } from './connection';

export type FleetSourceName = 'simulated' | 'telemetry';

/** The simulated hardware's columns beside an inverter row; all null when none is stored. */
export interface HardwareColumns {
  hwLatitude: number | null;
  hwLongitude: number | null;
  hwOrientation: string | null;
  hwTiltDeg: number | null;
  hwPanels: number | null;
}

/** An inverter row as the routes read it. */
export type InverterRow = InverterTable & HardwareColumns;

export interface SeriesAnswers {
  minutely: MinutelySeriesResponse;
  daily: DailySeriesResponse;
  monthly: MonthlySeriesResponse;
  yearly: YearlySeriesResponse;
}
export type SeriesName = keyof SeriesAnswers;

/** What the list and the aggregated read show of an inverter's links and live values. */
export interface LiveReport {
  state: ConnectionState;
  realtime: RealtimeData;
  /** Wi-Fi receive level in dBm, where the source knows it. */
  wifiSignal?: number;
}

export interface FleetSource {
  readonly name: FleetSourceName;
  live(row: InverterRow, now: Date): Promise<LiveReport>;
  /** Whether a registered inverter reports now. */
  isOnline(row: InverterRow, now: Date): Promise<boolean>;
  /** Whether an inverter on no account has been seen online lately, the proof setup asks for. */
  seenOnline(deviceId: string): Promise<boolean>;
  /**
   * The proof a registration needs, checked (and, where proofs are single-use, taken up) in the
   * registration's transaction `db`: true when the inverter was seen lately as `manufacturer`'s.
   */
  takeSighting(db: Db, deviceId: string, manufacturer: Manufacturer): Promise<boolean>;
  /** Runs once an inverter is registered; gives the row as the other reads expect it. */
  registered(row: InverterTable, now: Date): Promise<InverterRow>;
  series<K extends SeriesName>(name: K, row: InverterRow, range: string, now: Date): Promise<SeriesAnswers[K]>;
  /** The limit as the inverter has it, with a change that still waits. */
  maximumPower(row: InverterRow, now: Date): Promise<MaximumPowerResponse>;
  /** A new limit asked for by the owner. */
  requestMaximumPower(row: InverterRow, power: number, now: Date): Promise<MaximumPowerResult['status']>;
}

export function overrideOf(row: InverterTable): ConnectionState | null {
  const value = row.stateOverride;
  return value === 'ok' || value === 'device-is-new' || value === 'no-device-connection' || value === 'no-manufacturer-connection'
    ? value
    : null;
}

/** Live values as the vendor cloud reports them in the given connection state. */
export function reportedIn(state: ConnectionState, live: RealtimeData): RealtimeData {
  switch (state) {
    case 'ok':
      return live;
    case 'device-is-new':
      return { ...live, currentStatus: 'unknown', currentConnection: 'unknown', currentPower: '0.0' };
    case 'no-device-connection':
      return { ...live, currentStatus: 'offline', currentConnection: 'offline', currentPower: '0.0' };
    case 'no-manufacturer-connection':
      return { ...live, currentStatus: 'unknown', currentConnection: 'offline', currentPower: '0.0' };
  }
}

/** The stored limit as the maximum-power read answers it. */
export function limitReport(row: InverterTable): MaximumPowerResponse {
  return {
    currentMaximumPower: row.maxPowerW,
    ...(row.pendingMaxPowerW !== null ? { pendingMaximumPower: row.pendingMaxPowerW } : {}),
    ...(row.pendingMaxPowerW !== null && row.pendingMaxPowerRequestedAt ? { requestedAt: row.pendingMaxPowerRequestedAt } : {}),
    ...(row.maxPowerAppliedAt ? { appliedAt: row.maxPowerAppliedAt } : {}),
  };
}
