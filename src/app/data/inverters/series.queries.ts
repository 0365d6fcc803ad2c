import { Injectable, inject } from '@angular/core';
import { queryOptions } from '@tanstack/angular-query-experimental';
import { ApiService } from '../api/api.service';
import { fetchDaily, fetchMinutely, fetchMonthly, fetchYearly, type SeriesData } from './inverter.queries';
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

const PERIOD_FETCHERS: Record<PeriodName, Fetcher> = {
  dailyData: fetchDaily,
  monthlyData: fetchMonthly,
  yearlyData: fetchYearly,
};

/**
 * Query options of the statistics series. A failed read fails the query (no retry) and the
 * screens show the empty period for it, so a failed refetch keeps what was shown.
 */
@Injectable({ providedIn: 'root' })
export class SeriesQueries {
  private readonly api = inject(ApiService);

  /** The day's power curve summed over the selection; an inverter answering with an error adds nothing. */
  day(selection: readonly string[], dayText: string, now: () => Date = () => new Date()) {
    return queryOptions({
      queryKey: seriesKeys.day(selection, dayText),
      queryFn: async (): Promise<DaySeries> => {
        if (selection.length === 0) return { data: [], data1: [], data2: [], labels: [], summary: 0 };
        const responses = await Promise.all(selection.map((id) => fetchMinutely(this.api, id, dayText)));
        // Not one series came back: that is a failed read, not a day without sun.
        if (responses.every((response) => !response)) throw new Error('No inverter sent its day');
        return mergeDaySeries(responses, generateTimeArray(timeGridEnd(dayText, now())));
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
      queryFn: async (): Promise<PeriodSeries> =>
        sumPeriodSeries(await Promise.all(selection.map((id) => PERIOD_FETCHERS[name](this.api, id, dayText)))),
      retry: false,
      networkMode: 'always',
    });
  }
}
