/**
 * The physical plant behind a simulated inverter: where it stands, which way its panels face, how
 * steep they are and how many there are. It is fixed when the inverter first joins the fleet and
 * never follows what the owner later types into the app, so no settings change rewrites what the
 * plant produced.
 */
import type { Db } from '../db/connection';
import type { SimulatedHardwareTable } from '../db/schema';
import { textSeed, unitHash } from './weather';

export const GERMANY_CENTRE = { latitude: 51.1657, longitude: 10.4515 } as const;

export type PanelOrientation = 'south' | 'south-east' | 'south-west' | 'east' | 'west' | 'north' | 'north-east' | 'north-west';

export interface Hardware {
  latitude: number;
  longitude: number;
  orientation: PanelOrientation;
  tiltDeg: number;
  panels: number;
}

export interface Location {
  latitude: number;
  longitude: number;
}

// Balconies face every way, but few owners put panels where the sun never comes.
const ORIENTATION_SHARES: readonly [PanelOrientation, number][] = [
  ['south', 0.45],
  ['south-east', 0.12],
  ['south-west', 0.13],
  ['east', 0.15],
  ['west', 0.15],
];

// Two panels fill an 800 W inverter; a few owners run one, or four behind the same limit.
const PANEL_SHARES: readonly [number, number][] = [
  [2, 0.85],
  [4, 0.1],
  [1, 0.05],
];

function pick<T>(shares: readonly [T, number][], draw: number): T {
  let upTo = 0;
  for (const [value, share] of shares) {
    upTo += share;
    if (draw < upTo) return value;
  }
  return shares[shares.length - 1][0];
}

function isLocation(value: Partial<Location> | null | undefined): value is Location {
  return Number.isFinite(value?.latitude) && Number.isFinite(value?.longitude);
}

/** The hardware an inverter with this serial has, standing where it was registered (else mid-Germany). */
export function hardwareFor(serial: string, location: Partial<Location> | null | undefined): Hardware {
  const seed = textSeed(serial);
  const place = isLocation(location) ? location : GERMANY_CENTRE;
  return {
    latitude: place.latitude,
    longitude: place.longitude,
    orientation: pick(ORIENTATION_SHARES, unitHash(seed, 21)),
    tiltDeg: Math.round(20 + 20 * unitHash(seed, 22)),
    panels: pick(PANEL_SHARES, unitHash(seed, 23)),
  };
}

const ORIENTATIONS = new Set<string>(['south', 'south-east', 'south-west', 'east', 'west', 'north', 'north-east', 'north-west']);

/** The stored hardware as the simulation reads it; a stored place that is missing stands mid-Germany. */
export function hardwareOfRow(row: Omit<SimulatedHardwareTable, 'deviceId' | 'fixedAt'>): Hardware {
  const place = isLocation({ latitude: row.latitude ?? undefined, longitude: row.longitude ?? undefined })
    ? { latitude: row.latitude as number, longitude: row.longitude as number }
    : GERMANY_CENTRE;
  return {
    ...place,
    orientation: ORIENTATIONS.has(row.orientation) ? (row.orientation as PanelOrientation) : 'south',
    tiltDeg: Number.isFinite(row.tiltDeg) ? row.tiltDeg : 30,
    panels: Number.isFinite(row.panels) ? row.panels : 2,
  };
}

/**
 * Fixes the inverter's hardware the first time it joins the fleet (its network join or its
 * registration, whichever comes first). A join knows no place yet, so the first registration that
 * brings one sets it; nothing else ever changes the stored hardware.
 */
export async function fixHardware(db: Db, deviceId: string, location: Partial<Location> | null, now: Date): Promise<Hardware> {
  const known = isLocation(location) ? location : null;
  const drawn = hardwareFor(deviceId, known);
  await db
    .insertInto('simulatedHardware')
    .values({
      deviceId,
      latitude: known?.latitude ?? null,
      longitude: known?.longitude ?? null,
      orientation: drawn.orientation,
      tiltDeg: drawn.tiltDeg,
      panels: drawn.panels,
      fixedAt: now.toISOString(),
    })
    .onConflict((oc) => oc.column('deviceId').doNothing())
    .execute();
  if (known) {
    await db
      .updateTable('simulatedHardware')
      .set({ latitude: known.latitude, longitude: known.longitude })
      .where('deviceId', '=', deviceId)
      .where('latitude', 'is', null)
      .execute();
  }
  const row = await db.selectFrom('simulatedHardware').selectAll().where('deviceId', '=', deviceId).executeTakeFirstOrThrow();
  return hardwareOfRow(row);
}

/** Forgets where inverters stand once their owner's account goes: the place was that owner's home. */
export async function forgetPlaces(db: Db, deviceIds: readonly string[]): Promise<void> {
  if (deviceIds.length === 0) return;
  await db.updateTable('simulatedHardware').set({ latitude: null, longitude: null }).where('deviceId', 'in', deviceIds).execute();
}
