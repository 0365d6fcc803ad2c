/**
 * A registered inverter as the simulation sees it, and the plant model drawn from it: the same
 * inverter and settings always give the same plant.
 */
import { dayNumberAt } from '../../../contracts/plant-day';
import type { Hardware } from './hardware';
import { panelAzimuth, type PlantModel } from './pv';
import { textSeed, unitHash } from './weather';

export interface SimulatedInverter {
  deviceId: string;
  manufacturer: 'growatt' | 'ap-systems';
  /** The plant itself; the owner's settings in the app never reach it. */
  hardware: Hardware;
  /** Current maximum-power limit in W. */
  maxPowerW: number;
  /** Moment of registration. */
  commissionedAt: Date;
  additionalSummaryKwh: number;
}

/** Default output limit of both supported inverters, W. */
export const DEFAULT_MAX_POWER_W = 800;

export interface Plant {
  model: PlantModel;
  /** Identifies everything the energy depends on, so a settings change never hits a stale entry. */
  key: string;
  commissionedMs: number;
  commissionDay: number;
}

export function finiteOr(value: number | null | undefined, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

export function plantOf(inv: SimulatedInverter): Plant {
  const { latitude, longitude, orientation, tiltDeg } = inv.hardware;
  const panels = Math.min(8, Math.max(0, Math.floor(finiteOr(inv.hardware.panels, 0))));
  const maxPowerW = Math.max(0, finiteOr(inv.maxPowerW, DEFAULT_MAX_POWER_W));
  const model: PlantModel = {
    latitude,
    longitude,
    azimuth: panelAzimuth(orientation),
    tiltDeg,
    panels,
    maxPowerW,
    secondInputShare: 0.95 + 0.04 * unitHash(textSeed(inv.deviceId)),
  };
  const commissionedMs = inv.commissionedAt.getTime();
  return {
    model,
    key: `${inv.deviceId}|${latitude}|${longitude}|${orientation}|${tiltDeg}|${panels}|${maxPowerW}`,
    commissionedMs,
    commissionDay: dayNumberAt(commissionedMs),
  };
}
