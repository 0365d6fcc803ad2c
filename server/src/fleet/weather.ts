/**
 * Deterministic weather over Germany: one draw per day and 1° grid cell, blended between cells so
 * neighbouring plants see similar skies, with a smooth drift within the day. The PV model and the
 * weather stand-in both read it, so a cloudy forecast and a weak production curve agree.
 */
import { berlinDayNumber, berlinDayStart, berlinWallMs, dayOfYear, MS_PER_DAY } from './berlin-time';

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

const RAIN_THRESHOLD = 0.62;

// Winters are greyer than summers in Germany; the season shifts every draw.
function seasonalGreyness(doy: number): number {
  return 0.5 + 0.5 * Math.cos((2 * Math.PI * (doy - 15)) / 365);
}

function cellDay(day: number, cellLat: number, cellLon: number): DayWeather {
  const grey = seasonalGreyness(dayOfYear(day));
  const draw = unitHash(day, cellLat, cellLon, 1);
  // Roughly: a third of summer days clear, most winter days overcast.
  const skewed = Math.pow(draw, 1.8 - 1.1 * grey);
  // The S-curve makes clear and overcast days commoner than half-cloudy ones.
  const cover = skewed * skewed * (3 - 2 * skewed);
  const swing = 0.1 + 0.3 * Math.sin(Math.PI * cover) * unitHash(day, cellLat, cellLon, 2);
  const wetness = cover * (0.55 + 0.45 * unitHash(day, cellLat, cellLon, 3)) + 0.1 * grey;
  const warmth = (unitHash(day, cellLat, cellLon, 4) - 0.5) * 6 - 2 * (cover - 0.5);
  return { cover, swing, wetness, warmth };
}

const dayCache = new Map<string, DayWeather>();
const DAY_CACHE_LIMIT = 20_000;

function dayWeather(day: number, lat: number, lon: number): DayWeather {
  const key = `${day}|${lat.toFixed(3)}|${lon.toFixed(3)}`;
  const cached = dayCache.get(key);
  if (cached) return cached;
  const y0 = Math.floor(lat);
  const x0 = Math.floor(lon);
  const fy = lat - y0;
  const fx = lon - x0;
  const corners = [cellDay(day, y0, x0), cellDay(day, y0, x0 + 1), cellDay(day, y0 + 1, x0), cellDay(day, y0 + 1, x0 + 1)];
  const weights = [(1 - fy) * (1 - fx), (1 - fy) * fx, fy * (1 - fx), fy * fx];
  const blend = (pick: (w: DayWeather) => number) => corners.reduce((sum, c, i) => sum + pick(c) * weights[i], 0);
  const result = {
    cover: blend((w) => w.cover),
    swing: blend((w) => w.swing),
    wetness: blend((w) => w.wetness),
    warmth: blend((w) => w.warmth),
  };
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
 * Cloud cover over one Berlin day as a function of the instant; the PV model samples a whole day
 * through this so the day's draw is looked up once. Hours count from midnight as elapsed time,
 * which keeps the curve smooth across the clock changes.
 */
export function dayCloudCover(lat: number, lon: number, day: number): (ms: number) => number {
  const w = dayWeather(day, lat, lon);
  const start = berlinDayStart(day);
  const drift = dayDrift(day);
  return (ms) => Math.min(1, Math.max(0, w.cover + w.swing * drift((ms - start) / 3_600_000)));
}

/** Cloud cover 0..1 at a place and moment. */
export function cloudCover(lat: number, lon: number, at: Date): number {
  const ms = at.getTime();
  return dayCloudCover(lat, lon, berlinDayNumber(ms))(ms);
}

/** Rain in mm over the hour at a place and moment; 0 on dry days and in the dry spells of wet ones. */
export function rainAt(lat: number, lon: number, at: Date): number {
  const ms = at.getTime();
  const day = berlinDayNumber(ms);
  const w = dayWeather(day, lat, lon);
  if (w.wetness < RAIN_THRESHOLD) return 0;
  const cover = cloudCover(lat, lon, at);
  if (cover < 0.75) return 0;
  const intensity = (w.wetness - RAIN_THRESHOLD) * 8 * (cover - 0.7);
  return Math.round(Math.max(0.1, intensity) * 10) / 10;
}

/** Air temperature in °C at 2 m at a place and moment. */
export function temperatureAt(lat: number, lon: number, at: Date): number {
  const ms = at.getTime();
  const day = berlinDayNumber(ms);
  const w = dayWeather(day, lat, lon);
  const seasonal = 9.5 - 9.5 * Math.cos((2 * Math.PI * (dayOfYear(day) - 20)) / 365);
  const cover = cloudCover(lat, lon, at);
  // Clear skies widen the swing between the cold morning and the warm afternoon.
  const amplitude = 2 + 5 * (1 - cover);
  const wallHour = (berlinWallMs(ms) % MS_PER_DAY) / 3_600_000;
  const daily = -amplitude * Math.cos((2 * Math.PI * (wallHour - 3)) / 24);
  const northward = -0.5 * (lat - 51);
  const value = seasonal + w.warmth + daily + northward;
  return Math.round(value * 10) / 10;
}
