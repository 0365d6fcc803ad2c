/**
 * Power of a balcony plant at one instant: clear-sky irradiance on a tilted panel, dimmed by the
 * clouds, turned into DC per input and capped at the inverter's limit.
 */
import * as SunCalc from 'suncalc';

export const PANEL_PEAK_W = 400;
// Inverter, wiring and heat losses, plus the shade and dirt a balcony railing brings.
const PERFORMANCE_RATIO = 0.73;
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
  // The hardware's orientation is always one of the eight; anything else is read as the common case.
  return ((AZIMUTH_DEG[orientation] ?? 0) * Math.PI) / 180;
}

export interface PlantModel {
  latitude: number;
  longitude: number;
  azimuth: number;
  /** Panel tilt from the horizontal, degrees. */
  tiltDeg: number;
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

/** Clear-sky light on the ground: global and direct-normal irradiance in W/m². */
function clearSky(sinAlt: number, altDeg: number): { global: number; beamNormal: number } {
  // Air mass with the Kasten-Young correction keeps the low sun from exploding near the horizon.
  const airMass = 1 / (sinAlt + 0.50572 * Math.pow(altDeg + 6.07995, -1.6364));
  const beamNormal = 1353 * Math.pow(0.7, Math.pow(airMass, 0.678));
  // Haurwitz's global irradiance; the sky's scattered light keeps it well above the direct part
  // when the sun is low, which is what lets panels start soon after sunrise.
  const global = Math.max(beamNormal * sinAlt, 1098 * sinAlt * Math.exp(-0.057 / sinAlt));
  return { global, beamNormal };
}

/** Plane-of-array irradiance in W/m²; the cloud cover is asked for only while the sun is up. */
export function planeIrradiance(model: PlantModel, ms: number, coverAt: (ms: number) => number): number {
  const sun = SunCalc.getPosition(new Date(ms), model.latitude, model.longitude);
  if (sun.altitude <= 0.005) return 0;
  const cover = coverAt(ms);
  const sinAlt = Math.sin(sun.altitude);
  const clear = clearSky(sinAlt, (sun.altitude * 180) / Math.PI);
  // Kasten and Czeplak: clouds dim the global light and turn ever more of it into diffuse light;
  // a full overcast still lets about a fifth through.
  const global = clear.global * (1 - 0.8 * Math.pow(cover, 3.4));
  const clearDiffuseShare = 1 - (clear.beamNormal * sinAlt) / clear.global;
  const diffuseShare = clearDiffuseShare + (1 - clearDiffuseShare) * Math.min(1, cover * cover * 1.1);
  const diffuseHorizontal = global * diffuseShare;
  const beamNormal = (global - diffuseHorizontal) / sinAlt;

  const tilt = (model.tiltDeg * Math.PI) / 180;
  const cosIncidence =
    sinAlt * Math.cos(tilt) + Math.cos(sun.altitude) * Math.sin(tilt) * Math.cos(sun.azimuth - model.azimuth);
  const beam = beamNormal * Math.max(0, cosIncidence);
  const diffuse = diffuseHorizontal * ((1 + Math.cos(tilt)) / 2);
  const reflected = global * ALBEDO * ((1 - Math.cos(tilt)) / 2);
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
