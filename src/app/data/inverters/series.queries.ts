import { Injectable, inject } from '@angular/core';
import { queryOptions } from '@tanstack/angular-query-experimental';
import { PlantClock } from '../../core/clock/plant-clock.service';
import { ApiService } from '../api/api.service';
import { DeviceReadError, fetchDaily, fetchMinutely, fetchMonthly, fetchYearly, type SeriesData } from './inverter.queries';
import { generateTimeArray, mergeDaySeries, sumPeriodSeries, timeGridEnd, type DaySeries, type PeriodSeries } from './series';

export type PeriodName = 'dailyData' | 'monthlyData' | 'yearlyData';

/**
 * The statistics' keys. Each holds the whole day text although a period reads only its month or
 * year, so every new day fetches anew, also inside the same month.
 */
export const seriesKeys = {
  all: (name: 'hourlyData' | PeriodName) => [name] as const,
  day: (selection: readonly string[], dayText: string) => ['hourlyData', [...selection], dayText] as const,
  period: (name: PeriodName, selection: readonly string[], dayText: string) => [name, [...selection], dayText] as const,
};

type Fetcher = (api: ApiService, deviceId: string, dayText: string) => Promise<SeriesData | undefined>;

/** Each selected inverter's series, or none where its read failed, and the ids that failed. */
interface SelectionReads {
  responses: (SeriesData | undefined)[];
  failed: string[];
}

/**
 * Reads every selected inverter at once. The inverters that answered are shown and the others named;
 * when none answered the read fails with an error answer if there was one (the data could not be
 * loaded), else with the missing answer (offline).
 */
export async function readSelection(selection: readonly string[], read: (deviceId: string) => Promise<SeriesData | undefined>): Promise<SelectionReads> {
  const outcomes = await Promise.allSettled(selection.map(read));
  const failures = outcomes.flatMap((outcome) => (outcome.status === 'rejected' ? [outcome.reason as unknown] : []));
  if (selection.length > 0 && failures.length === selection.length) {
    throw failures.find((failure) => failure instanceof DeviceReadError) ?? failures[0];
  }
  return {
    responses: outcomes.map((outcome) => (outcome.status === 'fulfilled' ? outcome.value : undefined)),
    failed: selection.filter((_, i) => outcomes[i].status === 'rejected'),
  };
}

const PERIOD_FETCHERS: Record<PeriodName, Fetcher> = {
  dailyData: fetchDaily,
  monthlyData: fetchMonthly,
  yearlyData: fetchYearly,
};

/**
 * Query options of the statistics series. A read that fails for every inverter fails the query (no
 * retry) and the screens show the empty period for it, so a failed refetch keeps what was shown.
 */
@Injectable({ providedIn: 'root' })
export class SeriesQueries {
  private readonly api = inject(ApiService);
  private readonly clock = inject(PlantClock);

  /** The day's power curve summed over the selection; an inverter whose read failed is named in `failed`. */
  day(selection: readonly string[], dayText: string, now: () => number = () => this.clock.nowMs()) {
    return queryOptions({
      queryKey: seriesKeys.day(selection, dayText),
      queryFn: async (): Promise<DaySeries> => {
        if (selection.length === 0) return { data: [], data1: [], data2: [], labels: [], summary: 0 };
        const { responses, failed } = await readSelection(selection, (id) => fetchMinutely(this.api, id, dayText));
        // Not one series came back: that is a failed read, not a day without sun.
        if (responses.every((response) => !response)) throw new Error('No inverter sent its day');
        return { ...mergeDaySeries(responses, generateTimeArray(timeGridEnd(dayText, now()))), failed };
      },
      retry: false,
      // Offline the read fails at once and the screen says why, instead of waiting without end.
      networkMode: 'always',
    });
  }

  /** A month's days, a year's months or all years, summed over the selection. */
  period(name: PeriodName, selection: readonly string[], dayText: string) {
    return queryOptions({
      queryKey: seriesKeys.period(name, selection, dayText),
      queryFn: async (): Promise<PeriodSeries> => {
        const { responses, failed } = await readSelection(selection, (id) => PERIOD_FETCHERS[name](this.api, id, dayText));
        if (selection.length > 0 && responses.every((response) => !response)) throw new Error('No inverter sent its period');
        return { ...sumPeriodSeries(responses), failed };
      },
      retry: false,
      networkMode: 'always',
    });
  }
}
