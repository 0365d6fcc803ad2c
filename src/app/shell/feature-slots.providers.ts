import { computed, inject, Injector, signal, type Provider, type Signal } from '@angular/core';
import { INVERTER_DEBUG_VIEW, STATISTICS_PAGE_SCROLL, STATISTICS_VIEW } from '../blocks/feature-slots';

/**
 * What one feature shows of another, wired here because only the shell may know every feature.
 * Each loader is a dynamic import, so the piece stays in its feature's lazy chunk. The statistics'
 * touch state comes with their view: until that has loaded no chart exists, so the page may scroll.
 */
export function provideFeatureSlots(): Provider[] {
  const statisticsScroll = signal<Signal<boolean> | null>(null);
  return [
    {
      provide: STATISTICS_VIEW,
      useFactory: () => {
        const injector = inject(Injector);
        return () =>
          Promise.all([
            import('../statistics/dashboard-statistic/dashboard-statistic.component'),
            import('../statistics/chart-touch/chart-touch.service'),
          ]).then(([view, touch]) => {
            statisticsScroll.set(injector.get(touch.ChartTouchService).pageMayScroll);
            return view.DashboardStatisticComponent;
          });
      },
    },
    { provide: STATISTICS_PAGE_SCROLL, useFactory: () => computed(() => statisticsScroll()?.() ?? true) },
    {
      provide: INVERTER_DEBUG_VIEW,
      useValue: () => import('../setup/inverter-debug/inverter-debug.component').then((m) => m.InverterDebugComponent),
    },
  ];
}
