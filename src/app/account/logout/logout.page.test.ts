import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular';
import { provideTanStackQuery, QueryClient } from '@tanstack/angular-query-experimental';
import { InverterService } from '../../data/inverters/inverter.service';
import { createFakes, provideFakes } from '../../core/platform/fakes';
import { SessionService } from '../../data/session/session.service';
import { LOGOUT_DELAY_MS, LogoutPage } from './logout.page';

describe('LogoutPage', () => {
  // logOut() leaves setTimeout faked for the test to advance, so the real one is put back here.
  afterEach(() => vi.useRealTimers());

  async function logOut(opts: { signOutFails?: boolean } = {}) {
    const steps: string[] = [];
    const fakes = createFakes();
    fakes.syncStore.set('venkoraapp-language', 'en');
    fakes.syncStore.set('active-group-items', 'A,B');
    await fakes.asyncStore.set('lastReadNotification', 4);
    const queryClient = new QueryClient();
    queryClient.setQueryData(['user'], { name: 'Ada' });
    // Bound before the property is replaced; calling fakes.asyncStore.clear from inside the
    // replacement would call itself forever.
    const clearAsync = fakes.asyncStore.clear.bind(fakes.asyncStore);
    fakes.asyncStore.clear = async () => {
      // Only once the sign-out has finished may the stores go.
      await new Promise((resolve) => setTimeout(resolve, 5));
      steps.push('async store');
      await clearAsync();
    };
    const clearSync = fakes.syncStore.clear.bind(fakes.syncStore);
    fakes.syncStore.clear = () => {
      steps.push('sync store');
      clearSync();
    };
    const nav = { navigateRoot: vi.fn(async () => true) };
    TestBed.configureTestingModule({
      providers: [
        provideFakes(fakes),
        provideTanStackQuery(queryClient),
        { provide: NavController, useValue: nav },
        {
          provide: SessionService,
          useValue: {
            signOut: async () => {
              await new Promise((resolve) => setTimeout(resolve, 5));
              // Recorded before the throw, so a failing sign-out leaves the same list as a good
              // one.
              steps.push('sign out');
              if (opts.signOutFails) throw new Error('offline');
            },
          },
        },
        { provide: InverterService, useValue: { clearSelection: () => steps.push('selection') } },
      ],
    });
    const page = TestBed.createComponent(LogoutPage).componentInstance;
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const done = page.logout();
    // The two 5 ms waits run one after the other and end by 10 ms, so 20 ms carries logout()
    // through to setting its navigation timer.
    await vi.advanceTimersByTimeAsync(20);
    await done;
    steps.push(queryClient.getQueryCache().getAll().length === 0 ? 'cache empty' : 'cache kept');
    return { steps, fakes, nav };
  }

  it('signs out, clears both stores but the language, the selection and the cache in order, then waits before /welcome', async () => {
    const { steps, fakes, nav } = await logOut();
    expect(steps).toEqual(['sign out', 'async store', 'sync store', 'selection', 'cache empty']);
    expect([...fakes.syncStore.values]).toEqual([['venkoraapp-language', 'en']]);
    expect(fakes.asyncStore.values.size).toBe(0);
    // The clock stands at 20 and the timer is due around 10 + 1500 = 1510: this step reaches 1490,
    // still too early, and the next one 1520.
    await vi.advanceTimersByTimeAsync(LOGOUT_DELAY_MS - 30);
    expect(nav.navigateRoot).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(30);
    expect(nav.navigateRoot).toHaveBeenCalledWith('/welcome', { replaceUrl: true });
  });

  it('still wipes the phone and ends on /welcome when the sign-out fails', async () => {
    const { steps, fakes, nav } = await logOut({ signOutFails: true });
    expect(steps).toEqual(['sign out', 'async store', 'sync store', 'selection', 'cache empty']);
    // Exactly one error: the failed sign-out was caught and reported, and no later step threw.
    expect(fakes.crashReporter.errors).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(LOGOUT_DELAY_MS);
    expect(nav.navigateRoot).toHaveBeenCalledWith('/welcome', { replaceUrl: true });
  });
});
