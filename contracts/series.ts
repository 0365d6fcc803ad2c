/*
 * Describes the range query and the series responses at four resolutions, from five-minute steps
 * to years. Each response holds parallel lists, labels beside values, and the schemas do not check
 * that their lengths agree. The range is bounded only in length, so a text of the wrong form
 * passes this schema.
 */
import { Type, type Static } from 'typebox';
import { Decimal } from './common';
import { LIMITS } from './values';

/** "?range=" of the series reads: YYYYMMDD, YYYYMM or YYYY by resolution. */
export const RangeQuery = Type.Object({ range: Type.String({ maxLength: LIMITS.rangeText }) });
export type RangeQuery = Static<typeof RangeQuery>;

/** GET "/v1/inverter/{deviceId}/minutely?range=YYYYMMDD". */
export const MinutelySeriesResponse = Type.Object({
  /** HH:MM:SS in 5-minute steps. */
  time: Type.Array(Type.String()),
  power: Type.Array(Decimal),
  power1: Type.Optional(Type.Array(Decimal)),
  power2: Type.Optional(Type.Array(Decimal)),
  summaryForDay: Decimal,
});
export type MinutelySeriesResponse = Static<typeof MinutelySeriesResponse>;

/** GET "/v1/inverter/{deviceId}/daily?range=YYYYMM". */
export const DailySeriesResponse = Type.Object({
  date: Type.Array(Type.Union([Type.String(), Type.Number()])),
  energy: Type.Array(Decimal),
  summaryForMonth: Decimal,
});
export type DailySeriesResponse = Static<typeof DailySeriesResponse>;

/** GET "/v1/inverter/{deviceId}/monthly?range=YYYY". */
export const MonthlySeriesResponse = Type.Object({
  month: Type.Array(Type.Integer()),
  energy: Type.Array(Decimal),
  summaryForYear: Decimal,
});
export type MonthlySeriesResponse = Static<typeof MonthlySeriesResponse>;

/** GET "/v1/inverter/{deviceId}/yearly?range=YYYY": entries of `energy` may be empty. */
export const YearlySeriesResponse = Type.Object({
  year: Type.Array(Type.Union([Type.String(), Type.Number()])),
  energy: Type.Array(Type.Union([Decimal, Type.Null(), Type.Literal('')])),
});
/**
 * Unlike in the other series, an energy entry can be `null` or empty text. `Number()` turns both
 * into 0, so a reader that must tell no value from zero has to test for them first.
 */
export type YearlySeriesResponse = Static<typeof YearlySeriesResponse>;
