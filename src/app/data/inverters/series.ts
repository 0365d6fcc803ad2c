import { plantDateKey, wallClockMs } from '../../../../contracts/plant-day';
import type { SeriesData } from './inverter.queries';

/** The day chart's series: summed watts per five-minute label (HH:MM) and the day's kWh. */
export interface DaySeries {
  data: number[];
  data1: number[];
  data2: number[];
  labels: string[];
  summary: number;
  /** Selected inverters whose read failed; the others are shown. */
  failed?: readonly string[];
}

/** A month's, year's or all years' energy: kWh per bar, summed over the inverters. */
export interface PeriodSeries {
  data: number[];
  labels: (string | number)[];
  summary: number;
  /** Selected inverters whose read failed; the others are shown. */
  failed?: readonly string[];
}

const STEP_MINUTES = 5;
/** A past day's grid ends before 23:55, which the backend reports but the chart never shows. */
const PAST_DAY_END = 23.9;
/** Today's grid reaches at least 08:55, so a morning chart is not squeezed into a few hours. */
const TODAY_MIN_END = 9;

const two = (value: number) => String(value).padStart(2, '0');

/** The five-minute labels HH:MM:00 from midnight while hours + minutes/60 stays below `end`. */
export function generateTimeArray(end: number): string[] {
  const grid: string[] = [];
  for (let minutes = 0; minutes / 60 < end && minutes < 24 * 60; minutes += STEP_MINUTES) {
    grid.push(`${two(Math.floor(minutes / 60))}:${two(minutes % 60)}:00`);
  }
  return grid;
}

/** Where the grid of the plant day `dayText` (YYYYMMDD) ends when fetched at `nowMs`, by the plants' clock. */
export function timeGridEnd(dayText: string, nowMs: number): number {
  if (dayText !== plantDateKey(nowMs)) return PAST_DAY_END;
  const wall = new Date(wallClockMs(nowMs));
  return Math.max(wall.getUTCHours() + wall.getUTCMinutes() / 60, TODAY_MIN_END);
}

/** The day without data: zeros over the whole grid. */
export function emptyDay(grid: readonly string[]): DaySeries {
  const zeros = () => grid.map(() => 0);
  return { data: zeros(), data1: zeros(), data2: zeros(), labels: grid.map((label) => label.slice(0, 5)), summary: 0 };
}

const asNumber = (value: unknown) => {
  const number = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(number) ? number : 0;
};

/**
 * Adds the inverters' day series on the grid: a grid label is kept when any response has it, and
 * each response adds its values where it has the label. Responses without a body add nothing.
 */
export function mergeDaySeries(responses: readonly (SeriesData | undefined)[], grid: readonly string[]): DaySeries {
  const present = responses.filter((response): response is SeriesData => !!response);
  // One position lookup per response instead of an indexOf per label keeps two inverters well under a frame.
  const positions = present.map((response) => {
    const index = new Map<string, number>();
    response.labels.forEach((label, i) => {
      const text = String(label);
      if (!index.has(text)) index.set(text, i);
    });
    return index;
  });
  const result: DaySeries = { data: [], data1: [], data2: [], labels: [], summary: 0 };
  for (const label of grid) {
    if (!positions.some((index) => index.has(label))) continue;
    let power = 0;
    let power1 = 0;
    let power2 = 0;
    present.forEach((response, r) => {
      const i = positions[r].get(label);
      if (i === undefined) return;
      power += asNumber(response.data[i]);
      power1 += asNumber(response.data1?.[i]);
      power2 += asNumber(response.data2?.[i]);
    });
    result.labels.push(label.slice(0, 5));
    result.data.push(power);
    result.data1.push(power1);
    result.data2.push(power2);
  }
  result.summary = present.reduce((sum, response) => sum + asNumber(response.summary), 0);
  return result;
}

/** The empty period: no bars, no labels, nothing produced. */
export function emptyPeriod(): PeriodSeries {
  return { data: [], labels: [], summary: 0 };
}

/**
 * Adds the inverters' period series by label, so inverters commissioned in different years (or
 * months) add each period into its own bar. The bars are the union of the labels, in calendar order
 * when every label is a number. Inverters without a body add nothing.
 */
export function sumPeriodSeries(responses: readonly (SeriesData | undefined)[]): PeriodSeries {
  const present = responses.filter((response): response is SeriesData => !!response);
  const labels: (string | number)[] = [];
  const sums = new Map<string, number>();
  for (const response of present) {
    response.labels.forEach((label, i) => {
      const key = String(label);
      if (!sums.has(key)) {
        sums.set(key, 0);
        labels.push(label);
      }
      sums.set(key, sums.get(key)! + asNumber(response.data[i]));
    });
  }
  if (labels.every((label) => Number.isFinite(Number(label)))) labels.sort((a, b) => Number(a) - Number(b));
  return {
    data: labels.map((label) => sums.get(String(label))!),
    labels,
    summary: present.reduce((sum, response) => sum + asNumber(response.summary), 0),
  };
}
