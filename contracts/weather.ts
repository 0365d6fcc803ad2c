import { Type, type Static } from 'typebox';

/** The members of a forecast answer the app reads; the service sends many more. */
export const ForecastAnswer = Type.Object({
  current: Type.Object({ temperature_2m: Type.Number(), rain: Type.Optional(Type.Number()) }),
  hourly: Type.Object({ temperature_2m: Type.Array(Type.Union([Type.Number(), Type.Null()])) }),
});
export type ForecastAnswer = Static<typeof ForecastAnswer>;
