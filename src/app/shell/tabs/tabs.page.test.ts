import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular';
import { provideTanStackQuery, QueryClient } from '@tanstack/angular-query-experimental';
import { provideTranslateService } from '@ngx-translate/core';
import { ApiService } from '../../data/api/api.service';
import { SessionService } from '../../data/session/session.service';
import { AsyncStore, SyncStore } from '../../core/platform';
import { MemoryAsyncStore, MemorySyncStore } from '../../core/platform/fakes';
import { TabsPage } from './tabs.page';

/** Renders the tab shell without the kit's tab bar, so only its onboarding logic runs. */
async function openTabs(opts: { signedIn: boolean; userAnswer: () => Promise<unknown> }) {
  const navigateRoot = vi.fn(async () => true);
  const get = vi.fn(opts.userAnswer);
  TestBed.configureTestingModule({
    providers: [
      provideTanStackQuery(new QueryClient({ defaultOptions: { queries: { retry: false } } })),
      provideTranslateService(),
      { provide: NavController, useValue: { navigateRoot } },
      { provide: ApiService, useValue: { get } },
      { provide: AsyncStore, useValue: new MemoryAsyncStore() },
      { provide: SyncStore, useValue: new MemorySyncStore() },
      {
        provide: SessionService,
        useValue: {
          authChanges: (cb: (event: string, session: unknown) => void) => {
            cb('INITIAL_SESSION', opts.signedIn ? { access_token: 't' } : null);
            return { unsubscribe: () => undefined };
          },
        },
      },
    ],
  });
  TestBed.overrideComponent(TabsPage, { set: { template: '', imports: [] } });
  const fixture = TestBed.createComponent(TabsPage);
  await fixture.whenStable();
  await new Promise((resolve) => setTimeout(resolve, 0));
  await fixture.whenStable();
  return { navigateRoot, get, page: fixture.componentInstance };
}

describe('TabsPage onboarding check', () => {
  it.each([
    {
      name: 'a 404 for the user record sends the user to the onboarding form as root',
      userAnswer: async () => ({ error: { statusCode: 404, message: 'Not Found' } }),
      onboarding: true,
    },
    {
      // An offline start must not send an onboarded owner to create the account again.
      name: 'no network at all says nothing about the record: no redirect',
      userAnswer: async () => {
        throw new TypeError('Failed to fetch');
      },
      onboarding: false,
    },
    {
      name: 'a user record keeps the user where they are',
      userAnswer: async () => ({ data: { name: 'Ada', orderNumber: '', goal: 'geld', pricePerKwh: '0,35' } }),
      onboarding: false,
    },
    {
      name: 'another error status yields no record and no redirect',
      userAnswer: async () => ({ error: { statusCode: 500, message: 'boom' } }),
      onboarding: false,
    },
  ])('$name', async ({ userAnswer, onboarding }) => {
    const { navigateRoot, get } = await openTabs({ signedIn: true, userAnswer });
    expect(get).toHaveBeenCalledWith('/v1/user');
    if (onboarding) expect(navigateRoot).toHaveBeenCalledWith('/onboarding-form');
    else expect(navigateRoot).not.toHaveBeenCalled();
  });

  it('asks nothing while signed out', async () => {
    const { navigateRoot, get, page } = await openTabs({ signedIn: false, userAnswer: async () => ({}) });
    expect(page.userSignedIn()).toBe(false);
    expect(get).not.toHaveBeenCalled();
    expect(navigateRoot).not.toHaveBeenCalled();
  });
});
