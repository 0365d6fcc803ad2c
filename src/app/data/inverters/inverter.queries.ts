import { Injectable, inject } from '@angular/core';
import { mutationOptions, QueryClient, queryOptions, type Query } from '@tanstack/angular-query-experimental';
import { CrashReporter } from '../../core/platform';
import { orThrow } from '../api/api-failure';
import { ApiService } from '../api/api.service';
import type {
  AdditionalEnergyBody,
  DeviceData,
  InverterRecord,
  InverterRegistrationBody,
  InverterSettingsBody,
  MaximumPowerResponse,
  MaximumPowerResult,
} from '../api/api.types';
import { parseDecimal } from '../api/api.types';
import type { DeviceError, DeviceResult } from './device-results';
import { limitPollMs } from './maximum-power';

/** The one place the inverter keys are spelt; ["deviceData"] covers the selection's and each device's entry. */
export const inverterKeys = {
  inverters: () => ['inverters'] as const,
  deviceDataAll: () => ['deviceData'] as const,
  selection: (selection: readonly string[]) => ['deviceData', [...selection]] as const,
  device: (deviceId: string) => ['deviceData', deviceId] as const,
  maximumPower: (deviceId: string) => ['maxWatt', deviceId] as const,
};

/** Whether a cached entry holds data of the inverter: its own entry or a selection that names it. */
export function showsDevice(query: Pick<Query, 'queryKey'>, deviceId: string): boolean {
  const [root, scope] = query.queryKey;
  if (root !== inverterKeys.deviceDataAll()[0]) return false;
  return scope === deviceId || (Array.isArray(scope) && scope.includes(deviceId));
}

/** What a settings write sends for one inverter. */
export interface InverterSettingsChange {
  deviceId: string;
  body: InverterSettingsBody | AdditionalEnergyBody;
}

/** A new maximum-power limit for one inverter. */
export interface MaximumPowerChange {
  deviceId: string;
  power: number;
}

/** A new picture for one inverter. */
export interface DevicePictureChange {
  deviceId: string;
  file: File;
}

/** Aggregated data reload: every 5 minutes, only while the app is in the foreground. */
export const DEVICE_DATA_REFRESH_MS = 5 * 60 * 1000;

/** The result of a series read; `data1`/`data2` only for the minutely read when the backend sends them. */
export interface SeriesData {
  data: number[];
  labels: (string | number)[];
  summary: number;
  data1?: number[];
  data2?: number[];
}

/** A failed read as it lands in the results: the backend's error body, or the failure itself. */
export class DeviceReadError extends Error {
  constructor(readonly body: DeviceError) {
    super(body.message ?? '');
  }
}

/** A read that succeeded without a body: the backend has nothing to show for the inverter. */
export class MissingDeviceData extends DeviceReadError {
  constructor() {
    super({ message: 'No data' });
  }
}

function toDeviceError(failure: unknown): DeviceError {
  if (failure instanceof DeviceReadError) return failure.body;
  if (failure instanceof Error) return { message: failure.message };
  return { message: String(failure) };
}

/** GET the aggregated record; an error answer raises with the backend's body. */
export async function fetchDeviceData(api: ApiService, deviceId: string): Promise<DeviceData> {
  const { data, error } = await api.get('/v1/inverter/{deviceId}/aggregated', { params: { path: { deviceId } } });
  if (error) throw new DeviceReadError(error);
  if (!data) throw new MissingDeviceData();
  return data;
}

/**
 * One result per selected inverter, read in parallel; a failing inverter never fails the load. When
 * no request got an answer at all (the network is gone), the load fails instead, so the figures
 * already on screen stay rather than turning into one failure per inverter.
 */
export async function fetchDeviceResults(api: ApiService, selection: readonly string[]): Promise<DeviceResult[]> {
  const unanswered: unknown[] = [];
  const results = await Promise.all(
    selection.map(async (deviceId): Promise<DeviceResult> => {
      try {
        return { ...(await fetchDeviceData(api, deviceId)), success: true };
      } catch (failure) {
        if (!(failure instanceof DeviceReadError)) unanswered.push(failure);
        return { deviceId, error: toDeviceError(failure), success: false };
      }
    }),
  );
  if (selection.length > 0 && unanswered.length === selection.length) throw unanswered[0];
  return results;
}

// An error answer raises with the backend's body: a failed read, never a period without data.
const toNumbers = (values: readonly unknown[] | undefined) => (values ?? []).map((value) => parseDecimal(value));
// A year without data arrives empty; in a chart it is a bar of 0, not a gap of NaN.
const toNumbersOr0 = (values: readonly unknown[] | undefined) =>
  toNumbers(values).map((value) => (Number.isFinite(value) ? value : 0));

export async function fetchYearly(api: ApiService, deviceId: string, compactDate: string): Promise<SeriesData | undefined> {
  const { data, error } = await api.get('/v1/inverter/{deviceId}/yearly', { params: { path: { deviceId }, query: { range: compactDate.slice(0, 4) } } });
  if (error) throw new DeviceReadError(error);
  if (!data) return undefined;
  // The backend leaves years without data empty; they add nothing.
  const summary = data.energy.reduce<number>((sum, entry) => {
    const value = entry === null || entry === '' ? NaN : parseDecimal(entry);
    return Number.isFinite(value) ? sum + value : sum;
  }, 0);
  return { data: toNumbersOr0(data.energy), labels: data.year, summary };
}

export async function fetchMonthly(api: ApiService, deviceId: string, compactDate: string): Promise<SeriesData | undefined> {
  const { data, error } = await api.get('/v1/inverter/{deviceId}/monthly', { params: { path: { deviceId }, query: { range: compactDate.slice(0, 4) } } });
  if (error) throw new DeviceReadError(error);
  if (!data) return undefined;
  return { data: toNumbers(data.energy), labels: data.month, summary: parseDecimal(data.summaryForYear) };
}

export async function fetchDaily(api: ApiService, deviceId: string, compactDate: string): Promise<SeriesData | undefined> {
  const { data, error } = await api.get('/v1/inverter/{deviceId}/daily', { params: { path: { deviceId }, query: { range: compactDate.slice(0, 6) } } });
  if (error) throw new DeviceReadError(error);
  if (!data) return undefined;
  return { data: toNumbers(data.energy), labels: data.date, summary: parseDecimal(data.summaryForMonth) };
}

export async function fetchMinutely(api: ApiService, deviceId: string, compactDate: string): Promise<SeriesData | undefined> {
  const { data, error } = await api.get('/v1/inverter/{deviceId}/minutely', { params: { path: { deviceId }, query: { range: compactDate } } });
  if (error) throw new DeviceReadError(error);
  if (!data) return undefined;
  const series: SeriesData = { data: toNumbers(data.power), labels: data.time, summary: parseDecimal(data.summaryForDay) };
  if (data.power1) series.data1 = toNumbers(data.power1);
  if (data.power2) series.data2 = toNumbers(data.power2);
  return series;
}

/** Query options of the inverter list and the aggregated data, shared by every screen that shows them. */
@Injectable({ providedIn: 'root' })
export class InverterQueries {
  private readonly api = inject(ApiService);
  private readonly queryClient = inject(QueryClient);
  private readonly crashReporter = inject(CrashReporter);

  /**
   * GET "/v1/user/inverter"; a missing body is an empty list. An error answer fails the query, so the
   * last list stays. Its live badges sit beside the aggregated cards, so it reloads on their timer.
   */
  inverters() {
    return queryOptions({
      queryKey: inverterKeys.inverters(),
      queryFn: async (): Promise<InverterRecord[]> => {
        const { data, error } = await this.api.get('/v1/user/inverter');
        if (error) throw new DeviceReadError(error);
        return data ?? [];
      },
      refetchInterval: DEVICE_DATA_REFRESH_MS,
      refetchIntervalInBackground: false,
    });
  }

  /** The results of a selection; only enabled while something is selected, never retried. */
  selectionData(selection: readonly string[], onLoaded?: () => void) {
    return queryOptions({
      queryKey: inverterKeys.selection(selection),
      queryFn: async () => {
        const results = await fetchDeviceResults(this.api, selection);
        onLoaded?.();
        return results;
      },
      enabled: selection.length > 0,
      retry: false,
      refetchInterval: DEVICE_DATA_REFRESH_MS,
      refetchIntervalInBackground: false,
    });
  }

  /** One inverter's aggregated record, for the device screens. */
  device(deviceId: string) {
    return queryOptions({
      queryKey: inverterKeys.device(deviceId),
      queryFn: () => fetchDeviceData(this.api, deviceId),
      retry: false,
    });
  }

  /**
   * The inverter's maximum-power limit, never retried. While a requested limit waits for the
   * inverter it is read again now and then, so the page sees it being applied.
   */
  maximumPower(deviceId: string, now: () => number = Date.now) {
    return queryOptions({
      queryKey: inverterKeys.maximumPower(deviceId),
      queryFn: async (): Promise<MaximumPowerResponse> => {
        const { data, error } = await this.api.get('/v1/inverter/{deviceId}/maximum-power', { params: { path: { deviceId } } });
        if (error) throw new DeviceReadError(error);
        if (!data) throw new DeviceReadError({ message: 'No data' });
        return data;
      },
      retry: false,
      refetchInterval: (query) => limitPollMs(query.state.data, now()),
      refetchIntervalInBackground: false,
    });
  }

  /** PUT "/v1/inverter/{deviceId}/maximum-power": the answer's `status` says what the inverter did; the limit is read again. */
  setMaximumPower() {
    return mutationOptions({
      mutationKey: ['setMaximumPower'],
      mutationFn: ({ deviceId, power }: MaximumPowerChange): Promise<MaximumPowerResult | undefined> =>
        this.api.put('/v1/inverter/{deviceId}/maximum-power', { params: { path: { deviceId } }, body: { power } }).then(orThrow),
      onSuccess: (_result: MaximumPowerResult | undefined, { deviceId }: MaximumPowerChange) =>
        this.queryClient.invalidateQueries({ queryKey: inverterKeys.maximumPower(deviceId), exact: true }),
    });
  }

  /** PUT "/v1/user/inverter/{deviceId}/device-picture" with the part "file": the inverter's data and the list show it. */
  uploadDevicePicture() {
    return mutationOptions({
      mutationKey: ['uploadDevicePicture'],
      mutationFn: ({ deviceId, file }: DevicePictureChange) => {
        const form = new FormData();
        form.append('file', file, file.name);
        return this.api.put('/v1/user/inverter/{deviceId}/device-picture', { params: { path: { deviceId } }, body: form }).then(orThrow);
      },
      // Awaited, so the caller's success message comes with the new picture already loaded.
      onSuccess: (_saved: unknown, { deviceId }: DevicePictureChange) =>
        Promise.all([
          this.queryClient.refetchQueries({ predicate: (query) => showsDevice(query, deviceId) }, { throwOnError: true }),
          this.queryClient.invalidateQueries({ queryKey: inverterKeys.inverters(), exact: true }),
        ]),
    });
  }

  /** PATCH "/v1/user/inverter/{deviceId}": the inverter's data and the list (label, settings) change. */
  updateSettings() {
    return mutationOptions({
      mutationKey: ['updateInverterSettings'],
      mutationFn: ({ deviceId, body }: InverterSettingsChange) =>
        this.api.patch('/v1/user/inverter/{deviceId}', { params: { path: { deviceId } }, body }).then(orThrow),
      onSuccess: (_saved: unknown, { deviceId }: InverterSettingsChange) =>
        Promise.all([
          this.queryClient.invalidateQueries({ predicate: (query) => showsDevice(query, deviceId) }),
          this.queryClient.invalidateQueries({ queryKey: inverterKeys.inverters(), exact: true }),
        ]),
    });
  }

  /**
   * POST "/v1/user/inverter": the list gains the inverter and every aggregated entry is read again
   * (a selection may already name it). Resolves with the registered record once both are back.
   */
  registerInverter() {
    return mutationOptions({
      mutationKey: ['registerInverter'],
      mutationFn: (body: InverterRegistrationBody) => this.api.post('/v1/user/inverter', { body }).then(orThrow),
      onSuccess: () =>
        Promise.all([
          // Read again now, even where no screen watches, so the dashboard opens on fresh data.
          this.queryClient.invalidateQueries({ queryKey: inverterKeys.inverters(), exact: true, refetchType: 'all' }),
          this.queryClient.invalidateQueries({ queryKey: inverterKeys.deviceDataAll(), refetchType: 'all' }),
        ]),
    });
  }

  /** DELETE "/v1/user/inverter/{deviceId}": the list loses it and its data is gone. Failures reach the crash reporter. */
  removeInverter() {
    return mutationOptions({
      mutationKey: ['removeInverter'],
      mutationFn: (deviceId: string) => this.api.delete('/v1/user/inverter/{deviceId}', { params: { path: { deviceId } } }).then(orThrow),
      onSuccess: (_removed: unknown, deviceId: string) =>
        Promise.all([
          this.queryClient.invalidateQueries({ predicate: (query) => showsDevice(query, deviceId) }),
          this.queryClient.invalidateQueries({ queryKey: inverterKeys.inverters(), exact: true }),
        ]),
      onError: (failure: Error) => {
        console.error('Inverter not removed', failure);
        this.crashReporter.captureException(failure);
      },
    });
  }
}
