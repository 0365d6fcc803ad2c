/** The inverters and helpers the fleet tests share. */
import { dayNumberOf, dayStart } from '../../contracts/plant-day';
import type { Hardware, SimulatedInverter } from '../src/fleet/index';
import { instantPower, type PlantModel } from '../src/fleet/pv';
import { STEP_MS } from '../src/fleet/sampling';

export const BERLIN_SOUTH: Hardware = { latitude: 52.52, longitude: 13.4, orientation: 'south', tiltDeg: 30, panels: 2 };

/**
 * Overrides replace whole fields, so a test that changes one hardware value has to pass a complete
 * hardware object.
 */
export function anInverter(overrides: Partial<SimulatedInverter> = {}): SimulatedInverter {
  return {
    deviceId: 'NEO800-TEST-1',
    manufacturer: 'growatt',
    hardware: BERLIN_SOUTH,
    maxPowerW: 800,
    commissionedAt: new Date('2024-03-10T09:30:00Z'),
    additionalSummaryKwh: 0,
    ...overrides,
  };
}

export const OPTS = { newForMs: 120_000 };
export const num = (values: unknown[]) => values.map(Number);
export const round3 = (value: number) => Math.round(value * 1000) / 1000;
export const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);

/** Energy of one day of the plants' calendar for a model under a fixed sky, in kWh. */
export function dayKwh(model: PlantModel, year: number, month: number, day: number, cover: number): number {
  const day0 = dayNumberOf(year, month, day);
  let wh = 0;
  // Runs to the start of the next day instead of adding 24 hours, so the calendar decides how long
  // the day is.
  for (let ms = dayStart(day0); ms < dayStart(day0 + 1); ms += STEP_MS) {
    // Each step lasts a twelfth of an hour, so 600 W adds 50 Wh. The 12 has to change together
    // with STEP_MS.
    wh += instantPower(model, ms, () => cover).power / 12;
  }
  return wh / 1000;
}
