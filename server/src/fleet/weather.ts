/**
 * Deterministic weather over Germany: one draw per day and 1° grid cell, blended between cells so
 * neighbouring plants see similar skies, with a smooth drift within the day. The PV model and the
 * weather stand-in both read it, so a cloudy forecast and a weak production curve agree.
 */
import { dayNumberAt, dayOfYear, dayStart, MS_PER_DAY, wallClockMs } from '../../../contracts/plant-day';

/** Hash of a few integers to [0, 1). */
export function unitHash(...values: number[]): number {
  let h = 0x811c9dc5;
  for (const value of values) {
    h ^= value | 0;
    h = Math.imul(h, 0x01000193);
    h ^= h >>> 15;
    h = Math.imul(h, 0x2c1b3c6d);
    h ^= h >>> 12;
    h = Math.imul(h, 0x297a2d39);
    h ^= h >>> 15;
  }
  return (h >>> 0) / 4_294_967_296;
}

/** Hash of a text to a 32-bit integer, for seeding by device id. */
export function textSeed(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h | 0;
}

interface DayWeather {
  /** Mean cloud cover of the day, 0..1. */
  cover: number;
  /** How much the cover wanders during the day. */
  swing: number;
  /** 0..1; above RAIN_THRESHOLD the day brings showers. */
  wetness: number;
  /** Temperature deviation of the day from the seasonal mean, °C. */
  warmth: number;
}

const RAIN_THRESHOLD = 0.7;

// Winters are greyer than summers in Germany; the season shifts every draw.
function seasonalGreyness(doy: number): number {
  return 0.5 + 0.5 * Math.cos((2 * Math.PI * (doy - 15)) / 365);
}

/**
 * Share of the sum 0.75·U + 0.25·V (U, V uniform on 0..1) below z, so the blended draw becomes
 * uniform again and the season's shares of clear and overcast days hold.
 */
function blendedDrawShare(z: number): number {
  const a = 0.75;
  const b = 0.25;
  if (z <= 0) return 0;
  if (z >= 1) return 1;
  if (z < b) return (z * z) / (2 * a * b);
  if (z <= a) return (z - b / 2) / a;
  return 1 - ((1 - z) * (1 - z)) / (2 * a * b);
}

/**
 * Mean cover of a day from its draw: the season decides how many days are clear (below 0.15),
 * overcast (above 0.88) and broken in between. About a third of summer days are clear and a
 * fifth overcast; in winter about one day in ten is clear and most are grey.
 */
function coverOfDraw(share: number, grey: number): number {
  const clear = 0.3 - 0.2 * grey;
  const overcast = 0.2 + 0.42 * grey;
  if (share < clear) return 0.15 * (share / clear);
  if (share > 1 - overcast) return 0.88 + 0.12 * ((share - (1 - overcast)) / overcast);
  return 0.15 + 0.73 * ((share - clear) / (1 - clear - overcast));
}

/** One draw per day and 1° grid cell, blended between the four cells around the place. */
function blendedCells(day: number, lat: number, lon: number, salt: number): number {
  const y0 = Math.floor(lat);
  const x0 = Math.floor(lon);
  const fy = lat - y0;
  const fx = lon - x0;
  return (
    unitHash(day, y0, x0, salt) * (1 - fy) * (1 - fx) +
    unitHash(day, y0, x0 + 1, salt) * (1 - fy) * fx +
    unitHash(day, y0 + 1, x0, salt) * fy * (1 - fx) +
    unitHash(day, y0 + 1, x0 + 1, salt) * fy * fx
  );
}

const dayCache = new Map<string, DayWeather>();
const DAY_CACHE_LIMIT = 20_000;

function dayWeather(day: number, lat: number, lon: number): DayWeather {
  const key = `${day}|${lat.toFixed(3)}|${lon.toFixed(3)}`;
  const cached = dayCache.get(key);
  if (cached) return cached;
  const grey = seasonalGreyness(dayOfYear(day));
  // Weather systems span the whole country, so one draw per day dominates and the grid cells
  // only vary it; blending after the mapping would average the overcast days away.
  const draw = 0.75 * unitHash(day, 7_919) + 0.25 * blendedCells(day, lat, lon, 1);
  const cover = coverOfDraw(blendedDrawShare(draw), grey);
  // Clear and overcast skies hold all day; broken ones come and go.
  const swing = 0.04 + 0.24 * Math.sin(Math.PI * cover) * blendedCells(day, lat, lon, 2);
  // Only some grey days are wet ones.
  const wetness = cover * (0.3 + 0.7 * blendedCells(day, lat, lon, 3)) + 0.05 * grey;
  const warmth = (blendedCells(day, lat, lon, 4) - 0.5) * 6 - 2 * (cover - 0.5);
  const result = { cover, swing, wetness, warmth };
  if (dayCache.size >= DAY_CACHE_LIMIT) dayCache.clear();
  dayCache.set(key, result);
  return result;
}

/** The day's drift of the cover: two slow waves with phases seeded by the day only, the same everywhere. */
function dayDrift(day: number): (hour: number) => number {
  const a = unitHash(day, 11) * 2 * Math.PI;
  const b = unitHash(day, 12) * 2 * Math.PI;
  return (hour) => 0.65 * Math.sin((2 * Math.PI * hour) / 9 + a) + 0.35 * Math.sin((2 * Math.PI * hour) / 3.7 + b);
}

/**
 * Cloud cover over one day of the plants' calendar as a function of the instant; the PV model
 * samples a whole day through this so the day's draw is looked up once. Hours count from midnight as elapsed time,
 * which keeps the curve smooth across the clock changes.
 */
export function dayCloudCover(lat: number, lon: number, day: number): (ms: number) => number {
  const w = dayWeather(day, lat, lon);
  const start = dayStart(day);
  const drift = dayDrift(day);
  return (ms) => Math.min(1, Math.max(0, w.cover + w.swing * drift((ms - start) / 3_600_000)));
}

/** Cloud cover 0..1 at a place and moment. */
export function cloudCover(lat: number, lon: number, at: Date): number {
  const ms = at.getTime();
  return dayCloudCover(lat, lon, dayNumberAt(ms))(ms);
}

/** Rain in mm over the hour at a place and moment; 0 on dry days and in the dry spells of wet ones. */
export function rainAt(lat: number, lon: number, at: Date): number {
  const ms = at.getTime();
  const day = dayNumberAt(ms);
  const w = dayWeather(day, lat, lon);
  if (w.wetness < RAIN_THRESHOLD) return 0;
  const cover = cloudCover(lat, lon, at);
  // Showers come with the thicker spells of the day, not all day long.
  if (cover < 0.75 || cover < w.cover) return 0;
  const intensity = (w.wetness - RAIN_THRESHOLD) * 8 * (cover - 0.7);
  return Math.round(Math.max(0.1, intensity) * 10) / 10;
}

/** Air temperature in °C at 2 m at a place and moment. */
export function temperatureAt(lat: number, lon: number, at: Date): number {
  const ms = at.getTime();
  const day = dayNumberAt(ms);
  const w = dayWeather(day, lat, lon);
  const seasonal = 9.5 - 9.5 * Math.cos((2 * Math.PI * (dayOfYear(day) - 20)) / 365);
  const cover = cloudCover(lat, lon, at);
  // Clear skies widen the swing between the cold morning and the warm afternoon.
  const amplitude = 2 + 5 * (1 - cover);
  const wallHour = (wallClockMs(ms) % MS_PER_DAY) / 3_600_000;
  const daily = -amplitude * Math.cos((2 * Math.PI * (wallHour - 3)) / 24);
  const northward = -0.5 * (lat - 51);
  const value = seasonal + w.warmth + daily + northward;
  return Math.round(value * 10) / 10;
}
