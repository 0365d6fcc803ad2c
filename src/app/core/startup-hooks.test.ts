/*
 * Checks that start-up hooks run by their StartupOrder, not by registration order, and that
 * neither a pending nor a failing hook holds up the others.
 */
import { TestBed } from '@angular/core/testing';
import { injectStartupHooks, provideStartupHook, runStartupHooks, StartupOrder } from './startup-hooks';

describe('start-up hooks', () => {
  it('start in their order, one after another without waiting, whatever fails', async () => {
    const started: string[] = [];
    const reported: unknown[] = [];
    const broken = new Error('no catalogue');
    TestBed.configureTestingModule({
      providers: [
        // Registered out of order, as the Parts that own them are provided in any order.
        provideStartupHook(StartupOrder.loadCatalogues, () => () => {
          started.push('catalogues');
          return Promise.reject(broken);
        }),
        provideStartupHook(StartupOrder.restoreLanguage, () => () => {
          started.push('language');
          return new Promise(() => undefined);
        }),
        provideStartupHook(StartupOrder.restoreVibration, () => () => {
          started.push('vibration');
          throw broken;
        }),
      ],
    });

    runStartupHooks(TestBed.runInInjectionContext(injectStartupHooks), (error) => reported.push(error));

    // Checked before any await: the language hook returns a promise that never settles, yet
    // vibration and catalogues have already started.
    expect(started).toEqual(['language', 'vibration', 'catalogues']);
    // Gives the rejected catalogues promise a turn to reach the reporter; together with
    // vibration's throw that makes two reports of the same error.
    await Promise.resolve();
    expect(reported).toEqual([broken, broken]);
  });
});
