/**
 * What an inverter's links report, and whether it takes a new maximum-power limit: it must be
 * online and producing, and must have been so for a few minutes.
 */
import { plantOf, type SimulatedInverter } from './plant';
import { currentStep, dayProfile, powerNow, STEP_MS } from './sampling';

export type ConnectionState = 'ok' | 'device-is-new' | 'no-device-connection' | 'no-manufacturer-connection';

export interface FleetOptions {
  /** How long after registration an inverter answers "device-is-new", in ms. */
  newForMs: number;
}

export const DEFAULT_FLEET_OPTIONS: FleetOptions = { newForMs: 120_000 };

/** The limit below which the inverter must have been online before it accepts a new maximum. */
const SETTLE_MS = 5 * 60_000;

/** What the aggregated read reports about the inverter's links. */
export function connectionState(
  inv: SimulatedInverter,
  now: Date,
  override: ConnectionState | null,
  opts: FleetOptions = DEFAULT_FLEET_OPTIONS,
): ConnectionState {
  if (override) return override;
  return now.getTime() - inv.commissionedAt.getTime() < opts.newForMs ? 'device-is-new' : 'ok';
}

/** Whether the inverter already reports to its vendor's cloud: from registration on, unless cut off. */
export function isOnline(
  inv: SimulatedInverter,
  now: Date,
  override: ConnectionState | null,
  opts: FleetOptions = DEFAULT_FLEET_OPTIONS,
): boolean {
  if (now.getTime() < inv.commissionedAt.getTime()) return false;
  const state = connectionState(inv, now, override, opts);
  return state === 'ok' || state === 'device-is-new';
}

/**
 * Outcome of a request to change the output limit: the inverter must be producing, and must have
 * been online for a few minutes, before it takes a new setting.
 */
export function maximumPowerDecision(
  inv: SimulatedInverter,
  now: Date,
  override: ConnectionState | null,
  opts: FleetOptions = DEFAULT_FLEET_OPTIONS,
): 'success' | 'fail' | 'offline' {
  if (connectionState(inv, now, override, opts) !== 'ok') return 'offline';
  const plant = plantOf(inv);
  const nowMs = now.getTime();
  if (powerNow(plant, nowMs) <= 0) return 'offline';

  const joinedMs = override === 'ok' ? plant.commissionedMs : plant.commissionedMs + opts.newForMs;
  // It sleeps at night, so it has been online since the first producing step of today at most.
  const step = currentStep(nowMs);
  const profile = dayProfile(plant, step.day);
  let wokeMs = step.ms;
  for (let k = 0; k <= step.index; k++) {
    if (profile.power[k] > 0) {
      wokeMs = profile.start + k * STEP_MS;
      break;
    }
  }
  const onlineSince = Math.max(joinedMs, wokeMs);
  return nowMs - onlineSince < SETTLE_MS ? 'fail' : 'success';
}
