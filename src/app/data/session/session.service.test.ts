import { TestBed } from '@angular/core/testing';
import { environment } from '../../../environments/environment';
import { createFakes, FakeAnalytics, FakeCrashReporter, provideFakes } from '../../core/platform/fakes';
import { AUTH_CLIENT, SessionService } from './session.service';

function setUp(client: Record<string, unknown>) {
  const fakes = createFakes();
  TestBed.configureTestingModule({ providers: [provideFakes(fakes), { provide: AUTH_CLIENT, useValue: async () => client }] });
  return {
    service: TestBed.inject(SessionService),
    reporter: fakes.crashReporter as FakeCrashReporter,
    analytics: fakes.analytics as FakeAnalytics,
  };
}

describe('SessionService.signIn', () => {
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
    getUser.mockResolvedValueOnce({ data: { user: null as never }, error: new Error('Failed to fetch') });
    await expect(service.cacheUser()).resolves.toBeUndefined();
    expect(service.cachedUser).toBe(user);
  });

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

describe('SessionService.authChanges', () => {
  /** A client whose loading the test releases, with the session-change subscription it hands out. */
  function slowClient() {
    const unsubscribe = vi.fn();
    const onAuthStateChange = vi.fn(() => ({ data: { subscription: { unsubscribe } } }));
    let release!: () => void;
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
    await vi.waitFor(() => expect(onAuthStateChange).toHaveBeenCalledWith(callback));
    subscription.unsubscribe();
    expect(unsubscribe).toHaveBeenCalledOnce();
  });

  it('never subscribes when cancelled before the client has loaded', async () => {
    const { service, onAuthStateChange, release } = slowClient();
    service.authChanges(vi.fn()).unsubscribe();
    release();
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
    expect(signOut.mock.calls).toEqual([[{ scope }]]);
  });

  it('forgets the session locally when the hosted service refuses the sign-out', async () => {
    const signOut = vi.fn(async (options: { scope: string }) => ({ error: options.scope === 'global' ? { message: 'session not found' } : null }));
    const { service } = setUp({ signOut });
    await service.signOut({ everywhere: true });
    expect(signOut.mock.calls).toEqual([[{ scope: 'global' }], [{ scope: 'local' }]]);
  });
});
