/*
 * Checks the default crash reporter through its injection tokens, with a recording fake in place
 * of the library, so nothing is really loaded or sent. `setUp` puts in the settings and the
 * loader, then hands back the reporter with the list of recorded calls. One test covers the
 * settings that keep it off, the other the order of start, queueing and replay.
 */
import { TestBed } from '@angular/core/testing';
import { CRASH_REPORTER_LIBRARY, CRASH_REPORTER_SETTINGS, CrashReporter, DefaultCrashReporter } from './crash-reporter';

/** Records what the app asked of the reporter library, in order. */
function fakeLibrary() {
  const calls: unknown[][] = [];
  const record =
    (name: string) =>
    (...args: unknown[]) => {
      calls.push([name, ...args]);
      return name;
    };
  const library = {
    init: record('init'),
    // The two integration builders answer plain values and add nothing to `calls`, so the argument
    // of `init` can be compared whole and the count of entries stays predictable.
    browserTracingIntegration: () => 'tracing',
    replayIntegration: (options: unknown) => ({ replay: options }),
    captureException: record('captureException'),
    setUser: record('setUser'),
    setTag: record('setTag'),
    addBreadcrumb: record('addBreadcrumb'),
  };
  return { calls, library };
}

function setUp(settings: { production: boolean; dsn: string | null }) {
  const { calls, library } = fakeLibrary();
  const load = vi.fn(async () => library as never);
  TestBed.configureTestingModule({
    providers: [
      { provide: CrashReporter, useClass: DefaultCrashReporter },
      { provide: CRASH_REPORTER_SETTINGS, useValue: { ...settings, environment: 'test' } },
      { provide: CRASH_REPORTER_LIBRARY, useValue: load },
    ],
  });
  return { reporter: TestBed.inject(CrashReporter), calls, load };
}

describe('DefaultCrashReporter', () => {
  it.each([
    { production: false, dsn: 'https://0123456789abcdef0123456789abcdef@reports.test/1' },
    { production: true, dsn: null },
  ])('stays off and loads nothing (production $production, address $dsn)', async (settings) => {
    const { reporter, load } = setUp(settings);
    // With either setting missing, `start` returns before it sets the loading promise, so the next
    // call is dropped, not queued.
    reporter.start();
    reporter.captureException(new Error('x'));
    await Promise.resolve();
    expect(load).not.toHaveBeenCalled();
  });

  it('starts with the release and replay settings, then replays what came before it had loaded', async () => {
    const dsn = 'https://0123456789abcdef0123456789abcdef@reports.test/1';
    const { reporter, calls } = setUp({ production: true, dsn });
    const error = new Error('early');
    reporter.start();
    reporter.captureException(error);
    reporter.setUser('ada@venkora.test');
    reporter.traceRoute('/tabs/dashboard');

    // Loading is asynchronous, so the test polls: `init` plus the three queued calls make four
    // entries.
    await vi.waitFor(() => expect(calls).toHaveLength(4));
    // The release is a literal here, so this expectation has to follow `APP_VERSION`.
    expect(calls[0]).toEqual([
      'init',
      {
        dsn,
        environment: 'test',
        release: '1.1.17',
        integrations: ['tracing', { replay: { maskAllText: false, blockAllMedia: false, maskAllInputs: true } }],
        replaysSessionSampleRate: 0.1,
        replaysOnErrorSampleRate: 1,
      },
    ]);
    expect(calls.slice(1)).toEqual([
      ['captureException', error],
      ['setUser', { email: 'ada@venkora.test' }],
      ['addBreadcrumb', { category: 'navigation', message: '/tabs/dashboard' }],
    ]);

    // Once loaded, the reporter calls the library synchronously, so no wait is needed.
    reporter.setTag('manufacturer', 'growatt');
    expect(calls.at(-1)).toEqual(['setTag', 'manufacturer', 'growatt']);
  });
});
