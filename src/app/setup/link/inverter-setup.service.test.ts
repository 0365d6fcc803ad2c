/*
 * Runs the commissioning service against fakes for Bluetooth and the two vendor plugins, so
 * scanning, plugin events and connecting can be checked without hardware. A test builds the fakes
 * for one platform, lets TestBed inject the service on top of them, pushes adverts or plugin
 * events in, and reads the service's signals or the calls the fakes recorded. The Growatt path
 * runs through GrowattService down to the Bluetooth fake, so its writes need an answer. Waits of
 * seconds are crossed with fake timers, which must be switched on before the code under test
 * starts its timer.
 */
import { TestBed } from '@angular/core/testing';
import { type BleScanResult, type PlatformName } from '../../core/platform';
import { createFakes, provideFakes } from '../../core/platform/fakes';
import { APSYSTEMS_PLUGIN, type APSystemsPlugin } from '../../core/platform/apsystems.plugin';
import { FakeAPSystemsPlugin } from '../../core/platform/apsystems.fake';
import { FakeGrowattPlugin } from '../../core/platform/growatt.fake';
import { GROWATT_PLUGIN, type GrowattPlugin } from '../../core/platform/growatt.plugin';
import { NOT_IMPLEMENTED, pluginWithoutNativeCode } from '../../core/platform/plugin-without-native-code.fake';
import { InverterSetupService } from './inverter-setup.service';
import type { SetupDevice } from './setup-device';

/**
 * The default is a phone platform because scan and setupScanEvents return at once where the
 * platform is not native; tests of that early return pass 'web'.
 */
function setUp(platform: PlatformName = 'android') {
  const fakes = createFakes(platform);
  const growatt = new FakeGrowattPlugin();
  const apsystems = new FakeAPSystemsPlugin();
  TestBed.configureTestingModule({
    providers: [provideFakes(fakes), { provide: GROWATT_PLUGIN, useValue: growatt }, { provide: APSYSTEMS_PLUGIN, useValue: apsystems }],
  });
  const ble = fakes.bluetooth;
  // Every Growatt request is answered, so a connection completes.
  ble.onWrite = (write) => ble.notify(write.deviceId, '0000ff01-0000-1000-8000-00805f9b34fb', [0x56, 0]);
  return { setup: TestBed.inject(InverterSetupService), ble, apsystems, growatt };
}

/**
 * Id and device name follow the advertised name unless given: ad('QMNA') has the id 'id-QMNA' and
 * the device name 'QMNA'. Passing undefined as the name selects the default again, so an advert
 * with a local name but no device name has to be written out as a literal.
 */
const ad = (localName: string | undefined, deviceId = `id-${localName}`, name: string | undefined = localName): BleScanResult => ({
  device: { deviceId, name },
  localName,
});

describe('InverterSetupService.scan', () => {
  // Fake timers replace the global clock functions, so they are undone here even when a test fails
  // halfway.
  afterEach(() => vi.useRealTimers());

  // The prefix decides, and case counts: 'qmn7a21c0101' is refused. The entry without a device
  // name takes its name from the advert and gets no serialNumber, since that is copied from the
  // device name alone. A result without a device is dropped, as there would be no id to connect
  // to.
  it.each([
    { result: ad('QMN7A21C0101'), expected: { name: 'QMN7A21C0101', manufacturer: 'growatt', serialNumber: 'QMN7A21C0101' } },
    { result: ad('40Z8B32D0202'), expected: { name: '40Z8B32D0202', manufacturer: 'growatt', serialNumber: '40Z8B32D0202' } },
    { result: ad('PUQ1C00303'), expected: { name: 'PUQ1C00303', manufacturer: 'growatt', serialNumber: 'PUQ1C00303' } },
    { result: ad('EZ1_E17000030303'), expected: { name: 'EZ1_E17000030303', manufacturer: 'ap-systems', serialNumber: 'EZ1_E17000030303' } },
    { result: { device: { deviceId: 'id-QMN7A21C0101' }, localName: 'QMN7A21C0101' }, expected: { name: 'QMN7A21C0101', manufacturer: 'growatt' } },
    { result: ad('Kopfhoerer'), expected: null },
    { result: ad('qmn7a21c0101'), expected: null },
    { result: ad(undefined), expected: null },
    { result: { localName: 'QMN7A21C0101' }, expected: null },
  ])('takes $result.localName (device name $result.device.name) as $expected', async ({ result, expected }) => {
    const { setup, ble } = setUp();
    await setup.scan();
    ble.advertise(result);
    // The id is read only when a device is expected, so the row without a device never reaches the
    // non-null assertion.
    expect(setup.devices()).toEqual(expected ? [{ ...expected, deviceId: result.device!.deviceId }] : []);
  });

  it('lists an inverter reported twice once, also when the platform name differs from the advertised one', async () => {
    const { setup, ble } = setUp();
    await setup.scan();
    ble.advertise(ad('QMN7A21C0101'));
    ble.advertise(ad('QMN7A21C0101'));
    // The first sighting is stored as 'EZ1-Balkon', so the repeat no longer matches by its
    // advertised name 'EZ1_E17000030303'; the comparison with the platform name catches it.
    ble.advertise(ad('EZ1_E17000030303', 'ez', 'EZ1-Balkon'));
    ble.advertise(ad('EZ1_E17000030303', 'ez', 'EZ1-Balkon'));
    expect(setup.devices().map((d) => d.name)).toEqual(['QMN7A21C0101', 'EZ1-Balkon']);
  });

  it('keeps the previous list until the rescan finds its first inverter, then lists both A and B', async () => {
    const { setup, ble } = setUp();
    await setup.scan();
    ble.advertise(ad('QMNA'));
    const before = setup.devices();
    await setup.scan();
    // Identity, not equality: the rescan must not have written the signal at all yet.
    expect(setup.devices()).toBe(before);
    ble.advertise(ad('40ZB'));
    // The new scan collects into its own empty array, so its first hit replaces the old list and
    // QMNA is missing until it advertises again.
    expect(setup.devices().map((d) => d.name)).toEqual(['40ZB']);
    ble.advertise(ad('QMNA'));
    expect(setup.devices().map((d) => d.name)).toEqual(['40ZB', 'QMNA']);
  });

  it('stops the running scan and disconnects the connected inverter before starting anew', async () => {
    const { setup, ble } = setUp();
    setup.connectedDevice.set({ name: 'QMNA', deviceId: 'dev-a' });
    await setup.scan();
    // The stop is issued even though no scan was started before, and the disconnect comes ahead of
    // the new request.
    expect(ble.calls).toEqual(['stopLEScan', 'disconnect:dev-a', 'requestLEScan']);
  });

  it('stops the Bluetooth scan after 10 s, and only the latest scan`s timer counts', async () => {
    vi.useFakeTimers();
    const { setup, ble } = setUp();
    await setup.scan();
    await vi.advanceTimersByTimeAsync(6000);
    await setup.scan();
    // The rescan at 6 s moves the end from 10 s to 16 s. This step reaches 15.999 s, where a timer
    // left over from the first scan would already have stopped the scanning; the next millisecond
    // ends it.
    await vi.advanceTimersByTimeAsync(9999);
    expect(ble.scanning).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(ble.scanning).toBe(false);
  });

  it('logs a failing scan and keeps the list', async () => {
    const { setup, ble } = setUp();
    const kept: SetupDevice[] = [{ name: 'QMNA', deviceId: 'a' }];
    setup.devices.set(kept);
    ble.failures.requestLEScan = new Error('Bluetooth off');
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // scan catches the failure itself, so callers see a normal completion. The list survives
    // because only a found inverter writes it.
    await expect(setup.scan()).resolves.toBeUndefined();
    expect(logged).toHaveBeenCalledWith('Error during BLE scan:', ble.failures.requestLEScan);
    expect(setup.devices()).toBe(kept);
  });

  it('does nothing on the web', async () => {
    const { setup, ble } = setUp('web');
    const kept: SetupDevice[] = [{ name: 'QMNA', deviceId: 'a' }];
    setup.devices.set(kept);
    await setup.scan();
    await setup.setupScanEvents();
    // The platform check comes before the timer and before any Bluetooth call, so not even a stop
    // is recorded.
    expect(ble.calls).toEqual([]);
    expect(setup.devices()).toBe(kept);
    expect(setup.setupEventsDone()).toBe(false);
  });
});

describe('InverterSetupService events', () => {
  it('registers the three listeners once, and again after all were removed', async () => {
    const { setup, apsystems } = setUp();
    // Both calls start before either has finished registering. The flag is set ahead of the first
    // await, so the second call returns early; the call after that covers the finished state.
    await Promise.all([setup.setupScanEvents(), setup.setupScanEvents()]);
    await setup.setupScanEvents();
    const once = { onWifiListReceived: 1, onCommInfo: 1, onRequestWifiInfo: 1 };
    expect(apsystems.listenerCounts()).toEqual(once);
    await setup.removeScanEvents();
    expect(setup.setupEventsDone()).toBe(false);
    await setup.setupScanEvents();
    expect(apsystems.listenerCounts()).toEqual(once);
  });

  it('keeps the strongest of repeated networks and finishes the search; ignores a payload without wifis', async () => {
    const { setup, apsystems } = setUp();
    const animation = { stop: vi.fn() };
    setup.animationItem = animation;
    await setup.setupScanEvents();
    apsystems.emit('onWifiListReceived', {});
    // scanning starts out true, and a payload without wifis returns before finishScan could clear
    // it.
    expect(setup.scanning()).toBe(true);
    apsystems.emit('onWifiListReceived', {
      wifis: [
        { ssid: 'Zuhause', rssi: -70 },
        { ssid: 'Nachbarn', rssi: -80 },
        { ssid: 'Zuhause', rssi: -50 },
      ],
    });
    // Of the two 'Zuhause' entries the one with -50 stays, being stronger than -70.
    expect(setup.networks()).toEqual([
      { ssid: 'Zuhause', rssi: -50 },
      { ssid: 'Nachbarn', rssi: -80 },
    ]);
    // finishScan is not awaited by the listener, but it clears the flag and stops the animation
    // before its own first await, so both are visible right after the event.
    expect(setup.scanning()).toBe(false);
    expect(animation.stop).toHaveBeenCalled();
  });

  it('keeps the last payloads and publishes Wi-Fi info only to current subscribers', async () => {
    const { setup, apsystems } = setUp();
    await setup.setupScanEvents();
    apsystems.emit('onRequestWifiInfo', { ifConnect: 1 });
    const seen: unknown[] = [];
    setup.wifiConnectionStatus$.subscribe((payload) => seen.push(payload));
    apsystems.emit('onRequestWifiInfo', { ifConnect: 0, ssid: 'Zuhause' });
    apsystems.emit('onCommInfo', { mac: 'AA' });
    // The payload with ifConnect 1 came before the subscription and is not replayed, and
    // onCommInfo payloads do not enter this stream.
    expect(seen).toEqual([{ ifConnect: 0, ssid: 'Zuhause' }]);
    expect(setup.onRequestWifiInfo()).toEqual({ ifConnect: 0, ssid: 'Zuhause' });
    expect(setup.onCommInfo()).toEqual({ mac: 'AA' });
  });
});

describe('InverterSetupService.connectToInverter', () => {
  afterEach(() => vi.useRealTimers());

  it('connects a Growatt inverter through its link and remembers it', async () => {
    vi.useFakeTimers();
    const { setup, ble } = setUp();
    const device: SetupDevice = { name: 'QMNA', deviceId: 'dev-a' };
    const connecting = setup.connectToInverter(device);
    // Covers the half-second pause between service discovery and the connection key; connecting
    // would stay pending without it.
    await vi.advanceTimersByTimeAsync(500);
    await connecting;
    // Only the opening calls are compared, because the key exchange that follows adds its own
    // notification and write calls.
    expect(ble.calls.slice(0, 3)).toEqual(['stopLEScan', 'connect:dev-a', 'discoverServices:dev-a']);
    expect(setup.connectedDevice()).toBe(device);
  });

  it('asks the EZ1 plugin to connect only after a 5 s search and a 1 s pause', async () => {
    vi.useFakeTimers();
    const { setup, apsystems, ble } = setUp();
    const device: SetupDevice = { name: 'EZ1_E17000030303', deviceId: 'ez' };
    const connecting = setup.connectToInverter(device);
    // The search sleeps 5 s and the pause 1 s, so stopScan is due at 5000 ms and connectToInverter
    // at 6000 ms. Each is checked one millisecond early and again on time.
    await vi.advanceTimersByTimeAsync(4999);
    expect(apsystems.calls).toEqual([['scanInverters', undefined]]);
    await vi.advanceTimersByTimeAsync(1);
    expect(apsystems.calls.map(([name]) => name)).toEqual(['scanInverters', 'stopScan']);
    await vi.advanceTimersByTimeAsync(999);
    expect(apsystems.calls).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    await connecting;
    expect(apsystems.calls.at(-1)).toEqual(['connectToInverter', { deviceName: 'EZ1_E17000030303' }]);
    // An EZ1 is connected by its plugin alone; the Bluetooth layer is merely told to stop
    // scanning.
    expect(ble.calls).toEqual(['stopLEScan']);
    expect(setup.connectedDevice()).toBe(device);
  });

  it('fails unchanged and keeps the device connected before', async () => {
    vi.useFakeTimers();
    const { setup, apsystems } = setUp();
    const before: SetupDevice = { name: 'QMNA', deviceId: 'a' };
    setup.connectedDevice.set(before);
    apsystems.failing.add('connectToInverter');
    const connecting = setup.connectToInverter({ name: 'EZ1_E1', deviceId: 'ez' });
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens and is not reported as unhandled.
    const outcome = expect(connecting).rejects.toThrow('connectToInverter failed');
    await vi.advanceTimersByTimeAsync(6000);
    await outcome;
    expect(setup.connectedDevice()).toBe(before);
  });
});

describe('InverterSetupService.finishScan', () => {
  it('ends the search state even where no Bluetooth scan can be stopped', async () => {
    const { setup, ble } = setUp('web');
    ble.failures.stopLEScan = new Error('no Bluetooth');
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The search state is cleared before the stop is tried, and the failing stop is only logged.
    await expect(setup.finishScan()).resolves.toBeUndefined();
    expect(setup.scanning()).toBe(false);
  });
});

describe('InverterSetupService on a phone whose app has no native vendor plugins', () => {
  afterEach(() => vi.useRealTimers());

  // No Bluetooth answer is set up here: building the Growatt request rejects before anything is
  // written.
  function setUpWithoutVendorCode() {
    const fakes = createFakes('android');
    TestBed.configureTestingModule({
      providers: [
        provideFakes(fakes),
        { provide: GROWATT_PLUGIN, useValue: pluginWithoutNativeCode<GrowattPlugin>('Growatt') },
        { provide: APSYSTEMS_PLUGIN, useValue: pluginWithoutNativeCode<APSystemsPlugin>('APSystems') },
      ],
    });
    return { setup: TestBed.inject(InverterSetupService), ble: fakes.bluetooth };
  }

  it.each([
    { vendor: 'Growatt', device: { name: 'QMN7A21C0101', deviceId: 'C4:DE:E2:01:01:01' } },
    { vendor: 'EZ1', device: { name: 'EZ1_E17000030303', deviceId: 'D8:3B:DA:03:03:03' } },
  ])('a $vendor connection fails as not implemented instead of waiting, and no device counts as connected', async ({ device }) => {
    vi.useFakeTimers();
    const { setup } = setUpWithoutVendorCode();
    const outcome = expect(setup.connectToInverter(device)).rejects.toMatchObject({ code: NOT_IMPLEMENTED });
    // One second is enough for both vendors: Growatt fails after its 500 ms pause, the EZ1 at
    // scanInverters, before its 5 s search wait begins.
    await vi.advanceTimersByTimeAsync(1000);
    await outcome;
    expect(setup.connectedDevice()).toBeNull();
  });

  it('still finds inverters nearby when the APSystems listeners cannot be registered, and may try them again', async () => {
    const { setup, ble } = setUpWithoutVendorCode();
    await expect(setup.setupScanEvents()).rejects.toMatchObject({ code: NOT_IMPLEMENTED });
    // The flag is taken back on failure; left at true, it would turn every later registration
    // attempt into a no-op.
    expect(setup.setupEventsDone()).toBe(false);
    await setup.scan();
    ble.advertise(ad('QMN7A21C0101'));
    expect(setup.devices().map((device) => device.name)).toEqual(['QMN7A21C0101']);
  });
});
