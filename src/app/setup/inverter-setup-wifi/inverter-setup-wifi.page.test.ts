/*
 * Drives the Wi-Fi list page on fake timers and checks when each kind of search ends and which
 * networks it leaves on screen. The tests open the page through openList, which puts fakes in
 * place, starts a run for one device and renders; that first render starts the search, so no test
 * has to ask for it. The setup service's network list and scanning flag, shared by page and tests,
 * carry the outcome.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { provideTanStackQuery, QueryClient } from '@tanstack/angular-query-experimental';
import { HapticService } from '../../core/haptics/haptic.service';
import type { PlatformName } from '../../core/platform';
import { createFakes, provideFakes } from '../../core/platform/fakes';
import { ApiService } from '../../data/api/api.service';
import { InverterService } from '../../data/inverters/inverter.service';
import { CommissioningService } from '../inverter-setup-settings/commissioning.service';
import { GrowattService } from '../link/growatt.service';
import { InverterSetupService } from '../link/inverter-setup.service';
import type { SetupDevice, WifiNetwork } from '../link/setup-device';
import { LOTTIE_PLAYER } from '../lottie/lottie-player.component';
import { stillAnimations } from '../lottie/still-animations';
import { APSYSTEMS_PLUGIN } from '../../core/platform/apsystems.plugin';
import { FakeAPSystemsPlugin } from '../../core/platform/apsystems.fake';
import { InverterSetupWifiPage } from './inverter-setup-wifi.page';

/**
 * Builds a new object on each call, because picking a network writes to the device and that must
 * not reach another test.
 */
const growatt = (): SetupDevice => ({ name: 'QMN7A21C0101', deviceId: 'C4:DE' });

interface Options {
  platform?: PlatformName;
  /**
   * What the settings read gives: a network makes the page wait 25 s before it lists, false skips
   * the wait, and an Error is thrown instead of returned.
   */
  stored?: { ssid: string } | false | Error;
  list?: string[];
  /**
   * Networks already held by the setup service when the page opens, as an earlier search would
   * leave them.
   */
  earlier?: WifiNetwork[];
}

async function openList(device: SetupDevice, options: Options = {}) {
  const fakes = createFakes(options.platform ?? 'android');
  const plugin = new FakeAPSystemsPlugin();
  const growattService = {
    getWiFiNameAndPassword: vi.fn(async () => {
      if (options.stored instanceof Error) throw options.stored;
      return options.stored ?? false;
    }),
    getWiFiList: vi.fn(async () => options.list ?? []),
  };
  TestBed.configureTestingModule({
    providers: [
      // The setup sheet provides the run its steps share.
      CommissioningService,
      provideTanStackQuery(new QueryClient()),
      { provide: ApiService, useValue: {} },
      { provide: InverterService, useValue: {} },
      provideTranslateService(),
      ...provideFakes(fakes),
      { provide: APSYSTEMS_PLUGIN, useValue: plugin },
      { provide: GrowattService, useValue: growattService },
      { provide: LOTTIE_PLAYER, useValue: stillAnimations },
      { provide: ModalController, useValue: {} },
      { provide: HapticService, useValue: { tap: () => undefined } },
    ],
  });
  const setup = TestBed.inject(InverterSetupService);
  // The earlier list and the run must be in place before the page is created: on a native platform
  // a search without a device returns at once and leaves the scanning flag on.
  setup.networks.set(options.earlier ?? []);
  const run = TestBed.inject(CommissioningService);
  run.start(device);
  const fixture = TestBed.createComponent(InverterSetupWifiPage);
  // The first render fires the page's afterNextRender callback, which starts the search with
  // `clear` set.
  fixture.autoDetectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const shown = () => [...el.querySelectorAll('[data-testid="wifi-network"]')].map((card) => card.textContent?.replace(/\s+/g, ' ').trim());
  return { fixture, page: fixture.componentInstance, setup, run, plugin, growattService, el, shown };
}

describe('InverterSetupWifiPage', () => {
  // Must run before openList, because the page arms its timers with whichever setTimeout is in
  // place when the search starts.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('a hand-entered device gets the five demo networks after 1 s, and a pick writes the device', async () => {
    const device: SetupDevice = { name: 'E17000009247', deviceId: 'E17000009247', demoSetup: true };
    const list = await openList(device, { platform: 'web' });
    // The demo list is due at 1,000 ms, so the search still runs at 900 ms and is over at 1,100
    // ms.
    await vi.advanceTimersByTimeAsync(900);
    expect(list.setup.scanning()).toBe(true);
    await vi.advanceTimersByTimeAsync(200);
    expect(list.setup.scanning()).toBe(false);
    expect(list.shown()).toHaveLength(5);
    expect(list.el.textContent).toContain('inverterSetup.pickYourWifi');
    list.page.select(list.setup.networks()[1]);
    expect(list.run.selectedNetwork()).toBe('WIFI Network 2');
    // The search's tile keeps it for a sheet opened on it again.
    expect(device.wlanSSID).toBe('WIFI Network 2');
    expect(list.setup.networks().map((network) => !!network.selected)).toEqual([false, true, false, false, false]);
  });

  it('a Growatt inverter holding a network lists only after 25 s, each name once and without signal', async () => {
    const list = await openList(growatt(), { stored: { ssid: 'Alt' }, list: ['Heim', 'Werk', 'Heim'] });
    // The wait ends at 25,000 ms: at 24,900 ms the list has not been asked for, at 25,100 ms it
    // has been read and shown.
    await vi.advanceTimersByTimeAsync(24_900);
    expect(list.growattService.getWiFiList).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(200);
    expect(list.setup.networks()).toEqual([{ ssid: 'Heim' }, { ssid: 'Werk' }]);
    expect(list.setup.scanning()).toBe(false);
    expect(list.shown()).toEqual(['Heim', 'Werk']);
  });

  it.each([
    { case: 'an empty list keeps the earlier one', earlier: [{ ssid: 'Vorher' }], stored: false as const, shows: 'wifi-list' },
    { case: 'an empty list with none before shows "No WiFi found"', earlier: [], stored: false as const, shows: 'wifi-none' },
    { case: 'a failing settings read ends the search instead of spinning', earlier: [], stored: new Error('gatt'), shows: 'wifi-none' },
  ])('Growatt: $case', async ({ earlier, stored, shows }) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const list = await openList(growatt(), { earlier, stored, list: [] });
    // Without a stored network there is no 25 s wait, so 100 ms is enough. When the read throws,
    // the 10 s limit has not been armed yet, so only the finishScan in the page's catch block can
    // end the search.
    await vi.advanceTimersByTimeAsync(100);
    expect(list.setup.networks()).toEqual(earlier);
    expect(list.el.querySelector(`[data-testid="${shows}"]`)).not.toBeNull();
  });

  it('an EZ1 is cleared, asked to search, and its list event ends the search; without an event, 10 s do', async () => {
    const list = await openList({ name: 'EZ1_E1', deviceId: 'D8' });
    await vi.advanceTimersByTimeAsync(100);
    // The blank settings go out first because opening the page searches with `clear` set; the scan
    // request waits until they are sent.
    expect(list.plugin.calls).toEqual([
      ['sendWifiConfig', { ssid: '', password: '' }],
      ['scanWifiDevices', undefined],
    ]);
    expect(list.setup.scanning()).toBe(true);
    // No list event comes in this test, so the limit armed when the search began is what ends it.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(list.setup.scanning()).toBe(false);
  });

  it("a rescan gets its own 10 s: the earlier search's limit does not cut it short, nor does one outlive the screen", async () => {
    const list = await openList({ name: 'EZ1_E1', deviceId: 'D8' });
    // The first limit is due at 10 s. The rescan at 6 s drops it and arms one for 16 s, so the
    // search still runs at 11 s and is over at 16.1 s.
    await vi.advanceTimersByTimeAsync(6_000);
    void list.page.startScan();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(list.setup.scanning()).toBe(true);
    await vi.advanceTimersByTimeAsync(5_100);
    expect(list.setup.scanning()).toBe(false);

    void list.page.startScan();
    await vi.advanceTimersByTimeAsync(100);
    // A spy set after the search began still counts, because the timer looks finishScan up on the
    // service only when it fires.
    const finish = vi.spyOn(list.setup, 'finishScan');
    list.fixture.destroy();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(finish).not.toHaveBeenCalled();
  });
});
