/*
 * Checks the two plain functions behind the weather widget without Angular's injector or a network
 * call. One half feeds small forecast answers to the reduction and reads the summary back. The
 * other walks the choice of place in its order, from inverter to phone to default, with a
 * geolocation fake whose position each test sets.
 */
import { describe, expect, it } from 'vitest';
import { FakeGeolocation } from '../../core/platform/geolocation.fake';
import { aFailure, aSuccess } from '../inverters/test-builders';
import { DEFAULT_LOCATION, summarizeForecast, weatherLocation } from './weather.service';

/**
 * An undefined `rain` leaves the key out altogether, as an answer without that value would.
 */
const forecast = (rain: number | undefined, hourly: (number | null)[] = [3.4, 7, 12.1, 5]) => ({
  current: { temperature_2m: 6.5, ...(rain === undefined ? {} : { rain }) },
  hourly: { temperature_2m: hourly },
});

describe('forecast summary', () => {
  it.each([
    [0, false],
    [0.2, true],
    [undefined, false],
  ])('rain %s reads as raining: %s', (rain, raining) => {
    expect(summarizeForecast(forecast(rain)).isRaining).toBe(raining);
  });

  it('takes min and max over the whole hourly series, skipping gaps', () => {
    // With the null dropped four numbers remain, from -1.5 to 14.2; 6.5 comes from `current`, not
    // from the series.
    expect(summarizeForecast(forecast(0, [5, null, -1.5, 14.2, 3]))).toEqual({
      minTemperature: -1.5,
      maxTemperature: 14.2,
      currentTemperature: 6.5,
      isRaining: false,
    });
  });

  it('fails on an answer it cannot read, so the widget shows nothing', () => {
    expect(() => summarizeForecast({} as never)).toThrow();
    // Here the current value is readable, but Math.min over no numbers would give Infinity.
    expect(() => summarizeForecast(forecast(0, []))).toThrow();
  });
});

describe('where the weather is taken', () => {
  const phone = (position: { latitude: number; longitude: number } | null) => Object.assign(new FakeGeolocation(), { position });

  it('uses the first inverter that delivered data, skipping a failed one before it', async () => {
    const geo = phone({ latitude: 1, longitude: 2 });
    const results = [aFailure('no-device-connection'), aSuccess({ latitude: '52.52', longitude: 13.405 })];
    expect(await weatherLocation(results, geo)).toEqual({ latitude: 52.52, longitude: 13.405 });
    expect(geo.requests).toBe(0);
  });

  it.each([
    ['no coordinates', aSuccess()],
    ['zero coordinates', aSuccess({ latitude: 0, longitude: 13.4 })],
  ])('asks the phone when the inverter has %s', async (_case, result) => {
    expect(await weatherLocation([result], phone({ latitude: 48.1, longitude: 11.6 }))).toEqual({ latitude: 48.1, longitude: 11.6 });
  });

  it('falls back to the middle of Germany when the phone refuses', async () => {
    expect(await weatherLocation([aSuccess()], phone(null))).toEqual(DEFAULT_LOCATION);
    expect(DEFAULT_LOCATION).toEqual({ latitude: 51.1657, longitude: 10.4515 });
  });
});
