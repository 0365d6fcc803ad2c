import { Provider } from '@angular/core';
import { Analytics } from './analytics';
import { FakeAnalytics } from './analytics.fake';
import { AppLifecycle, KeyboardPort, SplashScreenPort, StatusBarPort } from './app-lifecycle';
import { FakeAppLifecycle, FakeKeyboard, FakeSplashScreen, FakeStatusBar } from './app-lifecycle.fake';
import { AppReviewPort } from './app-review';
import { FakeAppReview } from './app-review.fake';
import { AppStorePort } from './app-store';
import { FakeAppStore } from './app-store.fake';
import { BluetoothLe } from './bluetooth-le';
import { FakeBluetoothLe } from './bluetooth-le.fake';
import { CameraPort } from './camera';
import { FakeCamera } from './camera.fake';
import { CrashReporter } from './crash-reporter';
import { FakeCrashReporter } from './crash-reporter.fake';
import { GeolocationPort } from './geolocation';
import { FakeGeolocation } from './geolocation.fake';
import { BrowserPort, HapticsPort } from './haptics';
import { FakeBrowser, FakeHaptics } from './haptics.fake';
import { KeepAwakePort } from './keep-awake';
import { FakeKeepAwake } from './keep-awake.fake';
import { PlatformInfo, type PlatformName } from './platform-info';
import { FakePlatformInfo } from './platform-info.fake';
import { PushPort } from './push';
import { FakePush } from './push.fake';
import { RuntimePermissionsPort } from './runtime-permissions';
import { FakeRuntimePermissions } from './runtime-permissions.fake';
import { AsyncStore, SyncStore } from './stores';
import { MemoryAsyncStore, MemorySyncStore } from './stores.fake';

/**
 * The whole fake phone: one fake of every adapter, each defined beside its adapter as `name.fake.ts`.
 * Tests use it to observe what the app asked of the phone; development builds use it as the
 * simulated phone (see `simulatorProviders` in `simulator.ts`). Only tests and that file import it.
 */
/** One instance of every fake, by role, so tests and the simulator can reach what they installed. */
export function createFakes(name: PlatformName = 'web') {
  return {
    platform: new FakePlatformInfo(name),
    lifecycle: new FakeAppLifecycle(),
    splash: new FakeSplashScreen(),
    statusBar: new FakeStatusBar(),
    keyboard: new FakeKeyboard(),
    haptics: new FakeHaptics(),
    browser: new FakeBrowser(),
    crashReporter: new FakeCrashReporter(),
    analytics: new FakeAnalytics(),
    syncStore: new MemorySyncStore(),
    asyncStore: new MemoryAsyncStore(),
    push: new FakePush(),
    camera: new FakeCamera(),
    appStore: new FakeAppStore(),
    geolocation: new FakeGeolocation(),
    bluetooth: new FakeBluetoothLe(),
    keepAwake: new FakeKeepAwake(),
    appReview: new FakeAppReview(),
    runtimePermissions: new FakeRuntimePermissions(),
  };
}
export type Fakes = ReturnType<typeof createFakes>;

/** Providers that install the given fakes (all of them unless `only` names some roles). */
export function provideFakes(fakes: Fakes, only?: (keyof Fakes)[]): Provider[] {
  const tokens: Record<keyof Fakes, unknown> = {
    platform: PlatformInfo,
    lifecycle: AppLifecycle,
    splash: SplashScreenPort,
    statusBar: StatusBarPort,
    keyboard: KeyboardPort,
    haptics: HapticsPort,
    browser: BrowserPort,
    crashReporter: CrashReporter,
    analytics: Analytics,
    syncStore: SyncStore,
    asyncStore: AsyncStore,
    push: PushPort,
    camera: CameraPort,
    appStore: AppStorePort,
    geolocation: GeolocationPort,
    bluetooth: BluetoothLe,
    keepAwake: KeepAwakePort,
    appReview: AppReviewPort,
    runtimePermissions: RuntimePermissionsPort,
  };
  const roles = only ?? (Object.keys(tokens) as (keyof Fakes)[]);
  return roles.map((role) => ({ provide: tokens[role], useValue: fakes[role] }));
}
