/*
 * Drives the setup sheet's page together with its own CommissioningService, while the link,
 * inverter, API and feedback services beneath them are fakes. A sheet is opened for one device
 * with scripted answers, and the tests then enter values through the service and move on through
 * the page's buttons' methods. What they check is the step reached, the toasts and alerts
 * collected in arrays, the reported errors and whether the surrounding modal was dismissed. The
 * answers must be chosen before opening, because connecting starts with the first change
 * detection. Tests that meet a time limit or a delay install fake timers before opening the sheet.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController, ModalController, NavController } from '@ionic/angular';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { provideTanStackQuery, QueryClient } from '@tanstack/angular-query-experimental';
import { Subject } from 'rxjs';
import { AlertService } from '../../core/feedback/alert.service';
import { BusyOverlayService } from '../../core/feedback/busy-overlay.service';
import { ToastService } from '../../core/feedback/toast.service';
import { HapticService } from '../../core/haptics/haptic.service';
import type { PlatformName } from '../../core/platform';
import { createFakes, provideFakes } from '../../core/platform/fakes';
import { ApiService } from '../../data/api/api.service';
import { InverterService } from '../../data/inverters/inverter.service';
import { SLIDE } from '../commissioning';
import { GrowattService } from '../link/growatt.service';
import { InverterSetupService } from '../link/inverter-setup.service';
import type { SetupDevice } from '../link/setup-device';
import { APSYSTEMS_PLUGIN, type APSystemsPlugin } from '../../core/platform/apsystems.plugin';
import { pluginWithoutNativeCode } from '../../core/platform/plugin-without-native-code.fake';
import { FakeAPSystemsPlugin } from '../../core/platform/apsystems.fake';
import { CommissioningService } from './commissioning.service';
import { InverterSetupSettingsPage } from './inverter-setup-settings.page';
import { LOTTIE_PLAYER } from '../lottie/lottie-player.component';
import { stillAnimations } from '../lottie/still-animations';

/**
 * One scripted API reply: `data` for success or `error` for a refusal that still arrived. A
 * request that got no reply at all is scripted as an `Error` instead, which is thrown.
 */
type Answer = { data?: unknown; error?: { statusCode: number; message: string } };

/**
 * What a test scripts before the sheet opens. Left empty, it gives an Android phone, an inverter
 * that is not online, a link that comes up at once and a backend that accepts the registration.
 */
interface Options {
  platform?: PlatformName;
  online?: boolean;
  /** Server status reads in order; later reads say false. */
  serverReads?: boolean[];
  /**
   * Stands in for the Bluetooth link: resolving means connected, rejecting means failed, and a
   * promise that never settles runs into the 10 s limit.
   */
  connect?: () => Promise<void>;
  registration?: Answer | Error;
  /**
   * The reply to the read that follows a successful registration, not to the registration itself.
   */
  aggregated?: Answer | Error;
}

const growatt = (): SetupDevice => ({ name: 'QMN7A21C0101', manufacturer: 'growatt', deviceId: 'C4:DE:E2:01:01:01' });
const ez1 = (): SetupDevice => ({ name: 'EZ1_E17000030303', manufacturer: 'ap-systems', deviceId: 'D8:3B:DA:03:03:03' });
/**
 * `demoSetup` marks a serial entered by hand: no link is opened, and the Wi-Fi step counts as
 * joined without sending anything.
 */
const typed = (serial: string): SetupDevice => ({ name: serial, deviceId: serial, rssi: -10, demoSetup: true });

/**
 * Builds the sheet around `device`, starts it and waits for the opening work to calm down. Under
 * fake timers this does not resolve until the test advances the clock, so the caller must hold the
 * promise, advance, and only then await it.
 */
async function openSheet(device: SetupDevice | undefined, options: Options = {}) {
  const fakes = createFakes(options.platform ?? 'android');
  const plugin = new FakeAPSystemsPlugin();
  const toasts: string[] = [];
  const alerts: string[] = [];
  const isLoading = signal(false);
  // Copied because each read shifts one entry off; the array a test passed in stays whole.
  const serverReads = [...(options.serverReads ?? [])];
  const growattService = {
    getWiFiNameAndPassword: vi.fn(async () => false as const),
    getWiFiList: vi.fn(async () => ['Heim']),
    getServerConnectionStatus: vi.fn(async () => serverReads.shift() ?? false),
    setWiFiSSID: vi.fn(async () => true),
  };
  const setup = {
    scanning: signal(false),
    networks: signal([]),
    wifiConnectionStatus$: new Subject<{ ifConnect?: number }>(),
    connectToInverter: vi.fn(options.connect ?? (async () => undefined)),
    removeScanEvents: vi.fn(async () => undefined),
    finishScan: async () => undefined,
    animationItem: null,
  };
  // A real signal, since the service looks here for the id before toggling. The fake toggle only
  // appends, which is enough because an id already selected is never toggled.
  const selection = signal<string[]>([]);
  const inverters = {
    isOnline: vi.fn(async () => ({ status: options.online ?? false })),
    selectedInverters: selection,
    toggleSelectedInverter: vi.fn((id: string) => selection.set([...selection(), id])),
  };
  // An `Error` is thrown, as when the network is gone; an `Answer` is returned even if it holds an
  // `error`, so the two kinds of failure reach the code by different paths.
  const answer = async (value: Answer | Error | undefined, fallback: Answer) => {
    if (value instanceof Error) throw value;
    return value ?? fallback;
  };
  // Echoes the id it was sent, so the read and the selection after it work on the same inverter.
  const post = vi.fn(async (_path: string, request: { body: { deviceId: string } }) =>
    answer(options.registration, { data: { deviceId: request.body.deviceId, label: 'x', manufacturer: 'growatt' } }),
  );
  const get = vi.fn(async (_path: string, request: { params: { path: { deviceId: string } } }) =>
    answer(options.aggregated, { data: { deviceId: request.params.path.deviceId } }),
  );
  const dismiss = vi.fn(async () => true);
  // The query client's default retry is off, because waiting between attempts would keep a failing
  // read open past the point where the test looks.
  TestBed.configureTestingModule({
    providers: [
      provideTanStackQuery(new QueryClient({ defaultOptions: { queries: { retry: false } } })),
      provideTranslateService(),
      ...provideFakes(fakes),
      { provide: APSYSTEMS_PLUGIN, useValue: plugin },
      { provide: GrowattService, useValue: growattService },
      { provide: InverterSetupService, useValue: setup },
      { provide: InverterService, useValue: inverters },
      { provide: ApiService, useValue: { get, post } },
      // The Wi-Fi slide opens its help sheet through it; the sheet closes itself.
      { provide: ModalController, useValue: {} },
      { provide: NavController, useValue: { navigateRoot: vi.fn(async () => true), navigateBack: vi.fn(async () => true) } },
      { provide: AlertController, useValue: {} },
      { provide: LOTTIE_PLAYER, useValue: stillAnimations },
      { provide: BusyOverlayService, useValue: { isLoading, loadingMessage: signal(null) } },
      { provide: HapticService, useValue: { tap: () => undefined } },
      { provide: ToastService, useValue: { show: (text: string) => toasts.push(text) } },
      { provide: AlertService, useValue: { show: async (header: string) => void alerts.push(header) } },
    ],
  });
  const translate = TestBed.inject(TranslateService);
  // The only text in the catalogue. Other keys come back unchanged from `instant`, which is why
  // the tests expect keys such as `inverterSetup.errorAdding` as toast texts.
  translate.setTranslation('en', { 'Device already added to user': 'Device already added' });
  translate.use('en');
  const fixture = TestBed.createComponent(InverterSetupSettingsPage);
  // The page sits in its sheet, as the search opens it.
  const modal = Object.assign(document.createElement('ion-modal'), { dismiss });
  // The modal first takes the page's place in the document and then receives the page as its
  // child. `close` looks for the nearest `ion-modal` above the page; without one it would navigate
  // back and `dismiss` would not be called.
  fixture.nativeElement.replaceWith(modal);
  modal.appendChild(fixture.nativeElement);
  // Set before the first change detection, because `ngOnInit` reads the device once and starts
  // connecting with it.
  fixture.componentRef.setInput('device', device);
  fixture.detectChanges();
  const settle = async () => {
    // Each round lets one zero-delay timer and the promise callbacks queued before it run. Five
    // rounds carry a chain of several awaits to its end.
    for (let i = 0; i < 5; i++) await Promise.resolve(await new Promise((resolve) => setTimeout(resolve, 0)));
  };
  await settle();
  const page = fixture.componentInstance;
  // The page provides this service itself, so it has to come from the component's injector; the
  // root injector does not hold this sheet's run.
  const run = fixture.debugElement.injector.get(CommissioningService);
  return { fixture, page, run, fakes, plugin, setup, growattService, inverters, post, get, dismiss, toasts, alerts, isLoading, settle };
}

describe('InverterSetupSettingsPage: connecting', () => {
  // The inverter is not reported online, so the link is opened; the single server read then says
  // true and marks Wi-Fi as not needed. One press therefore goes from the device step to the
  // location step.
  it('a Growatt inverter already on its server lowers the busy overlay and goes from the first slide to the location', async () => {
    const sheet = await openSheet(growatt(), { serverReads: [true] });
    expect(sheet.isLoading()).toBe(false);
    sheet.run.setLabel('Balkon');
    await sheet.page.next();
    expect(sheet.run.step()).toBe(SLIDE.location);
  });

  // With no device the run is never started, and connecting closes the sheet before anything else.
  it('without a device the sheet closes', async () => {
    const sheet = await openSheet(undefined);
    expect(sheet.dismiss).toHaveBeenCalled();
  });

  it.each([
    { case: 'a connection that fails', connect: async () => Promise.reject(new Error('gatt 133')), alerts: [] as string[] },
    { case: 'a connection that takes over 10 s', connect: () => new Promise<void>(() => undefined), alerts: ['inverterSetup.connectionError'] },
    {
      case: "a phone whose app has no native code for the vendor's plugin",
      connect: () => pluginWithoutNativeCode<APSystemsPlugin>('APSystems').scanInverters(),
      alerts: [] as string[],
    },
  ])('$case closes the sheet with a toast and is reported', async ({ connect, alerts }) => {
    // Installed before the sheet opens, so that the connection limit and the timers in `settle`
    // both run on the fake clock.
    vi.useFakeTimers();
    try {
      const opening = openSheet(growatt(), { connect });
      // Passes the 10,000 ms limit with 100 ms to spare for the zero-delay rounds of `settle`.
      await vi.advanceTimersByTimeAsync(10_100);
      const sheet = await opening;
      expect(sheet.toasts).toEqual(['inverterSetup.errorConnectingToTheDevice']);
      // Both kinds of failure show the toast, but only the timeout adds an alert.
      expect(sheet.alerts).toEqual(alerts);
      expect(sheet.dismiss).toHaveBeenCalled();
      expect(sheet.fakes.crashReporter.errors).toHaveLength(1);
      expect(sheet.isLoading()).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('InverterSetupSettingsPage: Wi-Fi hand-over', () => {
  // Stops at the Wi-Fi step, which needs the defaults: an inverter that is not online and, for a
  // Growatt one, a server read of false. The label comes first because the location step refuses
  // to register without one.
  async function onWifiSlide(device: SetupDevice, options: Options = {}) {
    const sheet = await openSheet(device, options);
    sheet.run.setLabel('Balkon');
    await sheet.page.next();
    expect(sheet.run.step()).toBe(SLIDE.wifi);
    return sheet;
  }

  it('without a password nothing is sent and a toast asks for it', async () => {
    const sheet = await onWifiSlide(ez1());
    sheet.run.selectNetwork('Heim');
    await sheet.page.next();
    expect(sheet.toasts).toEqual(['inverterSetup.enterWifiPassword']);
    expect(sheet.plugin.calls.filter(([name]) => name === 'sendWifiConfig')).toEqual([]);
    expect(sheet.run.step()).toBe(SLIDE.wifi);
  });

  it.each([
    { ifConnect: 1, slide: SLIDE.wifi, alerts: ['inverterSetup.connectionError'] },
    { ifConnect: 0, slide: SLIDE.location, alerts: [] },
  ])('an EZ1 answering ifConnect $ifConnect ends on slide $slide', async ({ ifConnect, slide, alerts }) => {
    vi.useFakeTimers();
    try {
      const opening = onWifiSlide(ez1());
      // Lets the zero-delay rounds of `settle` finish; an EZ1 has no other wait while opening
      // here, as the fake link resolves at once.
      await vi.advanceTimersByTimeAsync(100);
      const sheet = await opening;
      sheet.run.selectNetwork(' Heim ');
      sheet.run.setPassword(' geheim ');
      // Not awaited: it resolves only after the inverter's answer, which this test sends further
      // down.
      void sheet.page.next();
      // Covers the 5 s between sending the credentials and asking for the result. No alert may
      // appear yet, since silence is not a failure.
      await vi.advanceTimersByTimeAsync(5_100);
      expect(sheet.alerts).toEqual([]);
      // The subject does not replay, so the answer counts only because the hand-over subscribed
      // before this point. A value of 1 means the inverter did not join; 0 means it did.
      sheet.setup.wifiConnectionStatus$.next({ ifConnect });
      await vi.advanceTimersByTimeAsync(300);
      expect(sheet.run.step()).toBe(slide);
      expect(sheet.alerts).toEqual(alerts);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a hand-entered device goes on; back twice leads to the first slide', async () => {
    const sheet = await onWifiSlide(typed('E17000009247'));
    sheet.run.selectNetwork('Heim');
    sheet.run.setPassword('geheim');
    await sheet.page.next();
    await sheet.settle();
    expect(sheet.run.step()).toBe(SLIDE.location);
    sheet.page.back();
    sheet.page.back();
    expect(sheet.run.step()).toBe(SLIDE.device);
    // Going back into the Wi-Fi step deletes the key from the record, so its absence is checked
    // rather than an undefined value.
    expect(sheet.run.device()).not.toHaveProperty('wlanSSID');
  });
});

describe('InverterSetupSettingsPage: registration', () => {
  // Walks from the first step through registration. The Wi-Fi entries are made only if that step
  // is shown, so a device that passes it over can use the same walk.
  async function register(device: SetupDevice, options: Options = {}) {
    const sheet = await openSheet(device, options);
    sheet.run.setLabel('Balkon');
    await sheet.page.next();
    if (sheet.run.step() === SLIDE.wifi) {
      sheet.run.selectNetwork('Heim');
      sheet.run.setPassword('geheim');
      await sheet.page.next();
    }
    expect(sheet.run.step()).toBe(SLIDE.location);
    // On the location step the same button registers instead of moving on.
    await sheet.page.next();
    await sheet.settle();
    return sheet;
  }

  it('registers, shows the done slide with a toast and asks for a review on a phone', async () => {
    const sheet = await register(typed('E17000009247'), { platform: 'ios' });
    expect(sheet.run.step()).toBe(SLIDE.done);
    expect(sheet.fixture.nativeElement.querySelector('[data-testid="slide-done"]')).not.toBeNull();
    expect(sheet.toasts).toEqual(['inverterSetup.deviceAddedSuccessfully']);
    // The review is asked for only on a native platform, hence `ios` here.
    expect(sheet.fakes.appReview.requests).toBe(1);
    expect(sheet.isLoading()).toBe(false);
  });

  it.each([
    { case: 'an error answer', aggregated: { error: { statusCode: 404, message: 'Not found' } } as Answer | Error },
    { case: 'no network', aggregated: new TypeError('Failed to fetch') as Answer | Error },
  ])('when reading the registered inverter meets $case, the success toast still shows and the sheet stays', async ({ aggregated }) => {
    // Keeps the expected warning about the failed read out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const sheet = await register(typed('E17000009247'), { aggregated });
    // The inverter is registered by the time this read fails, so the failure affects only the
    // dashboard selection, not the step.
    expect(sheet.run.step()).toBe(SLIDE.done);
    expect(sheet.toasts).toEqual(['inverterSetup.deviceAddedSuccessfully']);
    expect(sheet.dismiss).not.toHaveBeenCalled();
  });

  it.each([
    { case: 'a known backend message', registration: { error: { statusCode: 409, message: 'Device already added to user' } } as Answer | Error, toast: 'Device already added' },
    { case: 'an unknown backend message', registration: { error: { statusCode: 400, message: 'body/label must match pattern' } } as Answer | Error, toast: 'inverterSetup.errorAdding' },
    { case: 'no network', registration: new TypeError('Failed to fetch') as Answer | Error, toast: 'inverterSetup.errorAdding' },
  ])('a registration refused with $case says so, closes the sheet and removes the plugin listeners', async ({ registration, toast }) => {
    const sheet = await register(typed('E17000009247'), { registration });
    // A message the catalogue knows is shown translated. For an unknown one `instant` returns the
    // message itself, and that equality makes the page fall back to the general text.
    expect(sheet.toasts).toEqual([toast]);
    expect(sheet.dismiss).toHaveBeenCalled();
    expect(sheet.setup.removeScanEvents).toHaveBeenCalled();
    expect(sheet.fakes.crashReporter.errors).toHaveLength(1);
    // A refusal returns before the done step is set, so the run is still on the location step when
    // the sheet closes.
    expect(sheet.run.step()).toBe(SLIDE.location);
    expect(sheet.isLoading()).toBe(false);
  });
});
