import { computed, inject, Injectable, InjectionToken } from '@angular/core';
import { injectQuery, queryOptions } from '@tanstack/angular-query-experimental';
import type { ForecastAnswer } from '../../../../contracts/weather';
import { environment } from '../../../environments/environment';
import { GeolocationPort, type GeoPoint } from '../../core/platform';
import { parseDecimal } from '../api/api.types';
import type { DeviceResult } from '../inverters/device-results';
import { InverterService } from '../inverters/inverter.service';

/** One load of the forecast service, reduced to what the dashboard shows. */
export interface WeatherSummary {
  minTemperature: number;
  maxTemperature: number;
  currentTemperature: number;
  isRaining: boolean;
}

/** The middle of Germany, for when neither an inverter nor the phone tells where we are. */
export const DEFAULT_LOCATION: GeoPoint = { latitude: 51.1657, longitude: 10.4515 };

export const WEATHER_URL = new InjectionToken<string>('weather service address', {
  providedIn: 'root',
  factory: () => environment.weatherUrl,
});

export const weatherKeys = {
  weather: (deviceId: string | undefined) => ['weather', deviceId] as const,
};

/** Min and max over the whole hourly series; rain when the current value is present and not 0. */
export function summarizeForecast(answer: ForecastAnswer): WeatherSummary {
  const hourly = (answer?.hourly?.temperature_2m ?? []).filter((value): value is number => typeof value === 'number');
  const current = answer?.current?.temperature_2m;
  if (hourly.length === 0 || typeof current !== 'number') throw new Error('Unreadable forecast');
  const rain = answer.current.rain;
  return {
    minTemperature: Math.min(...hourly),
    maxTemperature: Math.max(...hourly),
    currentTemperature: current,
    isRaining: rain !== undefined && rain !== null && rain !== 0,
  };
}

/** The coordinates of the first inverter that delivered data, when it has both and neither is 0. */
export function inverterLocation(results: readonly DeviceResult[] | undefined): GeoPoint | null {
  const first = results?.find((result) => result.success);
  if (!first?.success) return null;
  const latitude = parseDecimal(first.latitude ?? '');
  const longitude = parseDecimal(first.longitude ?? '');
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude) || latitude === 0 || longitude === 0) return null;
  return { latitude, longitude };
}

/** The first successful inverter's place, else the phone's, else the default; never fails. */
export async function weatherLocation(results: readonly DeviceResult[] | undefined, geolocation: GeolocationPort): Promise<GeoPoint> {
  return inverterLocation(results) ?? geolocation.currentPosition().catch(() => DEFAULT_LOCATION);
}

@Injectable({ providedIn: 'root' })
export class WeatherService {
  private readonly baseUrl = inject(WEATHER_URL);
  private readonly geolocation = inject(GeolocationPort);
  private readonly inverters = inject(InverterService);

  private readonly results = computed(() => this.inverters.deviceQry.data());

  /** Loaded once per first successful inverter; never on a timer, focus or mount. */
  readonly weatherQry = injectQuery(() => this.options(this.results()));

  options(results: readonly DeviceResult[] | undefined) {
    const first = results?.find((result) => result.success);
    return queryOptions({
      queryKey: weatherKeys.weather(first?.deviceId),
      queryFn: async () => {
        const point = await weatherLocation(results, this.geolocation);
        return this.getWeather(point.latitude, point.longitude);
      },
      enabled: (results?.length ?? 0) > 0,
      staleTime: Infinity,
      refetchOnMount: false,
      refetchOnWindowFocus: false,
    });
  }

  async getWeather(latitude: number, longitude: number): Promise<WeatherSummary> {
    const query = new URLSearchParams({
      latitude: String(latitude),
      longitude: String(longitude),
      current: 'temperature_2m,wind_speed_10m,rain',
      hourly: 'temperature_2m,relative_humidity_2m,wind_speed_10m',
    });
    const response = await fetch(`${this.baseUrl}/v1/forecast?${query}`);
    if (!response.ok) throw new Error(`Forecast answered ${response.status}`);
    return summarizeForecast((await response.json()) as ForecastAnswer);
  }

  /** The phone's position, or the default one when it cannot be had; this step never fails the load. */
  async getWeatherForGeolocation(): Promise<WeatherSummary> {
    const point = await weatherLocation(undefined, this.geolocation);
    return this.getWeather(point.latitude, point.longitude);
  }

  /** Read as dry while no summary exists. */
  readonly isRaining = computed(() => this.weatherQry.data()?.isRaining ?? false);
}
