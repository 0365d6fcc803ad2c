/*
 * Checks when `TabsPage` asks the backend for the user record and when it moves the user to the
 * onboarding form. `openTabs` builds the page with a chosen session state and backend answer,
 * waits for the query and the page's effect to finish, and returns the spies to inspect. The cases
 * separate a 404, the one answer that leads to the form, from other errors and outages, which must
 * leave the user in place. The recovery cases then change the answer and raise a resume or online
 * event to trigger a second request.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular';
import { provideTanStackQuery, QueryClient } from '@tanstack/angular-query-experimental';
import { provideTranslateService } from '@ngx-translate/core';
import { createFakes, provideFakes } from '../../core/platform/fakes';
import { ApiService } from '../../data/api/api.service';
import { SessionService } from '../../data/session/session.service';
import { AsyncStore, SyncStore } from '../../core/platform';
import { MemoryAsyncStore, MemorySyncStore } from '../../core/platform/stores.fake';
import { TabsPage } from './tabs.page';

type Answer = () => Promise<unknown>;

/**
 * The zero timeout lets work already queued behind promises and timers run, and the second wait
 * covers whatever that work started. Without it, assertions could run before the query result has
 * reached the onboarding effect.
 */
const settle = async (fixture: { whenStable(): Promise<unknown> }) => {
  await fixture.whenStable();
  await new Promise((resolve) => setTimeout(resolve, 0));
  await fixture.whenStable();
};

/** Renders the tab shell without the kit's tab bar, so only its onboarding logic runs. */
async function openTabs(opts: { signedIn: boolean; userAnswer: Answer }) {
  // Replaces the real root navigation, so a redirect shows up only as a recorded call.
  const navigateRoot = vi.fn(async () => true);
  const get = vi.fn(opts.userAnswer);
  const fakes = createFakes();
  TestBed.configureTestingModule({
    providers: [
      provideTanStackQuery(new QueryClient({ defaultOptions: { queries: { retry: false } } })),
      provideTranslateService(),
      provideFakes(fakes, ['lifecycle']),
      { provide: NavController, useValue: { navigateRoot } },
      { provide: ApiService, useValue: { get } },
      { provide: AsyncStore, useValue: new MemoryAsyncStore() },
      { provide: SyncStore, useValue: new MemorySyncStore() },
      {
        provide: SessionService,
        useValue: {
          // Calls back at once, while the page's constructor is still running, so `userSignedIn`
          // has its value before the query is first evaluated. Only the presence of a session
          // counts, not its content.
          authChanges: (cb: (event: string, session: unknown) => void) => {
            cb('INITIAL_SESSION', opts.signedIn ? { access_token: 't' } : null);
            return { unsubscribe: () => undefined };
          },
        },
      },
    ],
  });
  // An empty template and import list also remove the need for the tab bar's child components and
  // their providers.
  TestBed.overrideComponent(TabsPage, { set: { template: '', imports: [] } });
  const fixture = TestBed.createComponent(TabsPage);
  await settle(fixture);
  return { navigateRoot, get, fakes, page: fixture.componentInstance, settle: () => settle(fixture) };
}

/**
 * Rejects instead of resolving with an error object, as `fetch` does when no response arrives, so
 * there is no status code to judge by.
 */
const noAnswer: Answer = async () => {
  throw new TypeError('Failed to fetch');
};
const record: Answer = async () => ({ data: { name: 'Ada', orderNumber: '', goal: 'geld', pricePerKwh: '0,35' } });
/**
 * The request itself resolves here; the failure is carried in the `error` field with its status
 * code.
 */
const notFound: Answer = async () => ({ error: { statusCode: 404, message: 'No user data' } });

describe('TabsPage onboarding check', () => {
  // Each false row guards against sending an existing owner through onboarding because of a
  // conflict or a server fault.
  it.each([
    { answer: '200 with a record', userAnswer: record, onboarding: false },
    { answer: '404', userAnswer: notFound, onboarding: true },
    { answer: '409', userAnswer: async () => ({ error: { statusCode: 409, message: 'User already exists' } }), onboarding: false },
    { answer: '500', userAnswer: async () => ({ error: { statusCode: 500, message: 'boom' } }), onboarding: false },
    { answer: '503', userAnswer: async () => ({ error: { statusCode: 503, message: 'Service Unavailable' } }), onboarding: false },
    { answer: 'none (API unreachable)', userAnswer: noAnswer, onboarding: false },
  ])('answer $answer: to the onboarding form $onboarding', async ({ userAnswer, onboarding }) => {
    const { navigateRoot, get } = await openTabs({ signedIn: true, userAnswer });
    expect(get).toHaveBeenCalledWith('/v1/user');
    if (onboarding) expect(navigateRoot).toHaveBeenCalledWith('/onboarding-form');
    else expect(navigateRoot).not.toHaveBeenCalled();
  });

  it.each([
    { trigger: 'the app returning to the foreground', fire: (t: Awaited<ReturnType<typeof openTabs>>) => t.fakes.lifecycle.resume() },
    { trigger: 'the network coming back', fire: () => window.dispatchEvent(new Event('online')) },
  ])('after an outage asks again on $trigger, and a 404 then leads to the form', async ({ fire }) => {
    const tabs = await openTabs({ signedIn: true, userAnswer: noAnswer });
    // Swapped after the first request has already failed, so only a repeated request can see the
    // 404.
    tabs.get.mockImplementation(notFound);
    fire(tabs);
    await tabs.settle();
    // One failed request at the start plus one refetch. Retries are switched off in the query
    // client, so they cannot add to the count.
    expect(tabs.get).toHaveBeenCalledTimes(2);
    expect(tabs.navigateRoot).toHaveBeenCalledWith('/onboarding-form');
  });

  it('asks nothing again once it has its answer', async () => {
    const tabs = await openTabs({ signedIn: true, userAnswer: record });
    tabs.fakes.lifecycle.resume();
    window.dispatchEvent(new Event('online'));
    await tabs.settle();
    // `askAgainAfterOutage` refetches only from an error state, so neither event may add a call
    // after a successful answer.
    expect(tabs.get).toHaveBeenCalledTimes(1);
  });

  it('asks nothing while signed out', async () => {
    const { navigateRoot, get, page } = await openTabs({ signedIn: false, userAnswer: async () => ({}) });
    expect(page.userSignedIn()).toBe(false);
    // The query is enabled only while signed in, so its request function must never run here.
    expect(get).not.toHaveBeenCalled();
    expect(navigateRoot).not.toHaveBeenCalled();
  });
});
