/*
 * Operates the diagnostics bench through its rendered buttons, with fake Bluetooth and a fake
 * Growatt plugin behind it. openBench wires the fakes and returns them with helpers; press clicks
 * a button by its label and lets the step finish. A step writes over the fake Bluetooth, gets a
 * notification back and has the plugin parse it, so a test steers results through plugin.answers
 * and failures through ble.failures. The outcome is read from the on-screen log, the recorded
 * calls and the busy flag.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { BusyOverlayService } from '../../core/feedback/busy-overlay.service';
import { createFakes, provideFakes } from '../../core/platform/fakes';
import { FakeGrowattPlugin } from '../../core/platform/growatt.fake';
import { GROWATT_PLUGIN } from '../../core/platform/growatt.plugin';
import { BENCH_STEP_LIMIT_MS, DebugPage } from './debug.page';
import { DIAGNOSTIC_TEST_NETWORKS, MASK } from './diagnostics';

const NOTIFY = '0000ff01-0000-1000-8000-00805f9b34fb';
/**
 * right and wrong share the network name and differ in the password; maker is null, the
 * unconfigured case that must leave its button disabled.
 */
const NETWORKS = {
  right: { ssid: 'Test-2G', password: 'richtig' },
  wrong: { ssid: 'Test-2G', password: 'falsch' },
  maker: null,
};
/**
 * Needs real timers: under fake ones it would not resolve until the clock is advanced.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 5));

async function openBench() {
  const fakes = createFakes('android');
  const plugin = new FakeGrowattPlugin();
  const loading: boolean[] = [];
  const isLoading = signal(false);
  // Stands in for the overlay's signal and does two things on each set: it records the value in
  // loading, for the order of changes, and updates isLoading, for the current state.
  const busy = { isLoading: { set: (value: boolean) => (loading.push(value), isLoading.set(value)), asReadonly: () => isLoading } };
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      provideFakes(fakes),
      { provide: GROWATT_PLUGIN, useValue: plugin },
      { provide: DIAGNOSTIC_TEST_NETWORKS, useValue: NETWORKS },
      { provide: BusyOverlayService, useValue: busy },
      { provide: NavController, useValue: { back: vi.fn(), navigateBack: vi.fn() } },
    ],
  });
  const ble = fakes.bluetooth;
  // Answers each write at once, so a step waiting for a notification can go on. The same bytes
  // serve all steps, because the results come from the plugin's prepared answers.
  ble.onWrite = (write) => ble.notify(write.deviceId, NOTIFY, [0x56, 0]);
  const fixture = TestBed.createComponent(DebugPage);
  fixture.autoDetectChanges();
  await fixture.whenStable();
  const root = fixture.nativeElement as HTMLElement;
  const buttons = () => [...root.querySelectorAll('ion-button')] as HTMLElement[];
  const press = async (label: string) => {
    // Both sides are trimmed, so '1. scan ' finds its button whatever whitespace the template
    // renders.
    const button = buttons().find((b) => b.textContent?.trim() === label.trim());
    // Fails with the label's name instead of an error about clicking undefined.
    if (!button) throw new Error(`No button ${label}`);
    button.click();
    await tick();
    await fixture.whenStable();
  };
  return {
    fixture,
    fakes,
    ble,
    plugin,
    loading,
    isLoading,
    press,
    buttons,
    // One string per row: a step's name and its result are separate rows, hence separate entries.
    logs: () => [...root.querySelectorAll('[data-testid="debug-log"] div')].map((row) => row.textContent),
    listed: () => [...root.querySelectorAll('[data-testid="debug-devices"] ion-item')] as HTMLElement[],
  };
}

describe('DebugPage', () => {
  // Real timers must return even when the fake-timer test fails, or tick would hang in the tests
  // after it.
  afterEach(() => vi.useRealTimers());

  it('hides the splash and initialises Bluetooth without location use on entry', async () => {
    const bench = await openBench();
    expect(bench.fakes.splash.hides).toBe(1);
    expect(bench.ble.initializeOptions).toEqual([{ androidNeverForLocation: true }]);
  });

  it('lists inverters once each, connects the tapped one and logs every step', async () => {
    const bench = await openBench();
    await bench.press('1. scan ');
    // The scan logs its empty list before any inverter has advertised; later advertisements change
    // the device list, not these rows.
    expect(bench.logs()).toEqual(['scan done', '[]']);
    bench.ble.advertise({ device: { deviceId: 'a' }, localName: 'QMN7A21C0101' });
    bench.ble.advertise({ device: { deviceId: 'a' }, localName: 'QMN7A21C0101' });
    bench.ble.advertise({ device: { deviceId: 'b' }, localName: 'Kopfhoerer' });
    bench.ble.advertise({ device: { deviceId: 'c' }, localName: 'EZ1_E17000030303' });
    bench.ble.advertise({ localName: 'QMN-no-device' });
    await bench.fixture.whenStable();
    // Of five advertisements two remain: the repeated 'a' is listed once, and the headphones and
    // the entry without a device are left out.
    expect(bench.listed().map((item) => item.textContent?.trim())).toEqual(['QMN7A21C0101', 'EZ1_E17000030303']);

    // An EZ1 gets the Growatt protocol too.
    bench.listed()[1].click();
    // The click starts connecting without handing back a promise, so the test allows 600 ms before
    // it reads the calls and the log.
    await new Promise((resolve) => setTimeout(resolve, 600));
    await bench.fixture.whenStable();
    expect(bench.ble.calls).toContain('connect:c');
    // The first two rows belong to the scan and are skipped.
    expect(bench.logs().slice(2)).toEqual(['connected to device', '{"device":{"deviceId":"c"},"localName":"EZ1_E17000030303"}']);
  });

  it('starts every scan from an empty list and disconnects the device connected before', async () => {
    const bench = await openBench();
    await bench.press('1. scan ');
    bench.ble.advertise({ device: { deviceId: 'a' }, localName: 'QMNA' });
    await bench.fixture.whenStable();
    bench.listed()[0].click();
    await new Promise((resolve) => setTimeout(resolve, 600));
    // Emptied so that the comparison below sees only what the second scan does.
    bench.ble.calls = [];
    await bench.press('1. scan ');
    expect(bench.listed()).toEqual([]);
    // The order counts: the connected device is released first, then the running scan is stopped,
    // and only then a new one starts.
    expect(bench.ble.calls).toEqual(['disconnect:a', 'stopLEScan', 'requestLEScan']);
  });

  it('runs the protocol steps, masking a read-back password', async () => {
    const bench = await openBench();
    // Keyed by the plugin's parse method. The list holds 'A' twice to show that the bench logs
    // each name once.
    bench.plugin.answers = {
      parseReadWifiListResponse: { list: ['A', 'A', 'B'] },
      parseSetWifiNameAndWifiPasswordResponse: { success: true },
      parseReadServerStatusResponse: { success: true },
      parseReadWifiStatusResponse: { success: false },
      parseReadWifiNameAndWifiPasswordResponse: { success: true, ssid: 'Test-2G', password: 'richtig' },
    };
    for (const label of ['3. getWiFiList', '4. setWiFiSSIDRight', '5. getServerConnectionStatus', '6. getWiFiConnectionStatus', '7. getWiFiNameAndPassword']) {
      await bench.press(label);
    }
    // Rows come in pairs of step and result. Status answers are logged as their bare success flag;
    // the read-back keeps the network name and replaces the password by MASK.
    expect(bench.logs()).toEqual([
      'getWiFiList', '["A","B"]',
      'setWiFiSSID', 'true',
      'getServerConnectionStatus', 'true',
      'getWiFiConnectionStatus', 'false',
      'getWiFiNameAndPassword', `{"ssid":"Test-2G","password":"${MASK}"}`,
    ]);
    // Masking concerns the log only: the plugin must receive the real password, or the inverter
    // could not join the network.
    expect(bench.plugin.calls).toContainEqual(['packageSetWifiNameAndWifiPassword', NETWORKS.right]);
    // Five steps give five pairs of true and false. No two trues are adjacent, so each step
    // lowered the overlay before the next began.
    expect(bench.loading).toEqual([true, false, true, false, true, false, true, false, true, false]);
  });

  it.each(['3. getWiFiList', '4. setWiFiSSIDRight', '4. setWiFiSSIDWrong', '5. getServerConnectionStatus', '6. getWiFiConnectionStatus', '7. getWiFiNameAndPassword'])(
    'swallows a failing "%s": nothing logged, busy overlay hidden',
    async (label) => {
      const bench = await openBench();
      // The failure is expected, so its console output is kept out of the test run.
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // The write itself rejects, so the step fails before any notification comes.
      bench.ble.failures.write = new Error('link lost');
      await bench.press(label);
      expect(bench.logs()).toEqual([]);
      expect(bench.isLoading()).toBe(false);
    },
  );

  it('keeps the unconfigured network`s button disabled', async () => {
    const bench = await openBench();
    const maker = bench.buttons().find((b) => b.textContent?.trim() === '4. set Venkora Wifi');
    // The attribute's presence is what counts, as a boolean attribute may have an empty value.
    expect(maker?.getAttribute('disabled')).not.toBeNull();
  });

  it('stops waiting for an inverter that never answers and lowers the busy overlay', async () => {
    vi.useFakeTimers();
    const bench = await openBench();
    // Writes still succeed but bring no notification, so only the step's time limit can end the
    // wait.
    bench.ble.onWrite = null;
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const buttons = bench.buttons();
    // Clicked directly, because press awaits tick, which would hang while the clock is faked.
    buttons.find((b) => b.textContent?.trim() === '3. getWiFiList')!.click();
    // One millisecond short of the limit the step must still be waiting; the next one reaches the
    // limit. The async variant also lets pending promises run, which the lowering of the overlay
    // depends on.
    await vi.advanceTimersByTimeAsync(BENCH_STEP_LIMIT_MS - 1);
    expect(bench.isLoading()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(bench.isLoading()).toBe(false);
    expect(bench.logs()).toEqual([]);
  });

  it('on the web logs the failed scan and still hides the busy overlay', async () => {
    const bench = await openBench();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    bench.ble.failures.requestLEScan = new Error('Bluetooth LE is not available on web.');
    await bench.press('1. scan ');
    expect(bench.isLoading()).toBe(false);
    // Unlike a failing protocol step, a failed scan still writes its two rows, with an empty list.
    expect(bench.logs()).toEqual(['scan done', '[]']);
    // The log on the page does not show the failure, so the console must receive the step's name
    // and the original error.
    expect(console.error).toHaveBeenCalledWith('scan', bench.ble.failures.requestLEScan);
  });
});
