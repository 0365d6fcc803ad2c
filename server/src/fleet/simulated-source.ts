/** The fleet as the sun model computes it: demo mode's source of plant data. */
import type { MaximumPowerResult } from '../../../contracts/inverters';
import type { Manufacturer } from '../../../contracts/values';
import type { Db } from '../db/connection';
import type { InverterTable } from '../db/schema';
import { connectionState, isOnline, maximumPowerDecision, type FleetOptions } from './connection';
import { fixHardware, hardwareFor, hardwareOfRow, type Hardware } from './hardware';
import { realtimeData, wifiSignal } from './live';
import type { SimulatedInverter } from './plant';
import type { FleetRoster } from './roster';
import { dailySeries, minutelySeries, monthlySeries, yearlySeries } from './series';
import {
  limitReport,
  overrideOf,
  reportedIn,
  type FleetSource,
  type InverterRow,
  type LiveReport,
  type SeriesAnswers,
  type SeriesName,
} from './source';

/** A row with hardware that was just fixed, so it need not be read back. */
export function withHardware(row: InverterTable, hardware: Hardware): InverterRow {
  // The row's own `latitude` and `longitude` stay untouched; the hardware's place goes into the
  // `hw` columns, which `hardwareOf` reads.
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
  // One missing value among these three discards the stored set, and the hardware is derived as a
  // whole. A null `hwLatitude` or `hwLongitude` alone does not: it is passed on to
  // `hardwareOfRow`.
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
  // Built anew from the row on each call, so a changed limit or commissioning time counts from the
  // next read. Any manufacturer other than 'ap-systems' is treated as 'growatt'.
  return {
    deviceId: row.deviceId,
    manufacturer: row.manufacturer === 'ap-systems' ? 'ap-systems' : 'growatt',
    hardware: hardwareOf(row),
    maxPowerW: row.maxPowerW,
    commissionedAt: new Date(row.commissionedAt),
    additionalSummaryKwh: row.additionalSummaryKwh,
  };
}

const SERIES = { minutely: minutelySeries, daily: dailySeries, monthly: monthlySeries, yearly: yearlySeries } as const;

/**
 * Live values and series are computed from the row and `now`. The power limit is state kept in the
 * row: `requestMaximumPower` applies it or leaves it pending, and a later `maximumPower` read may
 * apply what is pending.
 */
export class SimulatedFleetSource implements FleetSource {
  readonly name = 'simulated';

  constructor(
    private readonly db: Db,
    private readonly roster: FleetRoster,
    private readonly options: FleetOptions,
  ) {}

  async live(row: InverterRow, now: Date): Promise<LiveReport> {
    const inv = simulatedInverter(row);
    const state = connectionState(inv, now, overrideOf(row), this.options);
    // The live values are computed in every state and then masked by `reportedIn`; the Wi-Fi level
    // is passed on unmasked.
    return { state, realtime: reportedIn(state, realtimeData(inv, now)), wifiSignal: wifiSignal(inv, now) };
  }

  async isOnline(row: InverterRow, now: Date): Promise<boolean> {
    return isOnline(simulatedInverter(row), now, overrideOf(row), this.options);
  }

  seenOnline(deviceId: string): Promise<boolean> {
    return this.roster.hasJoined(deviceId);
  }

  takeSighting(db: Db, deviceId: string, manufacturer: Manufacturer): Promise<boolean> {
    // The caller's `db` is handed on instead of `this.db`, which would run outside the
    // registration's transaction.
    return this.roster.takeJoin(db, deviceId, manufacturer);
  }

  async registered(row: InverterTable, now: Date): Promise<InverterRow> {
    const place = { latitude: row.latitude ?? undefined, longitude: row.longitude ?? undefined };
    return withHardware(row, await fixHardware(this.db, row.deviceId, place, now));
  }

  async series<K extends SeriesName>(name: K, row: InverterRow, range: string, now: Date): Promise<SeriesAnswers[K]> {
    // TypeScript cannot tie the function looked up by `name` to the answer type of `K`, hence the
    // cast. It holds only while each key of `SERIES` names the function for that answer.
    return SERIES[name](simulatedInverter(row), range, now) as SeriesAnswers[K];
  }

  /** What the inverter does with a new limit now; the dev tools may force it. */
  private limitOutcome(row: InverterRow, now: Date): MaximumPowerResult['status'] {
    const forced = row.maxPowerOutcomeOverride;
    // Any other value, null included, leaves the decision to the connection model.
    if (forced === 'success' || forced === 'fail' || forced === 'offline') return forced;
    return maximumPowerDecision(simulatedInverter(row), now, overrideOf(row), this.options);
  }

  /**
   * This read can write. With a limit of 600 W and 800 W pending, a 'success' outcome stores 800,
   * clears the pending columns and reports 800 as current. Any other outcome reports 600 with 800
   * still pending.
   */
  async maximumPower(row: InverterRow, now: Date) {
    // A limit the inverter refused earlier is taken once it would accept it.
    if (row.pendingMaxPowerW === null || this.limitOutcome(row, now) !== 'success') return limitReport(row);
    // The same object feeds the update and the answer, so the two agree without reading the row
    // back.
    const applied = {
      maxPowerW: row.pendingMaxPowerW,
      pendingMaxPowerW: null,
      pendingMaxPowerRequestedAt: null,
      maxPowerAppliedAt: now.toISOString(),
    };
    await this.db.updateTable('inverter').set(applied).where('deviceId', '=', row.deviceId).execute();
    return limitReport({ ...row, ...applied });
  }

  async requestMaximumPower(row: InverterRow, power: number, now: Date): Promise<MaximumPowerResult['status']> {
    // 'success' replaces the limit and clears an older pending change, which would otherwise
    // overwrite the new limit on a later read. 'fail' keeps the current limit and replaces only
    // the pending one, so the last request wins. Any other status writes nothing, and an earlier
    // pending change stays in place.
    const status = this.limitOutcome(row, now);
    if (status === 'success') {
      await this.db
        .updateTable('inverter')
        .set({ maxPowerW: power, pendingMaxPowerW: null, pendingMaxPowerRequestedAt: null, maxPowerAppliedAt: now.toISOString() })
        .where('deviceId', '=', row.deviceId)
        .execute();
    } else if (status === 'fail') {
      // The inverter is not ready yet; the change is repeated once it is.
      await this.db
        .updateTable('inverter')
        .set({ pendingMaxPowerW: power, pendingMaxPowerRequestedAt: now.toISOString() })
        .where('deviceId', '=', row.deviceId)
        .execute();
    }
    return status;
  }
}
