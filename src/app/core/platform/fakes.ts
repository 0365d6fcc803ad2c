import { Provider } from '@angular/core';
import { Analytics } from './analytics';
import { BluetoothLe, type BleScanResult } from './bluetooth-le';
import { KeepAwakePort } from './keep-awake';
import { AppLifecycle, KeyboardPort, SplashScreenPort, StatusBarPort, StatusBarStyle, Unsubscribe } from './app-lifecycle';
import { AppStorePort, type AppUpdateInfo } from './app-store';
import { CameraPort, type ChosenPicture, type PicturePrompt } from './camera';
import { CrashReporter } from './crash-reporter';
import { AppReviewPort } from './app-review';
import { GeoPoint, GeolocationPort, LocationPermission } from './geolocation';
import { RuntimePermissionsPort } from './runtime-permissions';
import { BrowserPort, HapticsPort } from './haptics';
import { PlatformInfo, PlatformName } from './platform-info';
import { PushPermissionState, PushPort } from './push';
import { AsyncStore, SyncStore } from './stores';

/**
 * Stand-ins for every platform adapter. Tests use them to observe what the app asked of the phone;
 * development builds use them as the simulated phone (see `provideSimulatedPlatform`).
 */
export class FakePlatformInfo extends PlatformInfo {
  constructor(public name: PlatformName = 'web') {
    super();
  }
}

export class FakeAppLifecycle extends AppLifecycle {
  exits = 0;
  private readonly resumeListeners = new Set<() => void>();
  exitApp(): void {
    this.exits++;
  }
  onResume(listener: () => void): Unsubscribe {
    this.resumeListeners.add(listener);
    return () => this.resumeListeners.delete(listener);
  }
  /** Simulates the app returning to the foreground. */
  resume(): void {
    for (const listener of [...this.resumeListeners]) listener();
  }
}

export class FakeSplashScreen extends SplashScreenPort {
  hides = 0;
  async hide(): Promise<void> {
    this.hides++;
  }
}

export class FakeStatusBar extends StatusBarPort {
  styles: StatusBarStyle[] = [];
  async setStyle(style: StatusBarStyle): Promise<void> {
    this.styles.push(style);
  }
}

export class FakeKeyboard extends KeyboardPort {
  hides = 0;
  private readonly show = new Set<(height: number) => void>();
  private readonly hideListeners = new Set<() => void>();
  onWillShow(listener: (height: number) => void): Unsubscribe {
    this.show.add(listener);
    return () => this.show.delete(listener);
  }
  onWillHide(listener: () => void): Unsubscribe {
    this.hideListeners.add(listener);
    return () => this.hideListeners.delete(listener);
  }
  async hide(): Promise<void> {
    this.hides++;
  }
  async removeAllListeners(): Promise<void> {
    this.show.clear();
    this.hideListeners.clear();
  }
  /** Simulates the keyboard coming up with the given height. */
  willShow(height: number): void {
    for (const listener of [...this.show]) listener(height);
  }
  willHide(): void {
    for (const listener of [...this.hideListeners]) listener();
  }
  get listenerCount(): number {
    return this.show.size + this.hideListeners.size;
  }
}

export class FakeHaptics extends HapticsPort {
  /** Every tap the app asked for, in order: "impact" or "vibrate:<ms>". */
  taps: string[] = [];
  async impactLight(): Promise<void> {
    this.taps.push('impact');
  }
  async vibrate(durationMs: number): Promise<void> {
    this.taps.push(`vibrate:${durationMs}`);
  }
}

export class FakeBrowser extends BrowserPort {
  opened: string[] = [];
  async open(url: string): Promise<void> {
    this.opened.push(url);
  }
}

export class FakeCamera extends CameraPort {
  /** What the next choice gives: a picture, null for a cancel, or an error to reject with. */
  next: ChosenPicture | null | Error = null;
  prompts: PicturePrompt[] = [];
  async pickPicture(prompt: PicturePrompt): Promise<ChosenPicture | null> {
    this.prompts.push(prompt);
    if (this.next instanceof Error) throw this.next;
    return this.next;
  }
}

export class FakeAppStore extends AppStorePort {
  /** The store's answer; an Error rejects. */
  update: AppUpdateInfo | Error = { currentVersion: '1.1.17', availableVersion: '1.1.17' };
  storeOpenings = 0;
  async getAppUpdateInfo(): Promise<AppUpdateInfo> {
    if (this.update instanceof Error) throw this.update;
    return this.update;
  }
  async openAppStore(): Promise<void> {
    this.storeOpenings++;
  }
}

export class FakeCrashReporter extends CrashReporter {
  errors: unknown[] = [];
  user: string | null = null;
  tags: Record<string, string> = {};
  routes: string[] = [];
  start(): void {}
  captureException(error: unknown): void {
    this.errors.push(error);
  }
  setUser(email: string): void {
    this.user = email;
  }
  setTag(name: string, value: string): void {
    this.tags[name] = value;
  }
  traceRoute(url: string): void {
    this.routes.push(url);
  }
}

export class FakeAnalytics extends Analytics {
  userId: string | null = null;
  properties: Record<string, string> = {};
  failNext = false;
  start(): void {}
  async setUserId(id: string): Promise<void> {
    if (this.failNext) {
      this.failNext = false;
      throw new Error('analytics unavailable');
    }
    this.userId = id;
  }
  async setUserProperty(name: string, value: string): Promise<void> {
    this.properties[name] = value;
  }
}

export class MemorySyncStore extends SyncStore {
  readonly values = new Map<string, string>();
  get(key: string): string | null {
    return this.values.get(key) ?? null;
  }
  set(key: string, value: string): void {
    this.values.set(key, value);
  }
  remove(key: string): void {
    this.values.delete(key);
  }
  clear(): void {
    this.values.clear();
  }
}

export class MemoryAsyncStore extends AsyncStore {
  readonly values = new Map<string, unknown>();
  async get<T>(key: string): Promise<T | null> {
    return (this.values.get(key) as T | undefined) ?? null;
  }
  async set(key: string, value: unknown): Promise<void> {
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
  async clear(): Promise<void> {
    this.values.clear();
  }
}

export class FakePush extends PushPort {
  /** The current choice; `requestPermissions` turns "prompt" into `answer`. */
  permission: PushPermissionState['receive'] = 'prompt';
  /** What the user picks when prompted. */
  answer: 'granted' | 'denied' = 'granted';
  /** The token each registration reports. */
  token = 'fake-push-token';
  registrations = 0;
  /** When set, each registration reports this error instead of a token. */
  registrationError: unknown = null;
  private readonly registrationListeners = new Set<(token: string) => void>();
  private readonly errorListeners = new Set<(error: unknown) => void>();
  async checkPermissions(): Promise<PushPermissionState> {
    return { receive: this.permission };
  }
  async requestPermissions(): Promise<PushPermissionState> {
    if (this.permission === 'prompt' || this.permission === 'prompt-with-rationale') this.permission = this.answer;
    return { receive: this.permission };
  }
  /** Registers and, as a phone does, reports the token a moment later. */
  async register(): Promise<void> {
    this.registrations++;
    setTimeout(() => {
      if (this.registrationError !== null) for (const listener of [...this.errorListeners]) listener(this.registrationError);
      else for (const listener of [...this.registrationListeners]) listener(this.token);
    });
  }
  onRegistration(listener: (token: string) => void): Unsubscribe {
    this.registrationListeners.add(listener);
    return () => this.registrationListeners.delete(listener);
  }
  onRegistrationError(listener: (error: unknown) => void): Unsubscribe {
    this.errorListeners.add(listener);
    return () => this.errorListeners.delete(listener);
  }
  onNotificationReceived(): Unsubscribe {
    return () => undefined;
  }
  onNotificationAction(): Unsubscribe {
    return () => undefined;
  }
}

/** A position that is either given or refused; `requests` counts the asks. */
export class FakeGeolocation extends GeolocationPort {
  position: GeoPoint | null = null;
  requests = 0;
  /** The permission as the check reports it; a request turns "prompt" into `answer`. */
  permission: LocationPermission = 'granted';
  answer: LocationPermission = 'granted';
  /** Makes the check and the request fail, as a broken location service does. */
  failure: Error | null = null;
  async currentPosition(): Promise<GeoPoint> {
    this.requests++;
    if (!this.position) throw new Error('Location permission denied');
    return this.position;
  }
  async checkPermission(): Promise<LocationPermission> {
    if (this.failure) throw this.failure;
    return this.permission;
  }
  async requestPermission(): Promise<LocationPermission> {
    if (this.failure) throw this.failure;
    if (this.permission === 'prompt') this.permission = this.answer;
    return this.permission;
  }
}

/** Counts the review prompts the app asked for. */
export class FakeAppReview extends AppReviewPort {
  requests = 0;
  async requestReview(): Promise<void> {
    this.requests++;
  }
}

/** Android runtime permissions: `held` until a request, then `granted` decides; `failure` breaks the request. */
export class FakeRuntimePermissions extends RuntimePermissionsPort {
  held = true;
  granted = true;
  failure: Error | null = null;
  requested: string[][] = [];
  async check(): Promise<boolean> {
    return this.held;
  }
  async request(permissions: readonly string[]): Promise<boolean> {
    this.requested.push([...permissions]);
    if (this.failure) throw this.failure;
    this.held = this.granted;
    return this.held;
  }
}

type BleMethod =
  | 'initialize'
  | 'isEnabled'
  | 'requestLEScan'
  | 'stopLEScan'
  | 'connect'
  | 'disconnect'
  | 'discoverServices'
  | 'startNotifications'
  | 'stopNotifications'
  | 'write';

/** One characteristic write the app made. */
export interface RecordedWrite {
  deviceId: string;
  service: string;
  characteristic: string;
  bytes: number[];
}

/**
 * A scriptable Bluetooth central: records every call in `calls`, fails the methods named in
 * `failures`, and lets the test play advertisements (`advertise`) and notifications (`notify`).
 */
export class FakeBluetoothLe extends BluetoothLe {
  enabled = true;
  calls: string[] = [];
  writes: RecordedWrite[] = [];
  failures: Partial<Record<BleMethod, Error>> = {};
  /** Runs after each recorded write, so a test can answer like a peripheral would. */
  onWrite: ((write: RecordedWrite) => void) | null = null;
  initializeOptions: unknown[] = [];
  private scanListener: ((result: BleScanResult) => void) | null = null;
  private readonly notificationHandlers = new Map<string, (value: DataView) => void>();

  private record(method: BleMethod, detail?: string): void {
    this.calls.push(detail === undefined ? method : `${method}:${detail}`);
    const failure = this.failures[method];
    if (failure) throw failure;
  }

  async initialize(options?: { androidNeverForLocation?: boolean }): Promise<void> {
    this.initializeOptions.push(options);
    this.record('initialize');
  }
  async isEnabled(): Promise<boolean> {
    this.record('isEnabled');
    return this.enabled;
  }
  async requestLEScan(onResult: (result: BleScanResult) => void): Promise<void> {
    this.record('requestLEScan');
    this.scanListener = onResult;
  }
  async stopLEScan(): Promise<void> {
    this.record('stopLEScan');
    this.scanListener = null;
  }
  async connect(deviceId: string): Promise<void> {
    this.record('connect', deviceId);
  }
  async disconnect(deviceId: string): Promise<void> {
    this.record('disconnect', deviceId);
  }
  async discoverServices(deviceId: string): Promise<void> {
    this.record('discoverServices', deviceId);
  }
  async startNotifications(deviceId: string, service: string, characteristic: string, onValue: (value: DataView) => void): Promise<void> {
    this.record('startNotifications', characteristic);
    this.notificationHandlers.set(`${deviceId}|${characteristic}`, onValue);
  }
  async stopNotifications(deviceId: string, _service: string, characteristic: string): Promise<void> {
    this.record('stopNotifications', characteristic);
    this.notificationHandlers.delete(`${deviceId}|${characteristic}`);
  }
  async write(deviceId: string, service: string, characteristic: string, value: DataView): Promise<void> {
    const bytes = Array.from(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
    this.record('write', `${characteristic}:${bytes.join(',')}`);
    const write = { deviceId, service, characteristic, bytes };
    this.writes.push(write);
    this.onWrite?.(write);
  }

  /** True while a scan is running. */
  get scanning(): boolean {
    return this.scanListener !== null;
  }
  /** Plays one advertisement to the running scan. */
  advertise(result: BleScanResult): void {
    this.scanListener?.(result);
  }
  /** Sends a notification on `characteristic` of `deviceId`; false when nobody is subscribed. */
  notify(deviceId: string, characteristic: string, bytes: readonly number[]): boolean {
    const handler = this.notificationHandlers.get(`${deviceId}|${characteristic}`);
    handler?.(new DataView(Uint8Array.from(bytes).buffer));
    return !!handler;
  }
}

export class FakeKeepAwake extends KeepAwakePort {
  awake = false;
  async keepAwake(): Promise<void> {
    this.awake = true;
  }
  async allowSleep(): Promise<void> {
    this.awake = false;
  }
}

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
