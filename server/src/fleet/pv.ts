/**
 * Power of a balcony plant at one instant: clear-sky irradiance on a tilted panel, dimmed by the
 * clouds, turned into DC per input and capped at the inverter's limit.
 */
import * as SunCalc from 'suncalc';

export const PANEL_PEAK_W = 400;
const TILT = (30 * Math.PI) / 180;
const PERFORMANCE_RATIO = 0.86;
const ALBEDO = 0.2;

/** Panel azimuth in SunCalc's convention: radians from south, positive towards west. */
const AZIMUTH_DEG: Record<string, number> = {
  south: 0,
  'south-west': 45,
  west: 90,
  'north-west': 135,
  north: 180,
  'north-east': -135,
  east: -90,
  'south-east': -45,
};

export function panelAzimuth(orientation: string): number {
  // Unknown orientations count as the app's default, "north".
  return ((AZIMUTH_DEG[orientation] ?? 180) * Math.PI) / 180;
}

export interface PlantModel {
  latitude: number;
  longitude: number;
  azimuth: number;
  panels: number;
  maxPowerW: number;
  /** Input 2 yields slightly less than input 1, as real strings never match exactly. */
  secondInputShare: number;
}

export interface InstantPower {
  power: number;
  power1: number;
  power2: number;
}

const ZERO: InstantPower = { power: 0, power1: 0, power2: 0 };

/** Plane-of-array irradiance in W/m²; the cloud cover is asked for only while the sun is up. */
export function planeIrradiance(model: PlantModel, ms: number, coverAt: (ms: number) => number): number {
  const sun = SunCalc.getPosition(new Date(ms), model.latitude, model.longitude);
  if (sun.altitude <= 0.01) return 0;
  const cover = coverAt(ms);
  const sinAlt = Math.sin(sun.altitude);
  // Air mass with the Kasten-Young correction keeps the low sun from exploding near the horizon.
  const altDeg = (sun.altitude * 180) / Math.PI;
  const airMass = 1 / (sinAlt + 0.50572 * Math.pow(altDeg + 6.07995, -1.6364));
  const beamNormal = 1353 * Math.pow(0.7, Math.pow(airMass, 0.678));
  const diffuseHorizontal = 0.1 * beamNormal * sinAlt + 15 * sinAlt;
  const cosIncidence =
    sinAlt * Math.cos(TILT) + Math.cos(sun.altitude) * Math.sin(TILT) * Math.cos(sun.azimuth - model.azimuth);

  const beamShare = Math.pow(1 - cover, 1.3);
  // Thin and broken clouds scatter more light; thick overcast lets less through overall.
  const diffuseShare = 1 + 1.6 * cover - 2.1 * cover * cover * cover;
  const globalHorizontal = beamNormal * sinAlt * beamShare + diffuseHorizontal * diffuseShare;
  const beam = beamNormal * Math.max(0, cosIncidence) * beamShare;
  const diffuse = diffuseHorizontal * diffuseShare * ((1 + Math.cos(TILT)) / 2);
  const reflected = globalHorizontal * ALBEDO * ((1 - Math.cos(TILT)) / 2);
  return beam + diffuse + reflected;
}

/** Power in W at the instant, rounded to 0.1 W, with power = power1 + power2. */
export function instantPower(model: PlantModel, ms: number, coverAt: (ms: number) => number): InstantPower {
  const irradiance = planeIrradiance(model, ms, coverAt);
  if (irradiance <= 0) return ZERO;
  const firstPanels = Math.ceil(model.panels / 2);
  const secondPanels = model.panels - firstPanels;
  const perPanel = (irradiance / 1000) * PANEL_PEAK_W * PERFORMANCE_RATIO;
  const dc1 = perPanel * firstPanels;
  const dc2 = perPanel * secondPanels * model.secondInputShare;
  const total = dc1 + dc2;
  // Below a few watts the inverter does not start.
  if (total < 3) return ZERO;
  let power1: number;
  let power2: number;
  if (total > model.maxPowerW) {
    power1 = Math.round((dc1 / total) * model.maxPowerW * 10) / 10;
    // Taking the rest keeps the rounded sum at the limit, never 0.1 W above it.
    power2 = Math.round((model.maxPowerW - power1) * 10) / 10;
  } else {
    power1 = Math.round(dc1 * 10) / 10;
    power2 = Math.round(dc2 * 10) / 10;
  }
  return { power: Math.round((power1 + power2) * 10) / 10, power1, power2 };
}
