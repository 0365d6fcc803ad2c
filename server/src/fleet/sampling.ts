/**
 * Each plant's power in 5-minute steps over whole days of the plants' calendar, and the energies
 * integrated from them, kept in bounded memo tables. Nothing is stored; the same plant and day
 * always give the same samples.
 */
import * as SunCalc from 'suncalc';
import { dayNumberAt, dayNumberOf, daysInMonth, dayStart, MS_PER_MINUTE } from '../../../contracts/plant-day';
import type { Plant } from './plant';
import { instantPower } from './pv';
import { dayCloudCover } from './weather';

/** The length of one sample: inverters report in 5-minute steps. */
export const STEP_MS = 5 * MS_PER_MINUTE;

// Bounded memo tables. Oldest entries go first; a plain Map keeps insertion order.
class BoundedCache<V> {
  private readonly entries = new Map<string, V>();
  constructor(private readonly limit: number) {}
  get(key: string): V | undefined {
    return this.entries.get(key);
  }
  set(key: string, value: V): void {
    if (this.entries.size >= this.limit) {
      const oldest = this.entries.keys().next().value as string;
      this.entries.delete(oldest);
    }
    this.entries.set(key, value);
  }
  get size(): number {
    return this.entries.size;
  }
  clear(): void {
    this.entries.clear();
  }
}

/** 5-minute samples of one whole day of the plants' calendar. */
export interface DayProfile {
  start: number;
  power: Float64Array;
  power1: Float64Array;
  power2: Float64Array;
  /** tenthsBefore[k]: sum of power in 0.1 W units over steps 0..k-1, integers so sums are exact. */
  tenthsBefore: Float64Array;
  /** The day's last step with power, -1 when there is none: the night's live read answers from it. */
  lastProducing: number;
}

const profiles = new BoundedCache<DayProfile>(512);
const energies = new BoundedCache<number>(100_000);
const lifetimes = new BoundedCache<number>(10_000);
const months = new BoundedCache<number>(20_000);

/** Empties the memo tables (for benchmarks of the cold path). */
export function clearFleetCaches(): void {
  profiles.clear();
  energies.clear();
  lifetimes.clear();
  months.clear();
}

export function fleetCacheSizes(): Record<'profiles' | 'energies' | 'lifetimes' | 'months', number> {
  return { profiles: profiles.size, energies: energies.size, lifetimes: lifetimes.size, months: months.size };
}

const NO_POWER = { power: 0, power1: 0, power2: 0 };

/**
 * Steps between sunrise and sunset; the dark hours need no sun position. Where the sun neither
 * rises nor sets, every step is computed.
 */
function daylightSteps(plant: Plant, start: number, steps: number): { from: number; to: number } {
  const times = SunCalc.getTimes(new Date(start + 12 * 3_600_000), plant.model.latitude, plant.model.longitude);
  const sunrise = times.sunrise?.getTime();
  const sunset = times.sunset?.getTime();
  if (!Number.isFinite(sunrise) || !Number.isFinite(sunset)) return { from: 0, to: steps - 1 };
  return { from: Math.floor((sunrise - start) / STEP_MS), to: Math.ceil((sunset - start) / STEP_MS) };
}

export function dayProfile(plant: Plant, day: number): DayProfile {
  const cacheKey = `${plant.key}|${day}`;
  const cached = profiles.get(cacheKey);
  if (cached) return cached;
  const profile = sampleDay(plant, day);
  profiles.set(cacheKey, profile);
  return profile;
}

function sampleDay(plant: Plant, day: number): DayProfile {
  const start = dayStart(day);
  const steps = Math.round((dayStart(day + 1) - start) / STEP_MS);
  const profile: DayProfile = {
    start,
    power: new Float64Array(steps),
    power1: new Float64Array(steps),
    power2: new Float64Array(steps),
    tenthsBefore: new Float64Array(steps + 1),
    lastProducing: -1,
  };
  const coverAt = dayCloudCover(plant.model.latitude, plant.model.longitude, day);
  const { from, to } = daylightSteps(plant, start, steps);
  for (let k = 0; k < steps; k++) {
    const sample = k >= from && k <= to ? instantPower(plant.model, start + k * STEP_MS, coverAt) : NO_POWER;
    profile.power[k] = sample.power;
    profile.power1[k] = sample.power1;
    profile.power2[k] = sample.power2;
    profile.tenthsBefore[k + 1] = profile.tenthsBefore[k] + Math.round(sample.power * 10);
    if (sample.power > 0) profile.lastProducing = k;
  }
  return profile;
}

/** The steps of a day the inverter has reported: [first, end). Empty when it has not. */
export function reportedSteps(plant: Plant, day: number, nowMs: number): { first: number; end: number } {
  const today = dayNumberAt(nowMs);
  if (day < plant.commissionDay || day > today || plant.commissionedMs > nowMs) return { first: 0, end: 0 };
  const start = dayStart(day);
  const steps = Math.round((dayStart(day + 1) - start) / STEP_MS);
  const first = day === plant.commissionDay ? Math.ceil((plant.commissionedMs - start) / STEP_MS) : 0;
  const end = day === today ? Math.floor((nowMs - start) / STEP_MS) + 1 : steps;
  return { first: Math.max(0, first), end: Math.min(steps, end) };
}

/** Energy of one day in whole Wh, as reported by `now`. */
export function dayEnergyWh(plant: Plant, day: number, nowMs: number): number {
  const { first, end } = reportedSteps(plant, day, nowMs);
  if (end <= first) return 0;
  const cacheKey = `${plant.key}|${day}|${first}|${end}`;
  const cached = energies.get(cacheKey);
  if (cached !== undefined) return cached;
  // Filling in a long history only needs each day's total; keeping those profiles would push
  // out the ones today's live reads use.
  const settled = day < dayNumberAt(nowMs);
  const profile = settled ? (profiles.get(`${plant.key}|${day}`) ?? sampleDay(plant, day)) : dayProfile(plant, day);
  // 0.1 W over 5 minutes is 1/120 Wh.
  const wh = Math.round((profile.tenthsBefore[end] - profile.tenthsBefore[first]) / 120);
  energies.set(cacheKey, wh);
  return wh;
}

/** Wh of all complete days from commissioning up to, not including, `day`. */
export function energyBeforeDayWh(plant: Plant, day: number, nowMs: number): number {
  if (day <= plant.commissionDay) return 0;
  const cacheKey = `${plant.key}|${plant.commissionedMs}|${day}`;
  const cached = lifetimes.get(cacheKey);
  if (cached !== undefined) return cached;
  // Days before today are complete, so their energies no longer depend on `now`.
  let wh = 0;
  for (let d = plant.commissionDay; d < day; d++) wh += dayEnergyWh(plant, d, nowMs);
  lifetimes.set(cacheKey, wh);
  return wh;
}

export function monthEnergyWh(plant: Plant, year: number, month: number, nowMs: number): number {
  const first = dayNumberOf(year, month, 1);
  const length = daysInMonth(year, month);
  // A month that ended before today no longer changes, so its total can be kept.
  const settled = first + length <= dayNumberAt(nowMs);
  const cacheKey = `${plant.key}|${plant.commissionedMs}|${year}-${month}`;
  if (settled) {
    const cached = months.get(cacheKey);
    if (cached !== undefined) return cached;
  }
  let wh = 0;
  for (let d = 0; d < length; d++) wh += dayEnergyWh(plant, first + d, nowMs);
  if (settled) months.set(cacheKey, wh);
  return wh;
}

export const kwh = (wh: number) => wh / 1000;

/** Start of the 5-minute step the instant falls in, and its index in the plants' day. */
export function currentStep(nowMs: number): { day: number; index: number; ms: number } {
  const day = dayNumberAt(nowMs);
  const start = dayStart(day);
  const index = Math.floor((nowMs - start) / STEP_MS);
  return { day, index, ms: start + index * STEP_MS };
}

/**
 * Power of the 5-minute step `now` falls in. An inverter that joined during that step measures at
 * once, although its first full step enters the series only when that step ends.
 */
export function powerNow(plant: Plant, nowMs: number): number {
  if (nowMs < plant.commissionedMs) return 0;
  const step = currentStep(nowMs);
  return dayProfile(plant, step.day).power[step.index] ?? 0;
}
