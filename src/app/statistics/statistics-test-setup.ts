import { vi } from 'vitest';
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { provideTanStackQuery, QueryClient } from '@tanstack/angular-query-experimental';
import { CLOCK_NOW } from '../core/clock/plant-clock.service';
import { BusyOverlayService } from '../core/feedback/busy-overlay.service';
import { ToastService } from '../core/feedback/toast.service';
import { HapticService } from '../core/haptics/haptic.service';
import { LanguageService } from '../core/i18n/language.service';
import { createFakes, provideFakes } from '../core/platform/fakes';
import { FileSharePort } from '../core/platform/file-share';
import { FakeFileShare } from '../core/platform/file-share.fake';
import { ApiService } from '../data/api/api.service';
import { DashboardService } from '../data/inverters/dashboard.service';
import { InverterService } from '../data/inverters/inverter.service';

type Answer = { data?: unknown; error?: unknown } | Error;
/** Answers per path and inverter; an Error is a request that got no answer. */
export type Backend = (path: string, deviceId: string, range: string) => Answer;

const minutelyOf = (range: string) => ({
  time: ['10:00:00', '10:05:00'],
  power: [100, 200],
  power1: [40, 80],
  power2: [60, 120],
  summaryForDay: range.endsWith('1') ? '1.5' : '2.5',
});

/** A backend where every inverter has the same small day, month, year and years. */
export const healthyBackend: Backend = (path, _id, range) => {
  if (path.endsWith('/minutely')) return { data: minutelyOf(range) };
  if (path.endsWith('/daily')) return { data: { date: [1, 2, 3], energy: ['1.5', '0', '2'], summaryForMonth: '3.5' } };
  if (path.endsWith('/monthly')) return { data: { month: [1, 2], energy: ['10', '20'], summaryForYear: '30' } };
  return { data: { year: [2025, 2026], energy: ['100', ''] } };
};

/** The statistics pieces with the selection, the backend and the platform faked at their seams. */
export function setUpStatistics(opts: { backend?: Backend; selection?: string[]; results?: unknown[]; now?: () => number } = {}) {
  // jsdom draws nothing; the chart code then leaves the canvas alone instead of logging each time.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  // The kit's date pickers watch their own visibility; jsdom has no observer for that.
  if (!('IntersectionObserver' in globalThis)) {
    vi.stubGlobal('IntersectionObserver', class { observe() {} unobserve() {} disconnect() {} takeRecords() { return []; } });
  }
  const fakes = createFakes('ios');
  const backend = opts.backend ?? healthyBackend;
  const requests: { path: string; deviceId: string; range: string }[] = [];
  const get = vi.fn(async (path: string, request: { params: { path: { deviceId: string }; query: { range: string } } }) => {
    const entry = { path, deviceId: request.params.path.deviceId, range: request.params.query.range };
    requests.push(entry);
    const answer = backend(path, entry.deviceId, entry.range);
    if (answer instanceof Error) throw answer;
    return answer;
  });
  const toast = { show: vi.fn() };
  const share = new FakeFileShare();
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false, refetchOnMount: false, refetchOnWindowFocus: false } } });
  TestBed.configureTestingModule({
    providers: [
      provideTanStackQuery(queryClient),
      provideTranslateService(),
      ...provideFakes(fakes),
      { provide: ApiService, useValue: { get } },
      { provide: ToastService, useValue: toast },
      { provide: BusyOverlayService, useValue: { isLoading: signal(false) } },
      { provide: HapticService, useValue: { tap: vi.fn() } },
      { provide: LanguageService, useValue: { current: signal('en'), texts: signal('en'), instant: (key: string) => key } },
      {
        provide: InverterService,
        useValue: {
          selectedInverters: signal(opts.selection ?? ['A', 'B']),
          invertersQry: { data: signal([{ deviceId: 'A', label: 'Dach' }, { deviceId: 'B', label: 'Garten' }]) },
          deviceQry: { data: signal(opts.results) },
        },
      },
      { provide: FileSharePort, useValue: share },
      DashboardService,
      ...(opts.now ? [{ provide: CLOCK_NOW, useValue: opts.now }] : []),
    ],
  });
  return { fakes, requests, toast, share, queryClient };
}

/** Lets queries answer and the screen follow. */
export async function settle(fixture: { whenStable(): Promise<unknown> }): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    await fixture.whenStable();
  }
}
