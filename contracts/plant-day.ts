/**
 * The plants' calendar. Plants stand in Germany, so each day, month and year of their energy begins
 * at midnight in Europe/Berlin, whatever zone the phone or the stack runs in. Offsets come from
 * `@date-fns/tz` (the runtime's own zone data), so nothing here reads the machine's zone.
 *
 * A day is named by its day number: the calendar date counted in days since 1970-01-01, the same
 * in every zone, so that day + 1 is always the next calendar day. Instants are milliseconds since
 * the epoch. The functions that take a zone default to the plants' one; the weather stand-in
 * answers for whatever zone a forecast request names.
 */
import { TZDate, tzName, tzOffset } from '@date-fns/tz';
import { addDays } from 'date-fns';

/** The zone whose clock counts the plants' days. */
export const PLANT_TIME_ZONE = 'Europe/Berlin';

export const MS_PER_MINUTE = 60_000;
export const MS_PER_HOUR = 3_600_000;
export const MS_PER_DAY = 86_400_000;

// The plants' zone changes its offset only on whole UTC hours, so one lookup per hour is exact,
// and the fleet asks for it on every read.
const plantOffsetByHour = new Map<number, number>();
const PLANT_OFFSET_CACHE_LIMIT = 50_000;

/** Minutes the zone's clock is ahead of UTC at the instant (60 or 120 in the plants' zone). */
export function offsetMinutes(ms: number, zone: string = PLANT_TIME_ZONE): number {
  if (zone !== PLANT_TIME_ZONE) return tzOffset(zone, new Date(ms));
  const hour = Math.floor(ms / MS_PER_HOUR);
  const cached = plantOffsetByHour.get(hour);
  if (cached !== undefined) return cached;
  const offset = tzOffset(zone, new Date(hour * MS_PER_HOUR));
  if (plantOffsetByHour.size >= PLANT_OFFSET_CACHE_LIMIT) plantOffsetByHour.clear();
  plantOffsetByHour.set(hour, offset);
  return offset;
}

/** The instant shifted so that its UTC fields read as the zone's wall clock. */
export function wallClockMs(ms: number, zone: string = PLANT_TIME_ZONE): number {
  return ms + offsetMinutes(ms, zone) * MS_PER_MINUTE;
}

/** The zone's short name at the instant as English clocks write it ("GMT+2", "EDT", "UTC"). */
export function zoneAbbreviation(ms: number, zone: string = PLANT_TIME_ZONE): string {
  return tzName(zone, new Date(ms), 'short');
}

/** Day number of the zone's calendar day at the instant. */
export function dayNumberAt(ms: number, zone: string = PLANT_TIME_ZONE): number {
  return Math.floor(wallClockMs(ms, zone) / MS_PER_DAY);
}

/**
 * The instant the zone's day begins. Found from the offset at midnight read as UTC and then at the
 * instant that gives, which is exact wherever midnight is not inside a clock change (never in the
 * plants' zone).
 */
export function dayStart(day: number, zone: string = PLANT_TIME_ZONE): number {
  const wall = day * MS_PER_DAY;
  const first = wall - offsetMinutes(wall, zone) * MS_PER_MINUTE;
  return wall - offsetMinutes(first, zone) * MS_PER_MINUTE;
}

/** The instant the zone's day ends: the next day's start, so a clock-change day lasts 23 or 25 hours. */
export function dayEnd(day: number, zone: string = PLANT_TIME_ZONE): number {
  return dayStart(day + 1, zone);
}

/** Day number of a calendar date; `month` counts from 1. */
export function dayNumberOf(year: number, month: number, day: number): number {
  return Math.floor(Date.UTC(year, month - 1, day) / MS_PER_DAY);
}

/** The calendar date of a day number; `month` counts from 1. */
export function calendarOf(day: number): { year: number; month: number; day: number } {
  const date = new Date(day * MS_PER_DAY);
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() };
}

/** Days of a month; `month` counts from 1. */
export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** Day of the year, 1-based, of a day number. */
export function dayOfYear(day: number): number {
  const { year } = calendarOf(day);
  return day - dayNumberOf(year, 1, 1) + 1;
}

/** The instants a month of the plants' calendar begins and ends (the next month's start). */
export function monthSpan(year: number, month: number): { start: number; end: number } {
  return { start: dayStart(dayNumberOf(year, month, 1)), end: dayStart(dayNumberOf(year, month + 1, 1)) };
}

/** The instants a year of the plants' calendar begins and ends (the next year's start). */
export function yearSpan(year: number): { start: number; end: number } {
  return { start: dayStart(dayNumberOf(year, 1, 1)), end: dayStart(dayNumberOf(year + 1, 1, 1)) };
}

/** The plants' calendar date at the instant as YYYYMMDD, the form the series ranges take. */
export function plantDateKey(ms: number): string {
  const { year, month, day } = calendarOf(dayNumberAt(ms));
  return `${year}${String(month).padStart(2, '0')}${String(day).padStart(2, '0')}`;
}

/** The same wall-clock time `days` calendar days later in the plants' zone, across any clock change. */
export function addPlantDays(ms: number, days: number): number {
  return addDays(new TZDate(ms, PLANT_TIME_ZONE), days).getTime();
}

/** HH:MM:SS of the zone's wall clock at the instant. */
export function clockText(ms: number, zone: string = PLANT_TIME_ZONE): string {
  const wall = new Date(wallClockMs(ms, zone));
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(wall.getUTCHours())}:${pad(wall.getUTCMinutes())}:${pad(wall.getUTCSeconds())}`;
}
