/**
 * The simulated inverter fleet: what each registered inverter would report to its vendor's cloud,
 * computed on demand from its hardware (fixed when it joined the fleet) and its output limit.
 * Nothing is stored; the same inverter and moment always give the same numbers.
 */
import type { RealtimeData } from '../../../contracts/inverters';
import type {
  DailySeriesResponse,
  MinutelySeriesResponse,
  MonthlySeriesResponse,
  YearlySeriesResponse,
} from '../../../contracts/series';
import * as SunCalc from 'suncalc';
import {
  berlinClockText,
  berlinDayNumber,
  berlinDayStart,
  calendarOf,
  dayNumberOf,
  daysInMonth,
  STEP_MS,
} from './berlin-time';
import type { Hardware } from './hardware';
import { instantPower, panelAzimuth, type PlantModel } from './pv';
import { dayCloudCover, textSeed, unitHash } from './weather';

export { cloudCover } from './weather';
export { fixHardware, GERMANY_CENTRE, hardwareFor, hardwareOfRow, type Hardware } from './hardware';

export interface SimulatedInverter {
  deviceId: string;
  manufacturer: 'growatt' | 'ap-systems';
  /** The plant itself; the owner's settings in the app never reach it. */
  hardware: Hardware;
  /** Current maximum-power limit in W. */
  maxPowerW: number;
  /** Moment of registration. */
  commissionedAt: Date;
  additionalSummaryKwh: number;
}

export type ConnectionState = 'ok' | 'device-is-new' | 'no-device-connection' | 'no-manufacturer-connection';

export interface FleetOptions {
  /** How long after registration an inverter answers "device-is-new", in ms. */
  newForMs: number;
}

export const DEFAULT_FLEET_OPTIONS: FleetOptions = { newForMs: 120_000 };

/** Default output limit of both supported inverters, W. */
export const DEFAULT_MAX_POWER_W = 800;

/** A series `range` that is not the expected date text. */
export class InvalidRangeError extends Error {
  readonly statusCode = 400;
  constructor(readonly range: string, expected: string) {
    super(`range must be ${expected}`);
    this.name = 'InvalidRangeError';
  }
}

/** The limit below which the inverter must have been online before it accepts a new maximum. */
const SETTLE_MS = 5 * 60_000;

// ---------------------------------------------------------------------------------------------
// Inverter parameters

interface Plant {
  model: PlantModel;
  /** Identifies everything the energy depends on, so a settings change never hits a stale entry. */
  key: string;
  commissionedMs: number;
  commissionDay: number;
}

function finiteOr(value: number | null | undefined, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

function plantOf(inv: SimulatedInverter): Plant {
  const { latitude, longitude, orientation, tiltDeg } = inv.hardware;
  const panels = Math.min(8, Math.max(0, Math.floor(finiteOr(inv.hardware.panels, 0))));
  const maxPowerW = Math.max(0, finiteOr(inv.maxPowerW, DEFAULT_MAX_POWER_W));
  const model: PlantModel = {
    latitude,
    longitude,
    azimuth: panelAzimuth(orientation),
    tiltDeg,
    panels,
    maxPowerW,
    secondInputShare: 0.95 + 0.04 * unitHash(textSeed(inv.deviceId)),
  };
  const commissionedMs = inv.commissionedAt.getTime();
  return {
    model,
    key: `${inv.deviceId}|${latitude}|${longitude}|${orientation}|${tiltDeg}|${panels}|${maxPowerW}`,
    commissionedMs,
    commissionDay: berlinDayNumber(commissionedMs),
  };
}

// ---------------------------------------------------------------------------------------------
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

/** 5-minute samples of one whole Berlin day. */
interface DayProfile {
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

function dayProfile(plant: Plant, day: number): DayProfile {
  const cacheKey = `${plant.key}|${day}`;
  const cached = profiles.get(cacheKey);
  if (cached) return cached;
  const profile = sampleDay(plant, day);
  profiles.set(cacheKey, profile);
  return profile;
}

function sampleDay(plant: Plant, day: number): DayProfile {
  const start = berlinDayStart(day);
  const steps = Math.round((berlinDayStart(day + 1) - start) / STEP_MS);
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
function reportedSteps(plant: Plant, day: number, nowMs: number): { first: number; end: number } {
  const today = berlinDayNumber(nowMs);
  if (day < plant.commissionDay || day > today || plant.commissionedMs > nowMs) return { first: 0, end: 0 };
  const start = berlinDayStart(day);
  const steps = Math.round((berlinDayStart(day + 1) - start) / STEP_MS);
  const first = day === plant.commissionDay ? Math.ceil((plant.commissionedMs - start) / STEP_MS) : 0;
  const end = day === today ? Math.floor((nowMs - start) / STEP_MS) + 1 : steps;
  return { first: Math.max(0, first), end: Math.min(steps, end) };
}

/** Energy of one day in whole Wh, as reported by `now`. */
function dayEnergyWh(plant: Plant, day: number, nowMs: number): number {
  const { first, end } = reportedSteps(plant, day, nowMs);
  if (end <= first) return 0;
  const cacheKey = `${plant.key}|${day}|${first}|${end}`;
  const cached = energies.get(cacheKey);
  if (cached !== undefined) return cached;
  // Filling in a long history only needs each day's total; keeping those profiles would push
  // out the ones today's live reads use.
  const settled = day < berlinDayNumber(nowMs);
  const profile = settled ? (profiles.get(`${plant.key}|${day}`) ?? sampleDay(plant, day)) : dayProfile(plant, day);
  // 0.1 W over 5 minutes is 1/120 Wh.
  const wh = Math.round((profile.tenthsBefore[end] - profile.tenthsBefore[first]) / 120);
  energies.set(cacheKey, wh);
  return wh;
}

/** Wh of all complete days from commissioning up to, not including, `day`. */
function energyBeforeDayWh(plant: Plant, day: number, nowMs: number): number {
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

function monthEnergyWh(plant: Plant, year: number, month: number, nowMs: number): number {
  const first = dayNumberOf(year, month, 1);
  const length = daysInMonth(year, month);
  // A month that ended before today no longer changes, so its total can be kept.
  const settled = first + length <= berlinDayNumber(nowMs);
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

const kwh = (wh: number) => wh / 1000;
const round3 = (value: number) => Math.round(value * 1000) / 1000;

// ---------------------------------------------------------------------------------------------
// Range texts

function parseYear(range: string): number {
  if (typeof range !== 'string' || !/^\d{4}$/.test(range) || Number(range) < 1970) {
    throw new InvalidRangeError(String(range), 'a year as YYYY');
  }
  return Number(range);
}

function parseMonth(range: string): { year: number; month: number } {
  const match = typeof range === 'string' ? /^(\d{4})(\d{2})$/.exec(range) : null;
  const year = match ? Number(match[1]) : NaN;
  const month = match ? Number(match[2]) : NaN;
  if (!match || year < 1970 || month < 1 || month > 12) {
    throw new InvalidRangeError(String(range), 'a month as YYYYMM');
  }
  return { year, month };
}

function parseDay(range: string): number {
  const match = typeof range === 'string' ? /^(\d{4})(\d{2})(\d{2})$/.exec(range) : null;
  if (match) {
    const year = Number(match[1]);
    const month = Number(match[2]);
    const day = Number(match[3]);
    if (year >= 1970 && month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month)) {
      return dayNumberOf(year, month, day);
    }
  }
  throw new InvalidRangeError(String(range), 'a day as YYYYMMDD');
}

// ---------------------------------------------------------------------------------------------
// Connection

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

// ---------------------------------------------------------------------------------------------
// Live values

/** Start of the 5-minute step the instant falls in, and its index in the Berlin day. */
function currentStep(nowMs: number): { day: number; index: number; ms: number } {
  const day = berlinDayNumber(nowMs);
  const start = berlinDayStart(day);
  const index = Math.floor((nowMs - start) / STEP_MS);
  return { day, index, ms: start + index * STEP_MS };
}

/**
 * Power of the 5-minute step `now` falls in. An inverter that joined during that step measures at
 * once, although its first full step enters the series only when that step ends.
 */
function powerNow(plant: Plant, nowMs: number): number {
  if (nowMs < plant.commissionedMs) return 0;
  const step = currentStep(nowMs);
  return dayProfile(plant, step.day).power[step.index] ?? 0;
}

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

// ---------------------------------------------------------------------------------------------
// Series

export function minutelySeries(inv: SimulatedInverter, range: string, now: Date): MinutelySeriesResponse {
  const day = parseDay(range);
  const plant = plantOf(inv);
  const nowMs = now.getTime();
  const { first, end } = reportedSteps(plant, day, nowMs);
  const series: MinutelySeriesResponse & { power: number[]; power1: number[]; power2: number[] } = {
    time: [],
    power: [],
    power1: [],
    power2: [],
    summaryForDay: kwh(dayEnergyWh(plant, day, nowMs)),
  };
  if (end <= first) return series;
  const profile = dayProfile(plant, day);
  const seen = new Set<string>();
  for (let k = first; k < end; k++) {
    const label = berlinClockText(profile.start + k * STEP_MS);
    // The hour the clocks go back repeats its labels; it is night then, so only the first is kept.
    if (seen.has(label)) continue;
    seen.add(label);
    series.time.push(label);
    series.power.push(profile.power[k]);
    series.power1.push(profile.power1[k]);
    series.power2.push(profile.power2[k]);
  }
  return series;
}

export function dailySeries(inv: SimulatedInverter, range: string, now: Date): DailySeriesResponse {
  const { year, month } = parseMonth(range);
  const plant = plantOf(inv);
  const nowMs = now.getTime();
  const first = dayNumberOf(year, month, 1);
  const date: number[] = [];
  const energy: number[] = [];
  let totalWh = 0;
  for (let d = 0; d < daysInMonth(year, month); d++) {
    const wh = dayEnergyWh(plant, first + d, nowMs);
    date.push(d + 1);
    energy.push(kwh(wh));
    totalWh += wh;
  }
  return { date, energy, summaryForMonth: kwh(totalWh) };
}

export function monthlySeries(inv: SimulatedInverter, range: string, now: Date): MonthlySeriesResponse {
  const year = parseYear(range);
  const plant = plantOf(inv);
  const nowMs = now.getTime();
  const month: number[] = [];
  const energy: number[] = [];
  let totalWh = 0;
  for (let m = 1; m <= 12; m++) {
    const wh = monthEnergyWh(plant, year, m, nowMs);
    month.push(m);
    energy.push(kwh(wh));
    totalWh += wh;
  }
  return { month, energy, summaryForYear: kwh(totalWh) };
}

/** Every year from commissioning to now; a year without production has an empty entry. */
export function yearlySeries(inv: SimulatedInverter, range: string, now: Date): YearlySeriesResponse {
  parseYear(range);
  const plant = plantOf(inv);
  const nowMs = now.getTime();
  const firstYear = calendarOf(plant.commissionDay).year;
  const lastYear = Math.max(firstYear, calendarOf(berlinDayNumber(nowMs)).year);
  const year: number[] = [];
  const energy: (number | null)[] = [];
  for (let y = firstYear; y <= lastYear; y++) {
    let wh = 0;
    for (let m = 1; m <= 12; m++) wh += monthEnergyWh(plant, y, m, nowMs);
    year.push(y);
    energy.push(wh > 0 ? kwh(wh) : null);
  }
  return { year, energy };
}

// ---------------------------------------------------------------------------------------------
// Maximum power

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
