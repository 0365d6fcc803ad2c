/** The live read of an inverter: power, energies and the moment of its last measurement, and its Wi-Fi level. */
import type { RealtimeData } from '../../../contracts/inverters';
import { finiteOr, plantOf, type Plant, type SimulatedInverter } from './plant';
import { currentStep, dayEnergyWh, dayProfile, energyBeforeDayWh, kwh, powerNow, STEP_MS } from './sampling';
import { textSeed, unitHash } from './weather';

const round3 = (value: number) => Math.round(value * 1000) / 1000;

/** How far back a sleeping inverter's last measurement is looked for; beyond it, its registration. */
const LAST_SAMPLE_SEARCH_DAYS = 7;

/** Moment of the last producing step at or before `nowMs`, or of registration when there is none. */
function lastMeasurementMs(plant: Plant, nowMs: number): number {
  const step = currentStep(nowMs);
  for (let back = 0; back <= LAST_SAMPLE_SEARCH_DAYS; back++) {
    const day = step.day - back;
    if (day < plant.commissionDay) break;
    const profile = dayProfile(plant, day);
    const last = back === 0 ? Math.min(step.index, profile.lastProducing) : profile.lastProducing;
    for (let k = last; k >= 0; k--) {
      const ms = profile.start + k * STEP_MS;
      if (ms < plant.commissionedMs) break;
      if (profile.power[k] > 0) return ms;
    }
  }
  return Math.min(plant.commissionedMs, nowMs);
}

export function realtimeData(inv: SimulatedInverter, now: Date): RealtimeData {
  const plant = plantOf(inv);
  const nowMs = now.getTime();
  const step = currentStep(nowMs);
  const power = powerNow(plant, nowMs);
  const todayWh = dayEnergyWh(plant, step.day, nowMs);
  const lifetimeWh = energyBeforeDayWh(plant, step.day, nowMs) + todayWh;
  const producing = power > 0;
  // A sleeping inverter sends nothing, so the last measurement is the last one it produced.
  const measuredMs = producing ? Math.max(step.ms, Math.min(plant.commissionedMs, nowMs)) : lastMeasurementMs(plant, nowMs);
  return {
    currentStatus: producing ? 'active' : 'offline',
    currentConnection: producing ? 'active' : 'offline',
    currentPower: power.toFixed(1),
    today: kwh(todayWh),
    totalLifetime: round3(kwh(lifetimeWh) + finiteOr(inv.additionalSummaryKwh, 0)),
    timestamp: new Date(measuredMs).toISOString(),
  };
}

/** Wi-Fi receive level in dBm: a fixed level per inverter with a slow wander. */
export function wifiSignal(inv: SimulatedInverter, now: Date): number {
  const seed = textSeed(inv.deviceId);
  const base = -52 - 20 * unitHash(seed, 1);
  const hours = currentStep(now.getTime()).ms / 3_600_000;
  const wander =
    4 * Math.sin((2 * Math.PI * hours) / 3 + 6.283 * unitHash(seed, 2)) +
    2 * Math.sin((2 * Math.PI * hours) / 0.7 + 6.283 * unitHash(seed, 3));
  return Math.round(Math.min(-45, Math.max(-80, base + wander)));
}
