/** The fleet as its senders report it: production's source of plant data. */
import type { MaximumPowerResult, RealtimeData } from '../../../contracts/inverters';
import { calendarOf, clockText, dayNumberAt, dayNumberOf, dayStart, daysInMonth } from '../../../contracts/plant-day';
import { normaliseDeviceId, type Manufacturer } from '../../../contracts/values';
import type { Db } from '../db/connection';
import type { InverterTable } from '../db/schema';
import { parseDay, parseMonth, parseYear } from '../fleet/ranges';
import { STEP_MS } from '../fleet/sampling';
import { JOIN_VALID_MS } from '../fleet/roster';
import {
  limitReport,
  overrideOf,
  reportedIn,
  type FleetSource,
  type InverterRow,
  type LiveReport,
  type SeriesAnswers,
  type SeriesName,
} from '../fleet/source';
import { dayKey, TelemetryStore, type StoredSample } from './store';

/** An inverter whose latest sample is older than this is offline. */
export const OFFLINE_AFTER_MS = 15 * 60_000;

/**
 * Rounds to whole watt hours before dividing, so a result has at most three decimals: 1234.6 Wh
 * becomes 1235 and then 1.235 kWh.
 */
const kwh = (wh: number) => Math.round(wh) / 1000;
/**
 * Trims the floating-point tail that adding two decimal numbers can leave, keeping three decimals.
 */
const round3 = (value: number) => Math.round(value * 1000) / 1000;

/** The plant day an inverter's history on this account starts: an earlier owner's days stay theirs. */
function firstDayOf(row: InverterTable): number {
  // The full moment is reduced to its plant day, so the whole day of commissioning counts,
  // including hours before the registration itself.
  return dayNumberAt(Date.parse(row.commissionedAt));
}

/**
 * Answers status, series and power limits from stored samples and daily figures. Nothing is cached
 * between calls: each read goes to the database. Callers pass `now` to most methods, while the two
 * sighting checks use the injected clock. Limit changes are split over three steps:
 * `requestMaximumPower` records one, `pendingLimits` hands it out and `limitApplied` confirms it.
 */
export class TelemetryFleetSource implements FleetSource {
  readonly name = 'telemetry';
  readonly store: TelemetryStore;

  constructor(
    private readonly db: Db,
    private readonly now: () => Date,
  ) {
    this.store = new TelemetryStore(db);
  }

  /**
   * The bound is inclusive, so a sample exactly `OFFLINE_AFTER_MS` old still counts. A sample
   * slightly ahead of `now` gives a negative age and counts as well.
   */
  private fresh(sample: { measuredAt: number } | null, now: Date): boolean {
    return sample !== null && now.getTime() - sample.measuredAt <= OFFLINE_AFTER_MS;
  }

  private async realtime(row: InverterRow, latest: StoredSample | null, now: Date): Promise<RealtimeData> {
    // The day follows the plant's calendar, the same one `ingest` files samples under. Both sides
    // must use `dayKey`, or today's row would not be found.
    const today = dayKey(dayNumberAt(now.getTime()));
    const [todayFigures] = await this.store.days(row.deviceId, today, today);
    const online = this.fresh(latest, now);
    // An old sample's power is not passed off as current: offline always shows 0. `online` already
    // implies a sample, and the second test is there for the type checker.
    const power = online && latest ? latest.powerW : 0;
    return {
      currentStatus: online ? (power > 0 ? 'active' : 'online') : 'offline',
      currentConnection: online ? 'active' : 'offline',
      currentPower: power.toFixed(1),
      today: kwh(todayFigures?.energyWh ?? 0),
      totalLifetime: round3(kwh(latest?.lifetimeWh ?? 0) + row.additionalSummaryKwh),
      timestamp: new Date(latest?.measuredAt ?? Date.parse(row.commissionedAt)).toISOString(),
    };
  }

  async live(row: InverterRow, now: Date): Promise<LiveReport> {
    const latest = await this.store.latest(row.deviceId);
    // Registration needs samples, so an inverter without any has lost its history to a reset.
    const state = overrideOf(row) ?? (latest ? 'ok' : 'device-is-new');
    // `realtime` is worked out whatever the state is, and `reportedIn` then decides what of it
    // that state lets through.
    return { state, realtime: reportedIn(state, await this.realtime(row, latest, now)) };
  }

  async isOnline(row: InverterRow, now: Date): Promise<boolean> {
    const override = overrideOf(row);
    // These two overrides win over fresh samples, and the sample query is skipped. Any other
    // override leaves the answer to the age of the latest sample.
    if (override === 'no-device-connection' || override === 'no-manufacturer-connection') return false;
    return this.fresh(await this.store.latest(row.deviceId), now);
  }

  /**
   * Asks about a device by id alone, whether or not an account has it. An unknown device is simply
   * not seen.
   */
  async seenOnline(deviceId: string): Promise<boolean> {
    const device = await this.store.device(deviceId);
    return device !== null && this.seenSince() <= device.lastMeasuredAt;
  }

  async takeSighting(db: Db, deviceId: string, manufacturer: Manufacturer): Promise<boolean> {
    // Samples keep arriving, so a sighting is not used up: the 15 minutes bound it instead.
    const row = await db
      .selectFrom('telemetryDevice')
      .select('lastMeasuredAt')
      .where('deviceId', '=', deviceId)
      .where('manufacturer', '=', manufacturer)
      .executeTakeFirst();
    // Reads through the `db` argument rather than `this.db`, so a caller holding a transaction
    // stays inside it. The manufacturer has to match too: a device that last reported under
    // another one gives no row and so false.
    return row !== undefined && this.seenSince() <= Number(row.lastMeasuredAt);
  }

  private seenSince(): number {
    return this.now().getTime() - JOIN_VALID_MS;
  }

  async registered(row: InverterTable): Promise<InverterRow> {
    // Samples say nothing about position, orientation, tilt or panels, so the hardware's own
    // values stay null.
    return { ...row, hwLatitude: null, hwLongitude: null, hwOrientation: null, hwTiltDeg: null, hwPanels: null };
  }

  async series<K extends SeriesName>(name: K, row: InverterRow, range: string, now: Date): Promise<SeriesAnswers[K]> {
    // Each cast is needed because TypeScript does not narrow `K` from the value of `name`. A new
    // series name would fall into the default branch and be answered with years.
    switch (name) {
      case 'minutely':
        return (await this.daySeries(row, range)) as SeriesAnswers[K];
      case 'daily':
        return (await this.monthSeries(row, range)) as SeriesAnswers[K];
      case 'monthly':
        return (await this.yearSeries(row, range)) as SeriesAnswers[K];
      default:
        return (await this.lifetimeSeries(row, range, now)) as SeriesAnswers[K];
    }
  }

  /** The day's samples on the 5-minute grid: each step the mean of the samples in it; a step without any is left out. */
  private async daySeries(row: InverterRow, range: string): Promise<SeriesAnswers['minutely']> {
    const day = parseDay(range);
    const series = { time: [] as string[], power: [] as number[], power1: [] as number[], power2: [] as number[], summaryForDay: 0 };
    // Days before this account's first day get the ordinary empty shape, and the store is not
    // asked, so an earlier owner's samples never enter the answer.
    if (day < firstDayOf(row)) return series;
    const start = dayStart(day);
    // The end is the start of the next day rather than 24 hours later, because a day on which the
    // clocks change is 23 or 25 hours long.
    const [samples, figures] = await Promise.all([
      this.store.samples(row.deviceId, start, dayStart(day + 1)),
      this.store.days(row.deviceId, range, range),
    ]);
    series.summaryForDay = kwh(figures[0]?.energyWh ?? 0);
    const steps = new Map<number, { n: number; p: number; p1: number; p2: number }>();
    for (const sample of samples) {
      // With five-minute steps, a sample 12.5 minutes into the day gives floor(2.5) = 2, the step
      // that begins at minute 10.
      const step = Math.floor((sample.measuredAt - start) / STEP_MS);
      const sum = steps.get(step) ?? { n: 0, p: 0, p1: 0, p2: 0 };
      sum.n++;
      sum.p += sample.powerW;
      // An input without a reading adds 0 W but still counts in `n`: 100 W and null average to 50
      // W.
      sum.p1 += sample.power1W ?? 0;
      sum.p2 += sample.power2W ?? 0;
      steps.set(step, sum);
    }
    const seen = new Set<string>();
    // The steps need a numeric comparison, since the default sort would put 10 before 2.
    for (const [step, sum] of [...steps].sort((a, b) => a[0] - b[0])) {
      const label = clockText(start + step * STEP_MS);
      // The hour the clocks go back repeats its labels; it is night then, so only the first is kept.
      if (seen.has(label)) continue;
      seen.add(label);
      series.time.push(label);
      // Means are kept to one decimal: 100, 101 and 101 W give 302 / 3, shown as 100.7.
      series.power.push(Math.round((sum.p / sum.n) * 10) / 10);
      series.power1.push(Math.round((sum.p1 / sum.n) * 10) / 10);
      series.power2.push(Math.round((sum.p2 / sum.n) * 10) / 10);
    }
    return series;
  }

  private async monthSeries(row: InverterRow, range: string): Promise<SeriesAnswers['daily']> {
    const { year, month } = parseMonth(range);
    const length = daysInMonth(year, month);
    const first = dayNumberOf(year, month, 1);
    // Both ends are included, hence the -1: June 2026 asks for 20260601 to 20260630.
    const byDay = await this.energyByDay(row, dayKey(first), dayKey(first + length - 1));
    const date: number[] = [];
    const energy: number[] = [];
    let totalWh = 0;
    for (let d = 0; d < length; d++) {
      // A day without figures becomes 0, so `date` and `energy` both have one entry for every day
      // of the month.
      const wh = byDay.get(dayKey(first + d)) ?? 0;
      date.push(d + 1);
      energy.push(kwh(wh));
      // The total adds unrounded watt hours and is rounded once at the end. Thirty days of 0.4 Wh
      // each show 0, yet the month shows 0.012 kWh.
      totalWh += wh;
    }
    return { date, energy, summaryForMonth: kwh(totalWh) };
  }

  private async yearSeries(row: InverterRow, range: string): Promise<SeriesAnswers['monthly']> {
    const year = parseYear(range);
    const byDay = await this.energyByDay(row, `${year}0101`, `${year}1231`);
    const months = new Array<number>(12).fill(0);
    // Characters 4 and 5 of the key are the month: 20260615 gives 06, which is index 5.
    for (const [day, wh] of byDay) months[Number(day.slice(4, 6)) - 1] += wh;
    return {
      month: months.map((_, m) => m + 1),
      energy: months.map(kwh),
      summaryForYear: kwh(months.reduce((a, b) => a + b, 0)),
    };
  }

  /** Every year from registration to now; a year without production has an empty entry. */
  private async lifetimeSeries(row: InverterRow, range: string, now: Date): Promise<SeriesAnswers['yearly']> {
    // The result is dropped, because the span comes from registration and the clock. The call can
    // only matter by throwing on a range it does not accept.
    parseYear(range);
    const firstYear = calendarOf(firstDayOf(row)).year;
    // Keeps at least one year in the answer even if the clock stands before the year of
    // commissioning.
    const lastYear = Math.max(firstYear, calendarOf(dayNumberAt(now.getTime())).year);
    const byDay = await this.energyByDay(row, `${firstYear}0101`, `${lastYear}1231`);
    const years = new Map<number, number>();
    for (const [day, wh] of byDay) years.set(Number(day.slice(0, 4)), (years.get(Number(day.slice(0, 4))) ?? 0) + wh);
    const year: number[] = [];
    const energy: (number | null)[] = [];
    for (let y = firstYear; y <= lastYear; y++) {
      const wh = years.get(y) ?? 0;
      year.push(y);
      energy.push(wh > 0 ? kwh(wh) : null);
    }
    return { year, energy };
  }

  /** Stored daily energies of the span, from the inverter's first day on this account. */
  private async energyByDay(row: InverterRow, fromDay: string, toDay: string): Promise<Map<string, number>> {
    const first = dayKey(firstDayOf(row));
    // Keys have a fixed width with the year first, so comparing them as text compares dates. If
    // the inverter started on 20260610, a request from 20260601 begins at 20260610; a span that
    // ends earlier finds no rows.
    const days = await this.store.days(row.deviceId, fromDay < first ? first : fromDay, toDay);
    return new Map(days.map((day) => [day.day, day.energyWh]));
  }

  async maximumPower(row: InverterRow) {
    return limitReport(row);
  }

  /**
   * The new limit waits until the inverter's sender takes it and reports it applied; an inverter
   * that has stopped reporting cannot take it.
   */
  async requestMaximumPower(row: InverterRow, power: number, now: Date): Promise<MaximumPowerResult['status']> {
    const forced = row.maxPowerOutcomeOverride;
    // A forced `offline` ends here before any query. Other forced outcomes are not looked at.
    if (forced === 'offline' || !(await this.isOnline(row, now))) return 'offline';
    // Success needs the limit in force and nothing waiting. With 800 in force and 600 waiting,
    // asking for 800 goes on to replace the 600.
    if (power === row.maxPowerW && row.pendingMaxPowerW === null) return 'success';
    // There is one waiting change per inverter, so a newer request overwrites the older one
    // together with its moment.
    await this.db
      .updateTable('inverter')
      .set({ pendingMaxPowerW: power, pendingMaxPowerRequestedAt: now.toISOString() })
      .where('deviceId', '=', row.deviceId)
      .execute();
    // Means "not applied yet": the change has been recorded and waits for the sender.
    return 'fail';
  }

  /** The limit changes waiting for these inverters, for their sender to apply. */
  async pendingLimits(deviceIds: readonly string[]): Promise<{ deviceId: string; power: number; requestedAt: string }[]> {
    const rows = await this.db
      .selectFrom('inverter')
      .select(['deviceId', 'pendingMaxPowerW', 'pendingMaxPowerRequestedAt'])
      .where('deviceId', 'in', deviceIds.map(normaliseDeviceId))
      .where('pendingMaxPowerW', 'is not', null)
      .orderBy('deviceId')
      .execute();
    return rows.map((row) => ({
      deviceId: row.deviceId,
      power: row.pendingMaxPowerW as number,
      requestedAt: row.pendingMaxPowerRequestedAt ?? new Date(0).toISOString(),
    }));
  }

  /** The sender applied the change named by its request moment; a change asked for since stays waiting. */
  async limitApplied(deviceId: string, power: number, requestedAt: string, now: Date): Promise<boolean> {
    // The conditions and the write are one statement, so no newer request can slip in between. If
    // 600 was asked at 10:00 and 500 at 10:02, a report naming 10:00 matches no row and the 500
    // stays.
    const result = await this.db
      .updateTable('inverter')
      .set({ maxPowerW: power, pendingMaxPowerW: null, pendingMaxPowerRequestedAt: null, maxPowerAppliedAt: now.toISOString() })
      .where('deviceId', '=', deviceId)
      .where('pendingMaxPowerW', '=', power)
      .where('pendingMaxPowerRequestedAt', '=', requestedAt)
      .executeTakeFirst();
    // Kysely counts updated rows as a bigint, which is never strictly equal to the number 1
    // without the conversion.
    return Number(result.numUpdatedRows) === 1;
  }
}
