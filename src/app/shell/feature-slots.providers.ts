import { inject, type Provider } from '@angular/core';
import { INVERTER_DEBUG_VIEW, STATISTICS_PAGE_SCROLL, STATISTICS_VIEW } from '../blocks/feature-slots';
import { ChartTouchService } from '../statistics/chart-touch/chart-touch.service';

/**
 * What one feature shows of another, wired here because only the shell may know every feature.
 * Each loader is a dynamic import, so the piece stays in its feature's lazy chunk; only the small
 * chart-touch state is imported at start, since the page around the statistics reads it.
 */
export function provideFeatureSlots(): Provider[] {
  return [
    {
      provide: STATISTICS_VIEW,
      useValue: () => import('../statistics/dashboard-statistic/dashboard-statistic.component').then((m) => m.DashboardStatisticComponent),
    },
    { provide: STATISTICS_PAGE_SCROLL, useFactory: () => inject(ChartTouchService).pageMayScroll },
    {
      provide: INVERTER_DEBUG_VIEW,
      useValue: () => import('../setup/inverter-debug/inverter-debug.component').then((m) => m.InverterDebugComponent),
    },
  ];
}
