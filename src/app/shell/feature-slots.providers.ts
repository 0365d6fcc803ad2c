import type { Provider } from '@angular/core';
import { INVERTER_DEBUG_VIEW, STATISTICS_VIEW } from '../blocks/feature-slots';

/**
 * What one feature shows of another, wired here because only the shell may know every feature.
 * Each loader is a dynamic import, so the piece stays in its feature's lazy chunk.
 */
export function provideFeatureSlots(): Provider[] {
  return [
    {
      provide: STATISTICS_VIEW,
      useValue: () => import('../statistics/dashboard-statistic/dashboard-statistic.component').then((m) => m.DashboardStatisticComponent),
    },
    {
      provide: INVERTER_DEBUG_VIEW,
      useValue: () => import('../setup/inverter-debug/inverter-debug.component').then((m) => m.InverterDebugComponent),
    },
  ];
}
