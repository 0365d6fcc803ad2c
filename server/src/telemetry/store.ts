/**
 * The samples senders post, and the daily figures kept from them as they arrive, so that no read
 * of a month, a year or a lifetime goes over the samples again.
 */
import { INGEST_LIMITS, type IngestBatch, type IngestResult } from '../../../contracts/ingest';
import { calendarOf, dayNumberAt } from '../../../contracts/plant-day';
import { normaliseDeviceId } from '../../../contracts/values';
import type { Insertable, Selectable } from 'kysely';
import type { Db } from '../db/connection';
import type { TelemetrySampleTable } from '../db/schema';

/** A batch refused whole, with the reason a sender's log can show. */
export class BatchRefused extends Error {
  readonly statusCode = 422;
}

/** A plant day (day number) as the YYYYMMDD key the daily figures are stored under. */
export function dayKey(day: number): string {
  const { year, month, day: date } = calendarOf(day);
  return `${year}${String(month).padStart(2, '0')}${String(date).padStart(2, '0')}`;
}

export interface StoredSample {
  measuredAt: number;
  status: string;
  powerW: number;
  power1W: number | null;
  power2W: number | null;
  todayWh: number;
  lifetimeWh: number;
}

export interface StoredDay {
  day: string;
  energyWh: number;
  lifetimeWh: number;
}

/** Rows per insert statement: far below the parameter limit of either database. */
const INSERT_CHUNK = 400;

const round = (wh: number) => Math.round(wh * 1000) / 1000;

function sampleOf(row: Omit<Selectable<TelemetrySampleTable>, 'deviceId' | 'receivedAt'>): StoredSample {
  return {
    measuredAt: Number(row.measuredAt),
    status: row.status,
    powerW: Number(row.powerW),
    power1W: row.power1W === null ? null : Number(row.power1W),
    power2W: row.power2W === null ? null : Number(row.power2W),
    todayWh: Number(row.todayWh),
    lifetimeWh: Number(row.lifetimeWh),
  };
}

export class TelemetryStore {
  constructor(private readonly db: Db) {}

  /**
   * Stores a batch whole or not at all. A sample the stack has already (same inverter and moment)
   * is kept as it was and counted as a duplicate, so a sender may resend whatever it is unsure of.
   */
  async ingest(batch: IngestBatch, nowMs: number): Promise<IngestResult> {
    const rows: (Insertable<TelemetrySampleTable> & { measuredAt: number })[] = [];
    const seen = new Set<string>();
    const manufacturers = new Map<string, string>();
    let total = 0;
    batch.inverters.forEach((inverter, i) => {
      // Stored the way registration spells it.
      const deviceId = normaliseDeviceId(inverter.deviceId);
      const known = manufacturers.get(deviceId);
      if (known && known !== inverter.manufacturer) {
        throw new BatchRefused(`inverters[${i}]: ${deviceId} appears with two manufacturers`);
      }
      manufacturers.set(deviceId, inverter.manufacturer);
      inverter.samples.forEach((sample, s) => {
        total++;
        const where = `inverters[${i}].samples[${s}]`;
        if (sample.time > nowMs + INGEST_LIMITS.futureSkewMs) throw new BatchRefused(`${where}.time lies in the future`);
        if (sample.time < nowMs - INGEST_LIMITS.maxAgeMs) {
          throw new BatchRefused(`${where}.time is older than ${INGEST_LIMITS.maxAgeMs / 86_400_000} days`);
        }
        const key = `${deviceId}\u0000${sample.time}`;
        // The same sample twice in one batch is one sample.
        if (seen.has(key)) return;
        seen.add(key);
        const sum = (pick: (input: (typeof sample.inputs)[number]) => number) =>
          sample.inputs.reduce((acc, input) => acc + pick(input), 0);
        rows.push({
          deviceId,
          measuredAt: sample.time,
          status: sample.status,
          powerW: sum((input) => input.power),
          power1W: sample.inputs[0]?.power ?? null,
          power2W: sample.inputs[1]?.power ?? null,
          todayWh: round(sum((input) => input.energyToday) * 1000),
          lifetimeWh: round(sum((input) => input.energyLifetime) * 1000),
          receivedAt: nowMs,
        });
      });
    });
    if (total > INGEST_LIMITS.samplesPerBatch) {
      throw new BatchRefused(`a batch holds at most ${INGEST_LIMITS.samplesPerBatch} samples, this one ${total}`);
    }

    return this.db.transaction().execute(async (trx) => {
      let stored = 0;
      for (let i = 0; i < rows.length; i += INSERT_CHUNK) {
        const result = await trx
          .insertInto('telemetrySample')
          .values(rows.slice(i, i + INSERT_CHUNK))
          .onConflict((oc) => oc.columns(['deviceId', 'measuredAt']).doNothing())
          .executeTakeFirst();
        stored += Number(result.numInsertedOrUpdatedRows ?? 0);
      }
      // Counters only grow within a day, so the day's figure is the highest any of its samples
      // showed: that holds whatever order samples arrive in, and a duplicate changes nothing.
      const days = new Map<string, { deviceId: string; day: string; energyWh: number; lifetimeWh: number; lastMeasuredAt: number }>();
      const spans = new Map<string, { first: number; last: number }>();
      for (const row of rows) {
        const measuredAt = Number(row.measuredAt);
        const day = dayKey(dayNumberAt(measuredAt));
        const key = `${row.deviceId}\u0000${day}`;
        const entry = days.get(key);
        if (!entry) {
          days.set(key, { deviceId: row.deviceId, day, energyWh: row.todayWh, lifetimeWh: row.lifetimeWh, lastMeasuredAt: measuredAt });
        } else {
          entry.energyWh = Math.max(entry.energyWh, row.todayWh);
          entry.lifetimeWh = Math.max(entry.lifetimeWh, row.lifetimeWh);
          entry.lastMeasuredAt = Math.max(entry.lastMeasuredAt, measuredAt);
        }
        const span = spans.get(row.deviceId);
        if (!span) spans.set(row.deviceId, { first: measuredAt, last: measuredAt });
        else {
          span.first = Math.min(span.first, measuredAt);
          span.last = Math.max(span.last, measuredAt);
        }
      }
      for (const entry of days.values()) {
        await trx
          .insertInto('telemetryDay')
          .values(entry)
          .onConflict((oc) =>
            oc.columns(['deviceId', 'day']).doUpdateSet((eb) => ({
              energyWh: eb
                .case()
                .when('excluded.energyWh', '>', eb.ref('telemetryDay.energyWh'))
                .then(eb.ref('excluded.energyWh'))
                .else(eb.ref('telemetryDay.energyWh'))
                .end(),
              lifetimeWh: eb
                .case()
                .when('excluded.lifetimeWh', '>', eb.ref('telemetryDay.lifetimeWh'))
                .then(eb.ref('excluded.lifetimeWh'))
                .else(eb.ref('telemetryDay.lifetimeWh'))
                .end(),
              lastMeasuredAt: eb
                .case()
                .when('excluded.lastMeasuredAt', '>', eb.ref('telemetryDay.lastMeasuredAt'))
                .then(eb.ref('excluded.lastMeasuredAt'))
                .else(eb.ref('telemetryDay.lastMeasuredAt'))
                .end(),
            })),
          )
          .execute();
      }
      for (const [deviceId, span] of spans) {
        await trx
          .insertInto('telemetryDevice')
          .values({ deviceId, manufacturer: manufacturers.get(deviceId) ?? '', firstMeasuredAt: span.first, lastMeasuredAt: span.last })
          .onConflict((oc) =>
            oc.column('deviceId').doUpdateSet((eb) => ({
              manufacturer: eb.ref('excluded.manufacturer'),
              firstMeasuredAt: eb
                .case()
                .when('excluded.firstMeasuredAt', '<', eb.ref('telemetryDevice.firstMeasuredAt'))
                .then(eb.ref('excluded.firstMeasuredAt'))
                .else(eb.ref('telemetryDevice.firstMeasuredAt'))
                .end(),
              lastMeasuredAt: eb
                .case()
                .when('excluded.lastMeasuredAt', '>', eb.ref('telemetryDevice.lastMeasuredAt'))
                .then(eb.ref('excluded.lastMeasuredAt'))
                .else(eb.ref('telemetryDevice.lastMeasuredAt'))
                .end(),
            })),
          )
          .execute();
      }
      return { stored, duplicates: rows.length - stored + (total - rows.length) };
    });
  }

  /** The inverter's latest sample by its moment, whenever it arrived. */
  async latest(deviceId: string): Promise<StoredSample | null> {
    const row = await this.db
      .selectFrom('telemetrySample')
      .select(['measuredAt', 'status', 'powerW', 'power1W', 'power2W', 'todayWh', 'lifetimeWh'])
      .where('deviceId', '=', deviceId)
      .orderBy('measuredAt', 'desc')
      .limit(1)
      .executeTakeFirst();
    return row ? sampleOf(row) : null;
  }

  /** Samples of [fromMs, toMs), oldest first. */
  async samples(deviceId: string, fromMs: number, toMs: number): Promise<StoredSample[]> {
    const rows = await this.db
      .selectFrom('telemetrySample')
      .select(['measuredAt', 'status', 'powerW', 'power1W', 'power2W', 'todayWh', 'lifetimeWh'])
      .where('deviceId', '=', deviceId)
      .where('measuredAt', '>=', fromMs)
      .where('measuredAt', '<', toMs)
      .orderBy('measuredAt')
      .execute();
    return rows.map(sampleOf);
  }

  /** Daily figures of the days from `fromDay` to `toDay` (YYYYMMDD, both included). */
  async days(deviceId: string, fromDay: string, toDay: string): Promise<StoredDay[]> {
    const rows = await this.db
      .selectFrom('telemetryDay')
      .select(['day', 'energyWh', 'lifetimeWh'])
      .where('deviceId', '=', deviceId)
      .where('day', '>=', fromDay)
      .where('day', '<=', toDay)
      .orderBy('day')
      .execute();
    return rows.map((row) => ({ day: row.day, energyWh: Number(row.energyWh), lifetimeWh: Number(row.lifetimeWh) }));
  }

  /** The manufacturer the inverter last reported as and the moment of its latest sample. */
  async device(deviceId: string): Promise<{ manufacturer: string; lastMeasuredAt: number } | null> {
    const row = await this.db
      .selectFrom('telemetryDevice')
      .select(['manufacturer', 'lastMeasuredAt'])
      .where('deviceId', '=', deviceId)
      .executeTakeFirst();
    return row ? { manufacturer: row.manufacturer, lastMeasuredAt: Number(row.lastMeasuredAt) } : null;
  }
}
