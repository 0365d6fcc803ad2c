/*
 * Runs the slot's load() against a loader the test controls, passed in under STATISTICS_VIEW. One
 * test lets a load fail and tries again, the other checks that overlapping and later calls share a
 * single load.
 */
import { TestBed } from '@angular/core/testing';
import { STATISTICS_VIEW } from '../../blocks/feature-slots';
import { createFakes, provideFakes } from '../../core/platform/fakes';
import { StatisticsSlotService } from './statistics-slot.service';

class StatisticsView {}

function openSlot(loader: () => Promise<unknown>) {
  const fakes = createFakes('ios');
  TestBed.configureTestingModule({
    providers: [...provideFakes(fakes), StatisticsSlotService, { provide: STATISTICS_VIEW, useValue: loader }],
  });
  return { slot: TestBed.inject(StatisticsSlotService), fakes };
}

describe('StatisticsSlotService', () => {
  it('the statistics code that fails to load (offline) says so and loads on the next try', async () => {
    let attempts = 0;
    const { slot, fakes } = openSlot(() =>
      ++attempts === 1 ? Promise.reject(new TypeError('Failed to fetch dynamically imported module')) : Promise.resolve(StatisticsView),
    );
    // Resolves although the loader rejected: load() handles the failure itself and reports it
    // through failed() and the crash reporter.
    await slot.load();
    expect([slot.failed(), slot.view(), fakes.crashReporter.errors.length]).toEqual([true, null, 1]);
    await slot.load();
    expect([slot.failed(), slot.view()]).toEqual([false, StatisticsView]);
  });

  it('asks for the code once, however often the segment is visited', async () => {
    const loader = vi.fn(() => Promise.resolve(StatisticsView));
    const { slot } = openSlot(loader);
    // The second call finds the first one's promise still pending and shares it; the third, after
    // both, returns early because the view is already there.
    await Promise.all([slot.load(), slot.load()]);
    await slot.load();
    expect(loader).toHaveBeenCalledOnce();
    expect(slot.view()).toBe(StatisticsView);
  });
});
