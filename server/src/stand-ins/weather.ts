/**
 * Forecast stand-in answering like the public forecast API the app uses. The numbers come from the
 * fleet's weather, so a rainy forecast goes with a weak production curve at the same place.
 */
import type { FastifyInstance } from 'fastify';
import { cloudCover, rainAt, temperatureAt } from '../fleet/weather';
import { dayNumberAt, dayStart, offsetMinutes, PLANT_TIME_ZONE, wallClockMs, zoneAbbreviation } from '../../../contracts/plant-day';
import type { Allowance } from '../config';
import { coordinate } from './geocoding';
import { standInLimit } from './limit';

type Variable = (lat: number, lon: number, at: Date) => number;

const round1 = (value: number) => Math.round(value * 10) / 10;

const VARIABLE_TABLE: Record<string, { unit: string; value: Variable }> = {
  temperature_2m: { unit: '°C', value: temperatureAt },
  rain: { unit: 'mm', value: rainAt },
  // No snow in this model, so all precipitation is rain.
  precipitation: { unit: 'mm', value: rainAt },
  cloud_cover: { unit: '%', value: (lat, lon, at) => Math.round(cloudCover(lat, lon, at) * 100) },
  relative_humidity_2m: {
    unit: '%',
    value: (lat, lon, at) => {
      const humidity = 45 + 45 * cloudCover(lat, lon, at) - 1.2 * (temperatureAt(lat, lon, at) - 10);
      return Math.round(Math.min(100, Math.max(20, humidity)));
    },
  },
  wind_speed_10m: {
    unit: 'km/h',
    value: (lat, lon, at) => {
      const hour = at.getTime() / 3_600_000;
      return round1(Math.max(0, 4 + 14 * cloudCover(lat, lon, at) + 4 * Math.sin((2 * Math.PI * hour) / 24 - 1)));
    },
  },
};

// Looked up in a Map, so a name a client sends never finds a member every object has ("constructor", "__proto__").
const VARIABLES = new Map(Object.entries(VARIABLE_TABLE));

// ---------------------------------------------------------------------------------------------
// Local times in the zone the request names, counted like the plants' days, so the machine's own zone never matters.

function isTimeZone(name: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

/** The instant of local midnight of the day `days` after the local day of `ms`. */
function localMidnight(timeZone: string, ms: number, days: number): number {
  return dayStart(dayNumberAt(ms, timeZone) + days, timeZone);
}

/** "YYYY-MM-DDTHH:MM" of the wall clock, as the forecast API writes its times. */
function isoMinute(timeZone: string, ms: number): string {
  return new Date(wallClockMs(ms, timeZone)).toISOString().slice(0, 16);
}

// ---------------------------------------------------------------------------------------------

interface ForecastQuery {
  latitude: number;
  longitude: number;
  current: string[];
  hourly: string[];
  forecastDays: number;
  timeZone: string;
}

/** The names of a list in their first order, each once: a repeated name adds nothing to the answer. */
function list(value: unknown): string[] {
  if (value === undefined || value === '') return [];
  const text = Array.isArray(value) ? value.join(',') : String(value);
  return [...new Set(text.split(',').map((name) => name.trim()).filter(Boolean))];
}

function parseForecastQuery(query: Record<string, unknown>): ForecastQuery | string {
  const latitude = coordinate(query.latitude, 90);
  const longitude = coordinate(query.longitude, 180);
  if (latitude === null || longitude === null) {
    return 'Parameters latitude and longitude must be numbers within -90..90 and -180..180';
  }
  const current = list(query.current);
  const hourly = list(query.hourly);
  const unknown = [...current, ...hourly].find((name) => !VARIABLES.has(name));
  if (unknown !== undefined) return `Unknown weather variable '${unknown}'`;
  const daysText = query.forecast_days === undefined ? '7' : String(query.forecast_days);
  if (!/^\d{1,2}$/.test(daysText) || Number(daysText) > 16) return 'Parameter forecast_days must be between 0 and 16';
  let timeZone = query.timezone === undefined || query.timezone === '' ? 'GMT' : String(query.timezone);
  // The plants stand in Germany, so "auto" resolves to its zone.
  if (timeZone === 'auto') timeZone = PLANT_TIME_ZONE;
  if (!isTimeZone(timeZone)) return `Invalid timezone '${timeZone}'`;
  return { latitude, longitude, current, hourly, forecastDays: Number(daysText), timeZone };
}

export function forecastAnswer(q: ForecastQuery, now: Date) {
  const nowMs = now.getTime();
  const answer: Record<string, unknown> = {
    latitude: round4(q.latitude),
    longitude: round4(q.longitude),
    generationtime_ms: 0.1,
    utc_offset_seconds: Math.round(offsetMinutes(nowMs, q.timeZone) * 60),
    timezone: q.timeZone,
    timezone_abbreviation: zoneAbbreviation(nowMs, q.timeZone),
    elevation: 200,
  };
  if (q.current.length > 0) {
    const slotMs = Math.floor(nowMs / 900_000) * 900_000;
    const at = new Date(slotMs);
    const units: Record<string, string> = { time: 'iso8601', interval: 'seconds' };
    const values: Record<string, unknown> = { time: isoMinute(q.timeZone, slotMs), interval: 900 };
    for (const name of q.current) {
      const variable = VARIABLES.get(name)!;
      units[name] = variable.unit;
      values[name] = variable.value(q.latitude, q.longitude, at);
    }
    answer.current_units = units;
    answer.current = values;
  }
  if (q.hourly.length > 0) {
    const from = localMidnight(q.timeZone, nowMs, 0);
    const to = localMidnight(q.timeZone, nowMs, q.forecastDays);
    const units: Record<string, string> = { time: 'iso8601' };
    const series: Record<string, unknown[]> = { time: [] };
    for (const name of q.hourly) {
      units[name] = VARIABLES.get(name)!.unit;
      series[name] = [];
    }
    for (let ms = from; ms < to; ms += 3_600_000) {
      const at = new Date(ms);
      series.time.push(isoMinute(q.timeZone, ms));
      for (const name of q.hourly) series[name].push(VARIABLES.get(name)!.value(q.latitude, q.longitude, at));
    }
    answer.hourly_units = units;
    answer.hourly = series;
  }
  return answer;
}

const round4 = (value: number) => Math.round(value * 10_000) / 10_000;

/** Lets development tools make it rain now, everywhere, whatever the model says. */
export class WeatherOverride {
  /** Current rain in mm; null follows the model. */
  rainMm: number | null = null;
}

export async function registerWeather(
  app: FastifyInstance,
  now: () => Date,
  override = new WeatherOverride(),
  perIp?: Allowance,
): Promise<void> {
  const limit = standInLimit(perIp, (reason) => ({ error: true, reason }));
  app.get('/weather/v1/forecast', limit, async (request, reply) => {
    const parsed = parseForecastQuery(request.query as Record<string, unknown>);
    if (typeof parsed === 'string') return reply.code(400).send({ error: true, reason: parsed });
    const answer = forecastAnswer(parsed, now());
    const current = answer.current as Record<string, unknown> | undefined;
    if (override.rainMm !== null && current) {
      for (const name of ['rain', 'precipitation']) if (Object.hasOwn(current, name)) current[name] = override.rainMm;
    }
    return answer;
  });
}
