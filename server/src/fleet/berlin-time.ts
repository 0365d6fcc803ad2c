/**
 * Calendar arithmetic in Europe/Berlin, where the plants stand. Everything goes through Intl so
 * the answers do not depend on the machine's own time zone.
 *
 * A local day is named by its day number: the calendar date counted in days since 1970-01-01,
 * independent of any offset, so that day + 1 is always the next calendar day.
 */

export const MS_PER_MINUTE = 60_000;
export const MS_PER_DAY = 86_400_000;
export const STEP_MS = 5 * MS_PER_MINUTE;

const clocks = new Map<string, Intl.DateTimeFormat>();

function zoneClock(timeZone: string): Intl.DateTimeFormat {
  let clock = clocks.get(timeZone);
  if (!clock) {
    clock = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
      timeZoneName: 'short',
    });
    clocks.set(timeZone, clock);
  }
  return clock;
}

/**
 * The wall clock of `timeZone` at an instant, as an instant whose UTC fields read as that clock
 * (whole seconds), with the zone's short name.
 */
export function wallClock(timeZone: string, ms: number): { wallMs: number; abbreviation: string } {
  const parts: Record<string, string> = {};
  for (const part of zoneClock(timeZone).formatToParts(new Date(ms))) parts[part.type] = part.value;
  const wallMs = Date.UTC(+parts.year, +parts.month - 1, +parts.day, +parts.hour, +parts.minute, +parts.second);
  return { wallMs, abbreviation: parts.timeZoneName ?? timeZone };
}

// Berlin changes its offset only on whole UTC hours, so one lookup per hour is exact.
const offsetByHour = new Map<number, number>();
const OFFSET_CACHE_LIMIT = 50_000;

/** Minutes Berlin's clock is ahead of UTC at the given instant (60 or 120). */
export function berlinOffsetMinutes(ms: number): number {
  const hour = Math.floor(ms / 3_600_000);
  const cached = offsetByHour.get(hour);
  if (cached !== undefined) return cached;
  const probe = hour * 3_600_000;
  const offset = Math.round((wallClock('Europe/Berlin', probe).wallMs - probe) / MS_PER_MINUTE);
  if (offsetByHour.size >= OFFSET_CACHE_LIMIT) offsetByHour.clear();
  offsetByHour.set(hour, offset);
  return offset;
}

/** The instant shifted so that its UTC fields read as Berlin's wall clock. */
export function berlinWallMs(ms: number): number {
  return ms + berlinOffsetMinutes(ms) * MS_PER_MINUTE;
}

/** Berlin calendar day number of an instant. */
export function berlinDayNumber(ms: number): number {
  return Math.floor(berlinWallMs(ms) / MS_PER_DAY);
}

/** The instant at which the Berlin day begins (midnight is never inside a clock change there). */
export function berlinDayStart(day: number): number {
  const wall = day * MS_PER_DAY;
  let start = wall - berlinOffsetMinutes(wall) * MS_PER_MINUTE;
  start = wall - berlinOffsetMinutes(start) * MS_PER_MINUTE;
  return start;
}

export function dayNumberOf(year: number, month: number, day: number): number {
  return Math.floor(Date.UTC(year, month - 1, day) / MS_PER_DAY);
}

export function calendarOf(day: number): { year: number; month: number; day: number } {
  const date = new Date(day * MS_PER_DAY);
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() };
}

export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** Day of the year, 1-based, of a day number. */
export function dayOfYear(day: number): number {
  const { year } = calendarOf(day);
  return day - dayNumberOf(year, 1, 1) + 1;
}

/** HH:MM:SS of Berlin's wall clock at the instant. */
export function berlinClockText(ms: number): string {
  const wall = new Date(berlinWallMs(ms));
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(wall.getUTCHours())}:${pad(wall.getUTCMinutes())}:${pad(wall.getUTCSeconds())}`;
}
