import type { FastifyReply, FastifyRequest } from 'fastify';
import type { RealtimeData } from '../../../contracts/inverters';
import type { AuthAccounts } from '../auth/accounts';
import type { SlidingWindowLimiter } from '../auth/rate-limiter';
import type { Caller } from '../auth/sessions';
import type { ServerConfig } from '../config';
import { HotQuery, type Db } from '../db/connection';
import type { InverterTable } from '../db/schema';
import {
  hardwareFor,
  hardwareOfRow,
  realtimeData,
  type ConnectionState,
  type FleetOptions,
  type Hardware,
  type SimulatedInverter,
} from '../fleet/index';
import type { FleetRoster } from '../fleet/roster';

export interface ApiDeps {
  config: ServerConfig;
  db: Db;
  /** The caller's inverter by device id and user id; every inverter route reads it. */
  ownInverterQuery: HotQuery<InverterRow>;
  accounts: AuthAccounts;
  /** Which inverters have just joined, the proof a registration needs. */
  roster: FleetRoster;
  /** Online checks per account. */
  isOnlinePerAccount: SlidingWindowLimiter;
  fleet: FleetOptions;
}

/** An error answered as `{ statusCode, error, message }`; `message` may be a code the app reads. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const notFound = (what = 'Not found') => new ApiError(404, what);

declare module 'fastify' {
  interface FastifyRequest {
    caller?: Caller;
  }
}

/** The app sends the raw access token; other clients put "Bearer " before it. */
export function accessTokenOf(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (!header) return null;
  const token = header.replace(/^Bearer\s+/i, '').trim();
  return token === '' ? null : token;
}

export function authenticated(deps: ApiDeps) {
  return async (request: FastifyRequest, _reply: FastifyReply): Promise<void> => {
    const token = accessTokenOf(request);
    const caller = token ? await deps.accounts.sessions.authenticate(token) : null;
    if (!caller) throw new ApiError(401, 'Unauthorized');
    request.caller = caller;
  };
}

export function callerOf(request: FastifyRequest): Caller {
  if (!request.caller) throw new ApiError(401, 'Unauthorized');
  return request.caller;
}

/** The simulated hardware's columns beside an inverter row; all null when none is stored. */
export interface HardwareColumns {
  hwLatitude: number | null;
  hwLongitude: number | null;
  hwOrientation: string | null;
  hwTiltDeg: number | null;
  hwPanels: number | null;
}

/** An inverter row with the hardware that produces for it. */
export type InverterRow = InverterTable & HardwareColumns;

/** Inverter rows joined with their hardware; every read that feeds the simulation goes through it. */
export function selectInverterRows(db: Db) {
  return db
    .selectFrom('inverter')
    .leftJoin('simulatedHardware as hw', 'hw.deviceId', 'inverter.deviceId')
    .selectAll('inverter')
    .select([
      'hw.latitude as hwLatitude',
      'hw.longitude as hwLongitude',
      'hw.orientation as hwOrientation',
      'hw.tiltDeg as hwTiltDeg',
      'hw.panels as hwPanels',
    ]);
}

/** A row with hardware that was just fixed, so it need not be read back. */
export function withHardware(row: InverterTable, hardware: Hardware): InverterRow {
  return {
    ...row,
    hwLatitude: hardware.latitude,
    hwLongitude: hardware.longitude,
    hwOrientation: hardware.orientation,
    hwTiltDeg: hardware.tiltDeg,
    hwPanels: hardware.panels,
  };
}

function hardwareOf(row: InverterRow): Hardware {
  if (row.hwOrientation === null || row.hwTiltDeg === null || row.hwPanels === null) {
    // Not reachable through registration or the seed; derived the same way rather than failing.
    return hardwareFor(row.deviceId, { latitude: row.latitude ?? undefined, longitude: row.longitude ?? undefined });
  }
  return hardwareOfRow({
    latitude: row.hwLatitude,
    longitude: row.hwLongitude,
    orientation: row.hwOrientation,
    tiltDeg: row.hwTiltDeg,
    panels: row.hwPanels,
  });
}

export function simulatedInverter(row: InverterRow): SimulatedInverter {
  return {
    deviceId: row.deviceId,
    manufacturer: row.manufacturer === 'ap-systems' ? 'ap-systems' : 'growatt',
    hardware: hardwareOf(row),
    maxPowerW: row.maxPowerW,
    commissionedAt: new Date(row.commissionedAt),
    additionalSummaryKwh: row.additionalSummaryKwh,
  };
}

export function overrideOf(row: InverterTable): ConnectionState | null {
  const value = row.stateOverride;
  return value === 'ok' || value === 'device-is-new' || value === 'no-device-connection' || value === 'no-manufacturer-connection'
    ? value
    : null;
}

/** Live values as the vendor cloud would report them in the given connection state. */
export function reportedRealtime(row: InverterRow, state: ConnectionState, now: Date): RealtimeData {
  const live = realtimeData(simulatedInverter(row), now);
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

/** The caller's inverter, or 404 whether it is missing or someone else's. */
export async function ownInverter(deps: ApiDeps, caller: Caller, deviceId: string): Promise<InverterRow> {
  const [row] = await deps.ownInverterQuery.rows(deviceId, caller.userId);
  if (!row) throw notFound('Inverter not found');
  return row;
}

export function ownInverterQuery(db: Db): HotQuery<InverterRow> {
  return new HotQuery(db, selectInverterRows(db).where('inverter.deviceId', '=', '').where('inverter.userId', '=', ''));
}
