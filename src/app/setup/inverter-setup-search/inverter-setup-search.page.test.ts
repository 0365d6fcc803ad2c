/*
 * Tests the inverter search page with its setup service, alerts, toasts and navigation replaced by
 * stubs that record what the page does. openSearch renders the page but does not enter it; tests
 * call ionViewDidEnter, startScan, showDummy or unlockDev themselves. The devices signal is shared
 * by the page and the test, so tiles can be checked at their source, and both ways of showing an
 * alert write to one list. Cases cover manual serial entry, the timed search, and entry with
 * Bluetooth, permission or plugin trouble.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController, ModalController, NavController } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { AlertService } from '../../core/feedback/alert.service';
import { StatusBarService } from '../../core/feedback/status-bar.service';
import { ToastService } from '../../core/feedback/toast.service';
import { HapticService } from '../../core/haptics/haptic.service';
import type { PlatformName } from '../../core/platform';
import { createFakes, provideFakes } from '../../core/platform/fakes';
import type { APSystemsPlugin } from '../../core/platform/apsystems.plugin';
import { pluginWithoutNativeCode } from '../../core/platform/plugin-without-native-code.fake';
import { InverterSetupService } from '../link/inverter-setup.service';
import type { SetupDevice } from '../link/setup-device';
import { LOTTIE_PLAYER } from '../lottie/lottie-player.component';
import { stillAnimations } from '../lottie/still-animations';
import { InverterSetupSearchPage } from './inverter-setup-search.page';

const found: SetupDevice = { name: 'QMN7A21C0101', manufacturer: 'growatt', deviceId: 'C4:DE:E2:01:01:01' };

/** `typed`: what the manual-entry alert is closed with, or null for closing it another way. */
async function openSearch(platform: PlatformName = 'web', typed: string | null = null) {
  const fakes = createFakes(platform);
  const alerts: { header?: string; inputs?: unknown[] }[] = [];
  const devices = signal<SetupDevice[]>([found]);
  // The stubbed scan finds nothing and resolves at once, so the list changes only when the page
  // itself changes it.
  const setup = { devices, scan: vi.fn(async () => undefined), setupScanEvents: vi.fn(async () => undefined) };
  const toasts: string[] = [];
  const back = vi.fn();
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      ...provideFakes(fakes),
      { provide: InverterSetupService, useValue: setup },
      { provide: LOTTIE_PLAYER, useValue: stillAnimations },
      { provide: ModalController, useValue: {} },
      { provide: NavController, useValue: { back } },
      {
        provide: AlertController,
        useValue: {
          create: async (options: { header?: string; inputs?: unknown[] }) => {
            alerts.push(options);
            // An alert with inputs is the manual entry: typed decides between cancelling and
            // confirming with the serial. Any other alert closes as cancelled.
            const closing = options.inputs ? (typed === null ? { role: 'cancel' } : { role: 'confirm', data: { values: { serial: typed } } }) : { role: 'cancel' };
            // Reports the dismissal without delay, so a page waiting for the alert to close goes
            // on at once.
            return { present: async () => undefined, onDidDismiss: async () => closing };
          },
        },
      },
      { provide: HapticService, useValue: { tap: () => undefined } },
      { provide: StatusBarService, useValue: { setStyle: async () => undefined } },
      { provide: ToastService, useValue: { show: (text: string) => toasts.push(text) } },
      { provide: AlertService, useValue: { show: async (header: string) => void alerts.push({ header }) } },
    ],
  });
  const fixture = TestBed.createComponent(InverterSetupSearchPage);
  fixture.detectChanges();
  const settle = async () => {
    // Several timer turns, as the page may chain awaits one after another. With fake timers these
    // pauses end only when the test advances the clock.
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
    await fixture.whenStable();
  };
  await settle();
  return { fixture, page: fixture.componentInstance, fakes, setup, devices, alerts, toasts, back, settle, el: fixture.nativeElement as HTMLElement };
}

const manualAlerts = (alerts: { inputs?: unknown[] }[]) => alerts.filter((alert) => alert.inputs).length;

describe('InverterSetupSearchPage', () => {
  // A typed serial is trimmed, replaces the scanned tile and serves as both name and deviceId,
  // marked demoSetup. The two serials lead to different pictures, E17000009247 to the EZ1 one and
  // QMN7B00000001 to the Growatt one. Empty text or a cancelled alert leaves the found inverter in
  // place.
  it.each([
    { typed: 'E17000009247', tiles: [{ name: 'E17000009247', deviceId: 'E17000009247', rssi: -10, demoSetup: true }], picture: 'venkora-device-ez1.jpg' },
    { typed: ' QMN7B00000001 ', tiles: [{ name: 'QMN7B00000001', deviceId: 'QMN7B00000001', rssi: -10, demoSetup: true }], picture: 'venkora-device-growatt.jpg' },
    { typed: '', tiles: [found], picture: 'venkora-device-growatt.jpg' },
    { typed: null, tiles: [found], picture: 'venkora-device-growatt.jpg' },
  ])('manual entry of $typed leaves the tiles $tiles', async ({ typed, tiles, picture }) => {
    const search = await openSearch('web', typed);
    await search.page.showDummy();
    await search.settle();
    expect(search.devices()).toEqual(tiles);
    const pictures = [...search.el.querySelectorAll<HTMLImageElement>('[data-testid="device-tile-picture"]')].map((img) => img.src);
    expect(pictures).toHaveLength(1);
    expect(pictures[0]).toContain(picture);
  });

  // This serial has a space inside, which trimming leaves in place; it is refused and the list
  // stays as it was. The toast text is the bare key because no translations are loaded.
  it('refuses a serial number the backend could not take, and says so', async () => {
    const search = await openSearch('web', 'E170 0000');
    await search.page.showDummy();
    expect(search.devices()).toEqual([found]);
    expect(search.toasts).toEqual(['inverterSetup.invalidSerial']);
  });

  it('the hidden sequence opens manual entry on taps 3, 7 and 11 only', async () => {
    const search = await openSearch();
    const opened: number[] = [];
    for (let tap = 1; tap <= 12; tap++) {
      // Comparing the count before and after each tap records a tap only if it opened a new alert
      // itself; twelve taps go one past the last expected one.
      const before = manualAlerts(search.alerts);
      search.page.unlockDev();
      await search.settle();
      if (manualAlerts(search.alerts) > before) opened.push(tap);
    }
    expect(opened).toEqual([3, 7, 11]);
  });

  it('shows Rescan and Manual entry only after the 10 s search, and Rescan keeps the tiles', async () => {
    vi.useFakeTimers();
    try {
      const opening = openSearch();
      // openSearch waits on timers that are now faked, so it is awaited only after the clock has
      // moved; awaiting it first would hang.
      await vi.advanceTimersByTimeAsync(50);
      const search = await opening;
      await search.page.ionViewDidEnter();
      search.fixture.detectChanges();
      expect(search.el.querySelector('[data-testid="rescan"]')).toBeNull();
      // The no-device-found element is already there during the search, even with a tile listed.
      expect(search.el.querySelector('[data-testid="no-device-found"]')).not.toBeNull();
      await vi.advanceTimersByTimeAsync(10_000);
      search.fixture.detectChanges();
      expect(search.el.querySelector('[data-testid="rescan"]')).not.toBeNull();
      expect(search.el.querySelector('[data-testid="manual-entry"]')).not.toBeNull();
      await search.page.startScan();
      expect(search.page.scanning()).toBe(true);
      expect(search.devices()).toEqual([found]);
      // One scan comes from entering the page and one from the rescan.
      expect(search.setup.scan).toHaveBeenCalledTimes(2);
      expect(search.fakes.keepAwake.awake).toBe(true);
    } finally {
      // Restored even when an expectation fails, or a later test's settle would wait forever.
      vi.useRealTimers();
    }
  });

  it('on a phone with Bluetooth off it says so, still scans, and goes back once the alert closes', async () => {
    const search = await openSearch('android');
    search.fakes.bluetooth.enabled = false;
    await search.page.ionViewDidEnter();
    await search.settle();
    expect(search.alerts.map((alert) => alert.header)).toEqual(['inverterSetup.bluetoothDisabled']);
    expect(search.back).toHaveBeenCalled();
    expect(search.setup.setupScanEvents).toHaveBeenCalled();
    expect(search.setup.scan).toHaveBeenCalled();
  });

  // permission is what a check reports and answer is the reply when asked, so the second row
  // starts at prompt and ends granted without an alert. A failing location service shows the alert
  // just as a refusal does. None of it holds back the scan.
  it.each([
    { case: 'granted', permission: 'granted' as const, answer: 'granted' as const, fails: false, alert: false },
    { case: 'granted when asked', permission: 'prompt' as const, answer: 'granted' as const, fails: false, alert: false },
    { case: 'refused', permission: 'prompt' as const, answer: 'denied' as const, fails: false, alert: true },
    { case: 'failing to check', permission: 'prompt' as const, answer: 'denied' as const, fails: true, alert: true },
  ])('on Android a location permission $case shows the permission alert: $alert; the scan runs anyway', async ({ permission, answer, fails, alert }) => {
    const search = await openSearch('android');
    Object.assign(search.fakes.geolocation, { permission, answer, failure: fails ? new Error('no service') : null });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await search.page.ionViewDidEnter();
    expect(search.alerts.some((entry) => entry.header === 'inverterSetup.permissionRequired')).toBe(alert);
    expect(search.setup.scan).toHaveBeenCalled();
  });

  it('on a phone whose app has no APSystems native code the search still runs', async () => {
    const search = await openSearch('android');
    const apsystems = pluginWithoutNativeCode<APSystemsPlugin>('APSystems');
    // setupScanEvents takes on the outcome of a listener call on a plugin without native code; the
    // page must reach the scan whatever that outcome is.
    search.setup.setupScanEvents.mockImplementation(() => apsystems.addListener('onCommInfo', () => undefined).then(() => undefined));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await search.page.ionViewDidEnter();
    await search.settle();
    expect(search.setup.scan).toHaveBeenCalled();
    expect(search.alerts).toEqual([]);
  });

  it('a Bluetooth layer that cannot start stops the entry before any scan', async () => {
    const search = await openSearch('ios');
    search.fakes.bluetooth.failures.initialize = new Error('no adapter');
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await search.page.ionViewDidEnter();
    expect(search.setup.scan).not.toHaveBeenCalled();
    // The entry ends early, yet scanning() is still true, and the failure reaches the crash
    // reporter exactly once.
    expect(search.page.scanning()).toBe(true);
    expect(search.fakes.crashReporter.errors).toHaveLength(1);
  });
});
