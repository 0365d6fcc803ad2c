/**
 * The ingestion API under "/ingest/v1": senders (the bridges beside the inverters) post their
 * inverters' samples and take the limit changes that wait for them. A sender authenticates with an
 * ingestion credential as `Authorization: Bearer <credential>`.
 */
import { Type, type Static } from 'typebox';
import { OneOf } from './common';
import { DeviceIdText } from './inverters';
import { MANUFACTURERS } from './values';

export const INGEST_LIMITS = {
  /** Inverters in one batch. */
  invertersPerBatch: 50,
  /** Samples in one batch, over all its inverters. */
  samplesPerBatch: 2000,
  /** Inputs (panel strings) of one inverter. */
  inputsPerSample: 4,
  /** Largest power of one input, W: far above any balcony plant, below nonsense. */
  inputPowerW: 5000,
  /** Largest energy counter of one input, kWh. */
  inputEnergyKwh: 10_000_000,
  /** Inverters whose limit changes one request asks for. */
  invertersPerLimitRequest: 100,
  /** A sample may lie this far in the future of the stack's clock (clocks drift). */
  futureSkewMs: 5 * 60_000,
  /** Oldest sample taken: a sender may have been cut off for a long while. */
  maxAgeMs: 400 * 86_400_000,
} as const;

/** One input (panel string) of an inverter at the moment of a sample. */
export const IngestInput = Type.Object(
  {
    /** Power now, W. */
    power: Type.Number({ minimum: 0, maximum: INGEST_LIMITS.inputPowerW }),
    /** Energy produced today, kWh, as the inverter counts it. */
    energyToday: Type.Number({ minimum: 0, maximum: INGEST_LIMITS.inputEnergyKwh }),
    /** Energy produced since the inverter was made, kWh. */
    energyLifetime: Type.Number({ minimum: 0, maximum: INGEST_LIMITS.inputEnergyKwh }),
  },
  { additionalProperties: false },
);
export type IngestInput = Static<typeof IngestInput>;

export const SAMPLE_STATUSES = ['on', 'off', 'alarm'] as const;

export const IngestSample = Type.Object(
  {
    /** Moment of the measurement, ms since 1970 (UTC). Together with the inverter it names the sample. */
    time: Type.Integer({ minimum: 0 }),
    status: OneOf(SAMPLE_STATUSES),
    inputs: Type.Array(IngestInput, { minItems: 1, maxItems: INGEST_LIMITS.inputsPerSample }),
  },
  { additionalProperties: false },
);
export type IngestSample = Static<typeof IngestSample>;

export const IngestInverter = Type.Object(
  {
    deviceId: DeviceIdText,
    manufacturer: OneOf(MANUFACTURERS),
    samples: Type.Array(IngestSample, { minItems: 1, maxItems: INGEST_LIMITS.samplesPerBatch }),
  },
  { additionalProperties: false },
);
export type IngestInverter = Static<typeof IngestInverter>;

/** POST "/ingest/v1/samples": taken whole or refused whole. */
export const IngestBatch = Type.Object(
  { inverters: Type.Array(IngestInverter, { minItems: 1, maxItems: INGEST_LIMITS.invertersPerBatch }) },
  { additionalProperties: false },
);
export type IngestBatch = Static<typeof IngestBatch>;

/** The answer to a batch taken: `stored` new samples, `duplicates` the stack had already. */
export const IngestResult = Type.Object({ stored: Type.Integer(), duplicates: Type.Integer() });
export type IngestResult = Static<typeof IngestResult>;

/** POST "/ingest/v1/limits/pending": which of these inverters have a limit change waiting. */
export const PendingLimitsBody = Type.Object(
  { deviceIds: Type.Array(DeviceIdText, { minItems: 1, maxItems: INGEST_LIMITS.invertersPerLimitRequest }) },
  { additionalProperties: false },
);
export type PendingLimitsBody = Static<typeof PendingLimitsBody>;

export const PendingLimit = Type.Object({
  deviceId: Type.String(),
  /** The limit to set, W. */
  power: Type.Integer(),
  /** ISO 8601 moment of the request; the acknowledgement names it, so a newer request is not taken for it. */
  requestedAt: Type.String(),
});
export type PendingLimit = Static<typeof PendingLimit>;
export const PendingLimitsResponse = Type.Object({ changes: Type.Array(PendingLimit) });
export type PendingLimitsResponse = Static<typeof PendingLimitsResponse>;

/** POST "/ingest/v1/limits/applied": the inverter took the change. */
export const AppliedLimitBody = Type.Object(
  {
    deviceId: DeviceIdText,
    power: Type.Integer({ minimum: 0, maximum: 10_000 }),
    requestedAt: Type.String({ maxLength: 40 }),
  },
  { additionalProperties: false },
);
export type AppliedLimitBody = Static<typeof AppliedLimitBody>;
/** `applied` false: the change was no longer waiting (taken before, or replaced by a newer one). */
export const AppliedLimitResponse = Type.Object({ applied: Type.Boolean() });
export type AppliedLimitResponse = Static<typeof AppliedLimitResponse>;
