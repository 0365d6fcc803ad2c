import { computed, DestroyRef, inject } from '@angular/core';
import { injectQuery } from '@tanstack/angular-query-experimental';
import { AppLifecycle } from '../core/platform';
import { InverterService } from '../data/inverters/inverter.service';
import { emptyPeriod } from '../data/inverters/series';
import { SeriesQueries, type PeriodName } from '../data/inverters/series.queries';
import { failedNames } from './failed-reads';
import { readFailureKey } from './statistics-texts';

/**
 * A period component's series for the selected inverters and day. A read failed for every inverter
 * shows as the empty period, with the catalogue key of a notice that says why; a failed refetch keeps
 * the period already shown. Inverters whose read failed while others answered are named.
 */
export function injectPeriodSeries(name: PeriodName, dayText: () => string, opts: { refetchOnResume: boolean }) {
  const inverters = inject(InverterService);
  const queries = inject(SeriesQueries);
  const query = injectQuery(() => queries.period(name, inverters.selectedInverters(), dayText()));
  if (opts.refetchOnResume) {
    const stop = inject(AppLifecycle).onResume(() => void query.refetch());
    inject(DestroyRef).onDestroy(stop);
  }
  return {
    query,
    series: computed(() => query.data() ?? (query.isError() ? emptyPeriod() : undefined)),
    pending: computed(() => query.isPending() && !query.isError()),
    failure: computed(() => (query.isError() ? readFailureKey(query.error()) : null)),
    /** The inverters left out of a period that is shown, by name. */
    notLoaded: computed(() => failedNames(query.data()?.failed, inverters.invertersQry.data())),
  };
}
