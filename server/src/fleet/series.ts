/** The day, month, year and lifetime series of an inverter, from its samples as reported by `now`. */
import type {
  DailySeriesResponse,
  MinutelySeriesResponse,
  MonthlySeriesResponse,
  YearlySeriesResponse,
} from '../../../contracts/series';
import { calendarOf, clockText, dayNumberAt, dayNumberOf, daysInMonth } from '../../../contracts/plant-day';
import { plantOf, type SimulatedInverter } from './plant';
import { parseDay, parseMonth, parseYear } from './ranges';
import { dayEnergyWh, dayProfile, kwh, monthEnergyWh, reportedSteps, STEP_MS } from './sampling';

/**
 * The bounds and the day's total share one `nowMs`, so the curve and `summaryForDay` stop at the
 * same step. `dayProfile` holds the computed power of the whole day, later steps included; only
 * the loop's limit at `end` keeps those out of the answer.
 */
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
  // An unreported day leaves before `dayProfile`, so it is neither sampled nor given a place in
  // the bounded profile table. Its total is 0 by then, because `dayEnergyWh` applies the same
  // test.
  if (end <= first) return series;
  const profile = dayProfile(plant, day);
  const seen = new Set<string>();
  for (let k = first; k < end; k++) {
    // Steps count elapsed time, so a 25-hour day has 300 of them, and 12 repeat a label.
    const label = clockText(profile.start + k * STEP_MS);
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
  // The sum stays in whole Wh and is converted once at the end, so rounding errors of the kWh
  // fractions do not add up. Days before commissioning or after today count as 0 but keep their
  // entry.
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
  // The parsed year does not narrow the answer: the span depends on commissioning and `now` alone.
  parseYear(range);
  const plant = plantOf(inv);
  const nowMs = now.getTime();
  const firstYear = calendarOf(plant.commissionDay).year;
  // With `now` in a year before commissioning, the loop would not run at all. The maximum keeps
  // one entry: commissioned in 2026 and read in 2025 gives year [2026] and energy [null].
  const lastYear = Math.max(firstYear, calendarOf(dayNumberAt(nowMs)).year);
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
