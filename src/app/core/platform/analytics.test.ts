import { TestBed } from '@angular/core/testing';
import type { AnalyticsWebConfig } from '../../../environments/environment.types';
import { Analytics, ANALYTICS_LIBRARY, ANALYTICS_WEB_CONFIG, DefaultAnalytics } from './analytics';
import { PlatformInfo, PlatformName } from './platform-info';
import { FakePlatformInfo } from './platform-info.fake';

const CONFIG: AnalyticsWebConfig = {
  apiKey: 'A'.repeat(39),
  authDomain: 'venkora.test',
  projectId: 'venkora',
  storageBucket: 'venkora.test',
  messagingSenderId: '1',
  appId: '1:1:web:1',
  measurementId: 'G-TEST',
};

function setUp(platform: PlatformName, config: AnalyticsWebConfig | null) {
  const calls: unknown[][] = [];
  // The comma expression records the call and then returns a marker string. 'app' must turn up
  // again as the argument of `getAnalytics`, and 'instance' as the first argument of both setters,
  // which proves the results are handed along.
  const app = { initializeApp: (options: unknown) => (calls.push(['initializeApp', options]), 'app') };
  const lib = {
    getAnalytics: (a: unknown) => (calls.push(['getAnalytics', a]), 'instance'),
    setUserId: (instance: unknown, id: string) => calls.push(['setUserId', instance, id]),
    setUserProperties: (instance: unknown, properties: unknown) => calls.push(['setUserProperties', instance, properties]),
  };
  const load = vi.fn(async () => [app, lib] as never);
  TestBed.configureTestingModule({
    providers: [
      { provide: Analytics, useClass: DefaultAnalytics },
      { provide: PlatformInfo, useValue: new FakePlatformInfo(platform) },
      { provide: ANALYTICS_WEB_CONFIG, useValue: config },
      { provide: ANALYTICS_LIBRARY, useValue: load },
    ],
  });
  return { analytics: TestBed.inject(Analytics), calls, load };
}

describe('DefaultAnalytics', () => {
  it.each([
    { name: 'on iOS', platform: 'ios' as const, config: CONFIG },
    { name: 'on Android', platform: 'android' as const, config: CONFIG },
    { name: 'in a browser without a web config', platform: 'web' as const, config: null },
  ])('starts nothing $name, and its calls do nothing', async ({ platform, config }) => {
    const { analytics, calls, load } = setUp(platform, config);
    analytics.start();
    await analytics.setUserId('ada@venkora.test');
    // `start` would call the loader synchronously, so a load could not slip in after this check.
    expect(load).not.toHaveBeenCalled();
    expect(calls).toEqual([]);
  });

  it('in a browser with a web config, loads once and sets the user id and properties', async () => {
    const { analytics, calls, load } = setUp('web', CONFIG);
    analytics.start();
    // The second `start` finds the pending promise already stored and returns, even though loading
    // has not finished.
    analytics.start();
    // No wait for loading is needed here, because the setter itself awaits the promise stored by
    // `start`.
    await analytics.setUserId('ada@venkora.test');
    await analytics.setUserProperty('manufacturer', 'growatt');
    expect(load).toHaveBeenCalledOnce();
    expect(calls).toEqual([
      ['initializeApp', CONFIG],
      ['getAnalytics', 'app'],
      ['setUserId', 'instance', 'ada@venkora.test'],
      ['setUserProperties', 'instance', { manufacturer: 'growatt' }],
    ]);
  });
});
