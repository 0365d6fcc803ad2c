import { inject, Injector, runInInjectionContext } from '@angular/core';
import { QueryClient } from '@tanstack/angular-query-experimental';
import { SyncStore } from '../../core/platform';
import { markStart, START_MARK } from '../../core/start-marks';
import { InverterQueries } from '../inverters/inverter.queries';
import { parseSelection, SELECTION_STORE_KEY } from '../inverters/selection';
import { UserQueries } from '../user/user.queries';
import { QueryPersistence } from './query-persistence';

/**
 * A returning owner's start: the first screens' requests leave now, while the screens' own code
 * still loads, and the cache of the last run is restored beside them. The answers land in the query
 * cache under the keys the screens read, so they find them there instead of asking again.
 */
export function startSignedIn(injector: Injector): Promise<void> {
  return runInInjectionContext(injector, () => {
    const queryClient = inject(QueryClient);
    const inverters = inject(InverterQueries);
    const selection = parseSelection(inject(SyncStore).get(SELECTION_STORE_KEY));
    const restored = inject(QueryPersistence).start();
    void queryClient.prefetchQuery(inverters.inverters());
    if (selection.length > 0) void queryClient.prefetchQuery(inverters.selectionData(selection));
    void queryClient.prefetchQuery(inject(UserQueries).user());
    return restored.then(() => markStart(START_MARK.cacheRestored));
  });
}
