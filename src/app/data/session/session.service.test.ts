/*
 * Runs `SessionService` against hand-made auth clients and the platform fakes. Two pieces of state
 * decide what the service does: the session text in the synchronous store, and whether the client
 * was already asked for. Until that first request an empty store means nobody is signed in and the
 * client stays unloaded; afterwards the client alone is consulted. The store is therefore filled
 * before the first call, and the order of calls within a test matters.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { environment } from '../../../environments/environment';
import { FakeAnalytics } from '../../core/platform/analytics.fake';
import { FakeCrashReporter } from '../../core/platform/crash-reporter.fake';
import { createFakes, provideFakes } from '../../core/platform/fakes';
import { AUTH_CLIENT, AUTH_STORAGE_KEY, SessionService } from './session.service';

/** A stored session the service must hand to the client (it is about to expire), as after a sign-in. */
const HANDED_TO_CLIENT = JSON.stringify({ access_token: 'stored', expires_at: 0 });

/**
 * The default entry matters to tests that read a session or user: with an empty store `session()`
 * returns null before it reaches the client, and the client's answers would go unused. Its
 * `expires_at` of 0 counts as expired, so the stored token is never used in place of the client's.
 */
function setUp(client: Record<string, unknown>, stored: string | null = HANDED_TO_CLIENT) {
  const fakes = createFakes();
  if (stored !== null) fakes.syncStore.set(AUTH_STORAGE_KEY, stored);
  TestBed.configureTestingModule({ providers: [provideFakes(fakes), { provide: AUTH_CLIENT, useValue: async () => client }] });
  return {
    service: TestBed.inject(SessionService),
    reporter: fakes.crashReporter as FakeCrashReporter,
    analytics: fakes.analytics as FakeAnalytics,
  };
}

describe('SessionService.signIn', () => {
  // Read while the tests are collected, because the table below uses the address too; an
  // environment without a test account breaks the whole block, not one test.
  const test = environment.testAccount!;
  const client = () => ({
    signInWithPassword: vi.fn(async () => ({ data: { session: {} }, error: null })),
    signInWithOtp: vi.fn(async () => ({ data: {}, error: null })),
  });

  it('signs the configured test account in by password, with no code', async () => {
    const c = client();
    const { service } = setUp(c);
    await service.signIn(test.email);
    expect(c.signInWithPassword).toHaveBeenCalledWith({ email: test.email, password: test.password });
    expect(c.signInWithOtp).not.toHaveBeenCalled();
  });

  // This set-up provides no translations, so no language joins the request data. Without metadata
  // the data is then empty and `options` is left out; with metadata an empty `orderNumber` is
  // still passed on as it is.
  it.each([
    { email: test.email.toUpperCase(), metadata: undefined, options: undefined },
    { email: 'new@venkora.test', metadata: { name: 'Ada', orderNumber: '' }, options: { data: { name: 'Ada', orderNumber: '' } } },
  ])('asks for a one-time code for $email (the test address matches case-sensitively)', async ({ email, metadata, options }) => {
    const c = client();
    const { service } = setUp(c);
    await service.signIn(email, metadata);
    expect(c.signInWithPassword).not.toHaveBeenCalled();
    expect(c.signInWithOtp).toHaveBeenCalledWith(options ? { email, options } : { email });
  });

  it.each([
    { lang: 'en', metadata: undefined, data: { language: 'en' } },
    { lang: 'de', metadata: { name: 'Ada', orderNumber: '' }, data: { name: 'Ada', orderNumber: '', language: 'de' } },
  ])('asks for the code in the interface language ($lang), so the mail is written in it', async ({ lang, metadata, data }) => {
    const c = client();
    const fakes = createFakes();
    TestBed.configureTestingModule({ providers: [provideTranslateService(), provideFakes(fakes), { provide: AUTH_CLIENT, useValue: async () => c }] });
    // The language has to be chosen before `signIn`, which reads it at the moment of the call. No
    // stored session is needed here, since signing in goes to the client without looking at the
    // store.
    TestBed.inject(TranslateService).use(lang);
    await TestBed.inject(SessionService).signIn('a@b.de', metadata);
    expect(c.signInWithOtp).toHaveBeenCalledWith({ email: 'a@b.de', options: { data } });
  });

  it('hands the service error to the caller unchanged', async () => {
    const error = { message: 'Too many requests' };
    const { service } = setUp({ signInWithOtp: async () => ({ data: {}, error }) });
    expect((await service.signIn('x@y.de')).error).toBe(error);
  });
});

describe('SessionService.cacheUser', () => {
  it('caches the user and tells the reporter and analytics, ignoring an analytics failure', async () => {
    const user = { id: '1', email: 'ada@venkora.test', user_metadata: {} };
    const { service, reporter, analytics } = setUp({
      getSession: async () => ({ data: { session: { access_token: 't' } }, error: null }),
      getUser: async () => ({ data: { user }, error: null }),
    });
    // The reporter is told before analytics, so its user is set even though the analytics call
    // fails, and `cacheUser` still completes.
    analytics.failNext = true;
    await service.cacheUser();
    expect(service.cachedUser).toBe(user);
    expect(reporter.user).toBe('ada@venkora.test');
  });

  it('completes and keeps the last user when the read fails (offline start)', async () => {
    const user = { id: '1', email: 'ada@venkora.test', user_metadata: {} };
    const getUser = vi.fn(async () => ({ data: { user }, error: null as Error | null }));
    const { service } = setUp({ getSession: async () => ({ data: { session: { access_token: 't' } }, error: null }), getUser });
    await service.cacheUser();
    // Fails one read only, after the first has filled `cachedUser`. `user()` throws the error and
    // `cacheUser` returns before it assigns, so the null user in this answer never replaces the
    // kept one.
    getUser.mockResolvedValueOnce({ data: { user: null as never }, error: new Error('Failed to fetch') });
    await expect(service.cacheUser()).resolves.toBeUndefined();
    expect(service.cachedUser).toBe(user);
  });

  // The store does hold an entry here, so the client is asked and its null session decides.
  // `user()` then stops before `getUser`, and neither the reporter nor analytics hears of a user.
  it('leaves everything empty without a session', async () => {
    const getUser = vi.fn();
    const { service, reporter, analytics } = setUp({
      getSession: async () => ({ data: { session: null }, error: null }),
      getUser,
    });
    await service.cacheUser();
    expect(service.cachedUser).toBeNull();
    expect(getUser).not.toHaveBeenCalled();
    expect(reporter.user).toBeNull();
    expect(analytics.userId).toBeNull();
  });
});

describe('SessionService reads', () => {
  const error = new Error('storage broken');
  const signedIn = async () => ({ data: { session: { access_token: 't' } }, error: null });
  // Each client returns null data together with an error. Taking the data alone would look like an
  // ordinary signed-out state, so the error has to be thrown. The user case needs a working
  // `getSession`, or `getUser` would not be reached.
  it.each([
    { name: 'session', client: { getSession: async () => ({ data: { session: null }, error }) }, call: (s: SessionService) => s.session() },
    {
      name: 'user',
      client: { getSession: signedIn, getUser: async () => ({ data: { user: null }, error }) },
      call: (s: SessionService) => s.user(),
    },
  ])('$name fails when the hosted client reports an error, so the guard can refuse', async ({ client, call }) => {
    const { service } = setUp(client);
    await expect(call(service)).rejects.toBe(error);
  });
});

describe('SessionService before the auth client is loaded', () => {
  // In seconds, as the client stores it. An hour lies well beyond the 30-second margin, so the
  // stored token is used directly.
  const inAnHour = () => Math.floor(Date.now() / 1000) + 3600;
  const clientSession = { access_token: 'from-client' };

  it.each([
    { name: 'nothing stored', stored: null, hasSession: false, token: null, loadsClient: false },
    { name: 'an unreadable entry', stored: '{broken', hasSession: false, token: null, loadsClient: false },
    { name: 'a valid stored session', stored: JSON.stringify({ access_token: 'stored', expires_at: inAnHour() }), hasSession: true, token: 'stored', loadsClient: false },
    // The client refreshes a token about to expire; the store's copy must not be sent.
    { name: 'a session about to expire', stored: HANDED_TO_CLIENT, hasSession: true, token: 'from-client', loadsClient: true },
  ])('with $name answers from the store where it can', async ({ stored, hasSession, token, loadsClient }) => {
    const getSession = vi.fn(async () => ({ data: { session: clientSession }, error: null }));
    const load = vi.fn(async () => ({ getSession }));
    const fakes = createFakes();
    if (stored !== null) fakes.syncStore.set(AUTH_STORAGE_KEY, stored);
    TestBed.configureTestingModule({ providers: [provideFakes(fakes), { provide: AUTH_CLIENT, useValue: load }] });
    const service = TestBed.inject(SessionService);

    // The order matters for the session about to expire: `hasSession` asks for the client, and
    // from then on `accessToken` skips the store and takes the client's token.
    expect(await service.hasSession()).toBe(hasSession);
    expect(await service.accessToken()).toBe(token);
    // Has to be checked before `cacheUser`, which loads the client for a valid stored session as
    // well. This client has no `getUser`, and `cacheUser` swallows the resulting error.
    expect(load.mock.calls.length > 0).toBe(loadsClient);
    // A first visit's start-up read of the user must not fetch the client's code either.
    await service.cacheUser();
    if (!hasSession) expect(load).not.toHaveBeenCalled();
  });

  it('asks only the client once it was loaded, which may hold a session the store lacks', async () => {
    const fakes = createFakes();
    const client = {
      signInWithOtp: async () => ({ data: {}, error: null }),
      getSession: async () => ({ data: { session: clientSession }, error: null }),
    };
    TestBed.configureTestingModule({ providers: [provideFakes(fakes), { provide: AUTH_CLIENT, useValue: async () => client }] });
    const service = TestBed.inject(SessionService);
    // The sign-in is what marks the client as requested. Without it the empty store would answer
    // first, giving a null token and no session.
    await service.signIn('ada@venkora.test');
    expect(await service.accessToken()).toBe('from-client');
    expect(await service.hasSession()).toBe(true);
  });
});

describe('SessionService.authChanges', () => {
  /** A client whose loading the test releases, with the session-change subscription it hands out. */
  function slowClient() {
    const unsubscribe = vi.fn();
    const onAuthStateChange = vi.fn(() => ({ data: { subscription: { unsubscribe } } }));
    let release!: () => void;
    // The executor runs at once, so `release` is assigned before anyone can call it. The client
    // factory waits on this promise, which keeps the service between asking for the client and
    // having it.
    const loaded = new Promise<void>((resolve) => (release = resolve));
    const fakes = createFakes();
    TestBed.configureTestingModule({
      providers: [provideFakes(fakes), { provide: AUTH_CLIENT, useValue: async () => (await loaded, { onAuthStateChange }) }],
    });
    return { service: TestBed.inject(SessionService), onAuthStateChange, unsubscribe, release };
  }

  it('subscribes once the client is there, and unsubscribes from it', async () => {
    const { service, onAuthStateChange, unsubscribe, release } = slowClient();
    const callback = vi.fn();
    const subscription = service.authChanges(callback);
    release();
    // `release` only resolves a promise; the subscription follows in later microtasks.
    // Unsubscribing before it exists would merely set the cancelled flag, and the client's own
    // `unsubscribe` would not be called.
    await vi.waitFor(() => expect(onAuthStateChange).toHaveBeenCalledWith(callback));
    subscription.unsubscribe();
    expect(unsubscribe).toHaveBeenCalledOnce();
  });

  it('never subscribes when cancelled before the client has loaded', async () => {
    const { service, onAuthStateChange, release } = slowClient();
    service.authChanges(vi.fn()).unsubscribe();
    release();
    // Lets the pending promise callbacks run first. Checked straight after `release`, the
    // expectation would hold even if the cancelled flag were ignored.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(onAuthStateChange).not.toHaveBeenCalled();
  });
});

describe('SessionService.signOut', () => {
  it.each([
    { name: 'ends only this phone\'s session', options: undefined, scope: 'local' },
    { name: 'ends every session when asked to (account deletion)', options: { everywhere: true }, scope: 'global' },
  ])('$name', async ({ options, scope }) => {
    const signOut = vi.fn(async () => ({ error: null }));
    const { service } = setUp({ signOut });
    await service.signOut(options);
    // Comparing the full call list also shows that a successful sign-out is not followed by a
    // second one.
    expect(signOut.mock.calls).toEqual([[{ scope }]]);
  });

  it('forgets the session locally when the hosted service refuses the sign-out', async () => {
    // Refuses the global scope only, so the local attempt that follows succeeds. The expected
    // calls fix both the order and the single retry.
    const signOut = vi.fn(async (options: { scope: string }) => ({ error: options.scope === 'global' ? { message: 'session not found' } : null }));
    const { service } = setUp({ signOut });
    await service.signOut({ everywhere: true });
    expect(signOut.mock.calls).toEqual([[{ scope: 'global' }], [{ scope: 'local' }]]);
  });
});
