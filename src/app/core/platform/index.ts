/*
 * Gathers the platform adapters into one import path and one provider list. Each abstract port
 * class doubles as the injection token, and `useClass` ties it to its default implementation, so
 * code that injects a port does not name the adapter behind it. Angular builds an adapter when
 * something first injects it, which lets adapters call `inject()` in their field initialisers.
 * Several of them inject PlatformInfo, so overriding that one token changes how those adapters
 * behave.
 */
import { EnvironmentProviders, ErrorHandler, makeEnvironmentProviders, Provider } from '@angular/core';
import { Analytics, DefaultAnalytics } from './analytics';
import { BluetoothLe, DefaultBluetoothLe } from './bluetooth-le';
import { DefaultKeepAwake, KeepAwakePort } from './keep-awake';
import { AppReviewPort, DefaultAppReview } from './app-review';
import { DefaultRuntimePermissions, RuntimePermissionsPort } from './runtime-permissions';
import {
  AppLifecycle,
  DefaultAppLifecycle,
  DefaultKeyboard,
  DefaultSplashScreen,
  DefaultStatusBar,
  KeyboardPort,
  SplashScreenPort,
  StatusBarPort,
} from './app-lifecycle';
import { AppStorePort, DefaultAppStore } from './app-store';
import { CameraPort, DefaultCamera } from './camera';
import { CrashReporter, CrashReportingErrorHandler, DefaultCrashReporter } from './crash-reporter';
import { DefaultGeolocation, GeolocationPort } from './geolocation';
import { BrowserPort, DefaultBrowser, DefaultHaptics, HapticsPort } from './haptics';
import { DefaultPlatformInfo, PlatformInfo } from './platform-info';
import { DefaultPush, PushPort } from './push';
import { AsyncStore, DefaultAsyncStore, DefaultSyncStore, SyncStore } from './stores';

export * from './analytics';
export * from './app-store';
export * from './camera';
export * from './app-lifecycle';
export * from './bluetooth-le';
export * from './keep-awake';
export * from './app-review';
export * from './runtime-permissions';
export * from './crash-reporter';
export * from './geolocation';
export * from './haptics';
export * from './platform-info';
export * from './push';
export * from './stores';

/** The real adapters: Capacitor on a phone, the browser's equivalents elsewhere. */
export function providePlatform(overrides: Provider[] = []): EnvironmentProviders {
  // Angular keeps the last provider given for a token, so the overrides must stay at the end.
  // Passing [{ provide: HapticsPort, useClass: FakeHaptics }] leaves two entries for HapticsPort,
  // and the later one, FakeHaptics, is injected; spread in front, it would lose to DefaultHaptics.
  // An empty list leaves the defaults in force. The result is an EnvironmentProviders value, which
  // Angular accepts in application or route providers but not in a component's.
  return makeEnvironmentProviders([
    { provide: PlatformInfo, useClass: DefaultPlatformInfo },
    { provide: AppLifecycle, useClass: DefaultAppLifecycle },
    { provide: SplashScreenPort, useClass: DefaultSplashScreen },
    { provide: StatusBarPort, useClass: DefaultStatusBar },
    { provide: KeyboardPort, useClass: DefaultKeyboard },
    { provide: HapticsPort, useClass: DefaultHaptics },
    { provide: BrowserPort, useClass: DefaultBrowser },
    { provide: CrashReporter, useClass: DefaultCrashReporter },
    { provide: Analytics, useClass: DefaultAnalytics },
    { provide: SyncStore, useClass: DefaultSyncStore },
    { provide: AsyncStore, useClass: DefaultAsyncStore },
    { provide: PushPort, useClass: DefaultPush },
    { provide: CameraPort, useClass: DefaultCamera },
    { provide: AppStorePort, useClass: DefaultAppStore },
    { provide: GeolocationPort, useClass: DefaultGeolocation },
    { provide: BluetoothLe, useClass: DefaultBluetoothLe },
    { provide: KeepAwakePort, useClass: DefaultKeepAwake },
    { provide: AppReviewPort, useClass: DefaultAppReview },
    { provide: RuntimePermissionsPort, useClass: DefaultRuntimePermissions },
    { provide: ErrorHandler, useClass: CrashReportingErrorHandler },
    ...overrides,
  ]);
}
