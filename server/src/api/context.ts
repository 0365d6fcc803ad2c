import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AuthAccounts } from '../auth/accounts';
import type { SlidingWindowLimiter } from '../auth/rate-limiter';
import type { Caller } from '../auth/sessions';
import type { ServerConfig } from '../config';
import { HotQuery, type Db } from '../db/connection';
import type { FleetSource, InverterRow } from '../fleet/source';

export type { InverterRow } from '../fleet/source';

export interface ApiDeps {
  config: ServerConfig;
  db: Db;
  /** The caller's inverter by device id and user id; every inverter route reads it. */
  ownInverterQuery: HotQuery<InverterRow>;
  accounts: AuthAccounts;
  /** Where the inverters' figures come from; the routes never ask which it is. */
  fleetSource: FleetSource;
  /** Online checks per account. */
  isOnlinePerAccount: SlidingWindowLimiter;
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

/** The caller's inverter, or 404 whether it is missing or someone else's. */
export async function ownInverter(deps: ApiDeps, caller: Caller, deviceId: string): Promise<InverterRow> {
  const [row] = await deps.ownInverterQuery.rows(deviceId, caller.userId);
  if (!row) throw notFound('Inverter not found');
  return row;
}

export function ownInverterQuery(db: Db): HotQuery<InverterRow> {
  return new HotQuery(db, selectInverterRows(db).where('inverter.deviceId', '=', '').where('inverter.userId', '=', ''));
}
