/*
 * Runs the app's Growatt and setup services against the simulated hardware, then tests the frame
 * codec and the settings read from the address. `setUp` wires the simulator into Angular's
 * injector and records which inverters reach the fleet. Time is faked in the hardware tests, so a
 * call that waits on the simulated clock must run inside `during` or be followed by an explicit
 * advance. The settings tests share session storage, which is cleared before each one.
 */
import { TestBed } from '@angular/core/testing';
import type { PlatformName } from '../app/core/platform';
import { createFakes, provideFakes } from '../app/core/platform/fakes';
import { GrowattService } from '../app/setup/link/growatt.service';
import { InverterSetupService } from '../app/setup/link/inverter-setup.service';
import { decodeFrame, encodeFrame, Op } from './frames';
import { HardwareSimulator, readSimulatorSettings } from './index';
import { ROUTER_MS, SERVER_MS } from './inverters';

/**
 * With the default of 2, every second exchange is preceded by an echo frame, so the services must
 * cope with unasked notifications.
 */
function setUp(platform: Exclude<PlatformName, 'web'>, echoEvery = 2) {
  const joined: [string, string][] = [];
  // Stands in for the fleet link: it accepts every inverter at once and records serial and vendor,
  // so no request leaves the test.
  const hardware = new HardwareSimulator({ platform, echoEvery }, async (deviceId, manufacturer) => {
    joined.push([deviceId, manufacturer]);
    return true;
  });
  // The simulator's providers come last because in Angular the later provider of a token wins. The
  // services may be injected only after this configuration.
  TestBed.configureTestingModule({ providers: [provideFakes(createFakes(platform), ['platform']), ...hardware.providers()] });
  return { hardware, joined, growatt: TestBed.inject(GrowattService), setup: TestBed.inject(InverterSetupService) };
}

/** Runs `work` while the fake clock moves on in steps, as time passes on a phone. */
async function during<T>(ms: number, work: Promise<T>): Promise<T> {
  // Handlers are attached before the clock moves, so a rejection during the advance does not
  // surface as unhandled. The error is kept as a value and thrown again below.
  const outcome = work.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
  // The asynchronous variant lets promises settle between timers, so a wait that is booked only
  // after an earlier one ends still runs within `ms`.
  await vi.advanceTimersByTimeAsync(ms);
  // `ms` must cover all the delays of the work: nothing moves the clock any more at this point, so
  // unfinished work would hang until the test times out.
  const settled = await outcome;
  if ('error' in settled) throw settled.error;
  return settled.value;
}

describe('hardware simulator with the real link services', () => {
  // Fakes `Date` along with the timers, which the EZ1 search needs because it measures its
  // duration with `Date.now()`.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Both platforms are run because they differ in device ids, plugin methods and answer shapes.
  it.each(['android', 'ios'] as const)('commissions a Growatt inverter over the simulated link on %s', async (platform) => {
    const { hardware, joined, growatt, setup } = setUp(platform);
    await setup.scan();
    // The first advertisements are due at 300, 650 and 1000 simulated ms, which also sets the
    // order expected below. Later repeats must not add a device twice.
    await vi.advanceTimersByTimeAsync(2000);
    expect(setup.devices().map((d) => [d.name, d.manufacturer])).toEqual([
      ['QMN7A21C0101', 'growatt'],
      ['40Z8B32D0202', 'growatt'],
      ['EZ1_E17000030303', 'ap-systems'],
    ]);
    const device = setup.devices()[0];
    expect(device.deviceId).toBe(hardware.state('QMN7A21C0101')!.deviceId);

    await during(2000, setup.connectToInverter(device));
    // Nothing is stored yet, so the module answers `ok: 0` and the service reports false.
    expect(await during(1000, growatt.getWiFiNameAndPassword(device.deviceId))).toBe(false);
    // The module names the first network twice, at the start and at the end of its list; the
    // service has to return it once.
    expect(await during(1000, growatt.getWiFiList(device.deviceId))).toEqual(['Venkora-Test-2G', 'Venkora-Werk', 'Nachbarn']);
    expect(await during(1000, growatt.setWiFiSSID('Venkora-Test-2G', 'sonne-2400', device.deviceId))).toBe(true);
    // Only about a second has passed since the credentials were taken, well short of `ROUTER_MS`.
    expect(await during(1000, growatt.getWiFiConnectionStatus(device.deviceId))).toBe(false);

    // The server timer starts only once the router is joined, so the two delays add up to 8000 ms.
    await vi.advanceTimersByTimeAsync(ROUTER_MS + SERVER_MS);
    expect(await during(1000, growatt.getWiFiConnectionStatus(device.deviceId))).toBe(true);
    expect(await during(1000, growatt.getServerConnectionStatus(device.deviceId))).toBe(true);
    // Exactly one entry shows that the inverter joined once and that nothing else nearby did.
    expect(joined).toEqual([['QMN7A21C0101', 'growatt']]);
    const stored = await during(1000, growatt.getWiFiNameAndPassword(device.deviceId));
    expect(stored).toEqual(platform === 'ios' ? { ssid: 'Venkora-Test-2G' } : { ssid: 'Venkora-Test-2G', password: 'sonne-2400' });
  });

  // Listing a name under `configured` gives that inverter the first network's credentials, and its
  // uplink then skips the router delay.
  it('starts an inverter set up before on its network and the server', async () => {
    const joined: string[] = [];
    const hardware = new HardwareSimulator({ configured: ['40Z8B32D0202'] }, async (deviceId) => (joined.push(deviceId), true));
    // Moves no time but lets the pending fleet promise settle, after which `server` turns true.
    await vi.advanceTimersByTimeAsync(0);
    expect(hardware.state('40Z8B32D0202')).toMatchObject({ storedSsid: 'Venkora-Test-2G', router: true, server: true });
    expect(hardware.state('QMN7A21C0101')).toMatchObject({ storedSsid: null, server: false });
    expect(joined).toEqual(['40Z8B32D0202']);
  });

  it('keeps a Growatt inverter with a wrong password off the router and the fleet', async () => {
    const { hardware, joined, growatt } = setUp('android');
    const { deviceId } = hardware.state('40Z8B32D0202')!;
    await during(2000, growatt.connectToDevice(deviceId));
    // True only means that the module took the credentials. The wrong password shows later, in the
    // status answers.
    expect(await during(1000, growatt.setWiFiSSID('Venkora-Test-2G', 'falsch-0000', deviceId))).toBe(true);
    // Far longer than the 8000 ms a correct password needs, so a late join would be noticed.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(await during(1000, growatt.getWiFiConnectionStatus(deviceId))).toBe(false);
    expect(await during(1000, growatt.getServerConnectionStatus(deviceId))).toBe(false);
    expect(joined).toEqual([]);
  });

  it('answers nothing but the key before the key was sent, and refuses an overlong name', async () => {
    const { hardware, growatt } = setUp('android', 0);
    const { deviceId } = hardware.state('QMN7A21C0101')!;
    // Connects through the central directly, because the service's own connect would also send the
    // key.
    await during(1000, hardware.bluetooth.connect(deviceId));
    expect(await during(1000, growatt.setWiFiSSID('Venkora-Test-2G', 'sonne-2400', deviceId))).toBe(false);
    await during(1000, growatt.sendConnectionKey(deviceId));
    // The name is 33 bytes long, one over the module's limit of 32. The key has been accepted by
    // now, so the length alone causes the refusal.
    expect(await during(1000, growatt.setWiFiSSID('N'.repeat(33), 'sonne-2400', deviceId))).toBe(false);
  });

  it('fails the Growatt protocol on an EZ1 inverter, which has no such service', async () => {
    const { hardware, growatt } = setUp('android');
    const { deviceId } = hardware.state('EZ1_E17000030303')!;
    // The EZ1 offers only a service of its own, so the first access to the Growatt service is
    // rejected.
    await expect(during(2000, growatt.connectToDevice(deviceId))).rejects.toThrow(/Service not found/);
  });

  it('commissions an EZ1 inverter through the simulated plugin and its events', async () => {
    const { hardware, joined, setup } = setUp('android');
    // The listeners must be registered before any command, since an event reaches only those
    // present when it is emitted.
    await setup.setupScanEvents();
    const statuses: unknown[] = [];
    setup.wifiConnectionStatus$.subscribe((payload) => statuses.push(payload));
    const device = { name: 'EZ1_E17000030303', deviceId: hardware.state('EZ1_E17000030303')!.deviceId };
    // Leaves room for the 1000 ms of searching the plugin insists on and the 800 ms of connecting.
    await during(7000, setup.connectToInverter(device));

    await hardware.apsystems.scanWifiDevices();
    await vi.advanceTimersByTimeAsync(3000);
    // The plugin reports the first network at -66 and then at -52; the stronger reading must
    // remain.
    expect(setup.networks()).toEqual([
      { ssid: 'Venkora-Test-2G', rssi: -52 },
      { ssid: 'Venkora-Werk', rssi: -67 },
      { ssid: 'Nachbarn', rssi: -81 },
    ]);

    // With a wrong password no join is started, so the status asked for after 5000 ms still says
    // `ifConnect: 1`.
    await hardware.apsystems.sendWifiConfig({ ssid: 'Venkora-Test-2G', password: 'falsch' });
    await vi.advanceTimersByTimeAsync(5000);
    await hardware.apsystems.requestWifiInfo();
    await vi.advanceTimersByTimeAsync(1000);
    await hardware.apsystems.sendWifiConfig({ ssid: 'Venkora-Test-2G', password: 'sonne-2400' });
    // Past the 4000 ms to the router but short of the 8000 ms to the server, so the status already
    // shows the network.
    await vi.advanceTimersByTimeAsync(5000);
    await hardware.apsystems.requestWifiInfo();
    await vi.advanceTimersByTimeAsync(ROUTER_MS + SERVER_MS);
    expect(statuses).toMatchObject([{ ifConnect: 1 }, { ifConnect: 0, ssid: 'Venkora-Test-2G' }]);
    // The fleet receives the serial without the `EZ1_` prefix of the advertised name.
    expect(joined).toEqual([['E17000030303', 'ap-systems']]);
  });

  it('lets the EZ1 plugin connect only to an inverter its search has seen', async () => {
    const { hardware } = setUp('ios');
    // Without a search the plugin refuses before any simulated wait, so the clock need not move.
    await expect(hardware.apsystems.connectToInverter({ deviceName: 'EZ1_E17000030303' })).rejects.toThrow(/not found/);
    await hardware.apsystems.scanInverters();
    await vi.advanceTimersByTimeAsync(1000);
    // The finished search counts 1000 ms, which just meets the threshold, and stopping does not
    // discard it.
    await hardware.apsystems.stopScan();
    // An unknown name is refused even after a sufficient search.
    await expect(during(1000, hardware.apsystems.connectToInverter({ deviceName: 'EZ1_E99' }))).rejects.toThrow(/not found/);
    await expect(during(1000, hardware.apsystems.connectToInverter({ deviceName: 'EZ1_E17000030303' }))).resolves.toBeUndefined();
  });

  it('with Bluetooth off scans nothing and drops the links', async () => {
    const { hardware, setup } = setUp('android');
    const { deviceId } = hardware.state('QMN7A21C0101')!;
    await during(1000, hardware.bluetooth.connect(deviceId));
    // Drops the GATT link at once, with no time passing, so the state can be checked on the next
    // line.
    hardware.setBluetoothEnabled(false);
    expect(hardware.state('QMN7A21C0101')!.connected).toBe(false);
    expect(await hardware.bluetooth.isEnabled()).toBe(false);
    // Keeps error output quiet while the scan is refused.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await setup.scan();
    await vi.advanceTimersByTimeAsync(3000);
    expect(setup.devices()).toEqual([]);
  });
});

describe('simulated frames', () => {
  // Each case fails a different check: the header, the checksum, and the length. The cut frame has
  // 8 bytes, while its 12-byte payload calls for 18.
  it.each([
    { name: 'a foreign first byte', bytes: [0, ...encodeFrame(Op.WifiList).slice(1)] },
    { name: 'a wrong checksum', bytes: [...encodeFrame(Op.WifiList).slice(0, -1), 0] },
    { name: 'a cut frame', bytes: encodeFrame(Op.SetWifi, { ssid: 'a' }).slice(0, 8) },
  ])('refuses $name', ({ bytes }) => {
    expect(() => decodeFrame(bytes)).toThrow();
  });

  it('carries any text, whatever its characters', () => {
    // Quotes and commas test the JSON escaping, and multi-byte characters test that the length
    // counts bytes: the password has three characters but takes 9 bytes.
    const payload = { ssid: 'Café "Sonne", 2,4 GHz', password: 'ä€💡' };
    expect(decodeFrame(encodeFrame(Op.SetWifi, payload))).toEqual({ op: Op.SetWifi, payload });
  });
});

describe('simulator settings', () => {
  // Settings outlive a call in session storage, so one test's values would otherwise leak into the
  // next.
  beforeEach(() => sessionStorage.clear());

  it('reads the speed, Bluetooth and echo from the address and keeps them for the tab', () => {
    expect(readSimulatorSettings('?simulate-speed=20&simulate-bluetooth=off&simulate-echo=0')).toEqual({
      speed: 20,
      bluetoothEnabled: false,
      echoEvery: 0,
    });
    // An empty address changes nothing and returns what the call before stored.
    expect(readSimulatorSettings('')).toEqual({ speed: 20, bluetoothEnabled: false, echoEvery: 0 });
    // A speed of -3 is ignored and the stored 20 stays. `on` deletes the Bluetooth entry instead
    // of storing true.
    expect(readSimulatorSettings('?simulate-speed=-3&simulate-bluetooth=on')).toEqual({ speed: 20, echoEvery: 0 });
    // The trailing comma yields an empty name, which is filtered out.
    expect(readSimulatorSettings('?simulate-configured=QMN7A21C0101,').configured).toEqual(['QMN7A21C0101']);
  });
});
