/*
 * Drives one commissioning run from linking the inverter through Wi-Fi hand-over and location to
 * registration, with the Bluetooth link, backend and geocoder replaced by stubs. startRun builds
 * the stubs from a set of options, starts the service for a device and returns both, so a test can
 * act on the run and then read what reached the stubs. The steps depend on order: linking and the
 * server check decide whether the Wi-Fi step is passed over, and registration follows the location
 * step. Tests that depend on waiting use fake timers and move the clock just short of a limit,
 * then past it.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTanStackQuery, QueryClient } from '@tanstack/angular-query-experimental';
import { Subject } from 'rxjs';
import type { PlatformName } from '../../core/platform';
import { createFakes, provideFakes } from '../../core/platform/fakes';
import { ApiFailure } from '../../data/api/api-failure';
import { ApiService } from '../../data/api/api.service';
import { InverterService } from '../../data/inverters/inverter.service';
import { SLIDE } from '../commissioning';
import { GrowattService } from '../link/growatt.service';
import { InverterSetupService } from '../link/inverter-setup.service';
import type { SetupDevice } from '../link/setup-device';
import { APSYSTEMS_PLUGIN } from '../../core/platform/apsystems.plugin';
import { FakeAPSystemsPlugin } from '../../core/platform/apsystems.fake';
import { ReverseGeocoding, type GeocodedPlace } from '../inverter-setup-location/reverse-geocoding';
import { CommissioningService, isConnectTimeout } from './commissioning.service';

/**
 * Mirrors a backend reply that arrived: a refusal is a resolved value carrying `error`, not a
 * rejection. A request that gets no reply is expressed by an Error instead.
 */
type Answer = { data?: unknown; error?: { statusCode: number; message: string } };

/**
 * Whatever a test leaves out falls back to a plain run: Android, inverter offline, a link that
 * succeeds at once, and a backend that accepts the registration.
 */
interface Options {
  platform?: PlatformName;
  online?: boolean;
  /** Server status reads in order; later reads say false. */
  serverReads?: boolean[];
  /**
   * Stands in for the Bluetooth link. A rejecting promise plays a failed link, one that stays
   * pending plays a link that runs into the time limit.
   */
  connect?: () => Promise<void>;
  /**
   * An Answer is returned to the caller, an Error is thrown; left out, the registration succeeds
   * and echoes the device ID it was sent.
   */
  registration?: Answer | Error;
  aggregated?: Answer | Error;
  /** What the reverse geocoder answers for any position. */
  place?: GeocodedPlace | Error;
  /** The account's inverter being set up afresh (reconnect). */
  reconnect?: string;
}

const growatt = (): SetupDevice => ({ name: 'QMN7A21C0101', manufacturer: 'growatt', deviceId: 'C4:DE:E2:01:01:01' });
/**
 * The name carries the serial behind the prefix `EZ1_`, while the device ID is a Bluetooth
 * address. The online check is expected to ask for the serial alone, E17000030303.
 */
const ez1 = (): SetupDevice => ({ name: 'EZ1_E17000030303', manufacturer: 'ap-systems', deviceId: 'D8:3B:DA:03:03:03' });
/**
 * Same shape as the search page builds for manual entry: the serial serves as both name and ID,
 * and `demoSetup` marks a device without a radio link.
 */
const typed = (serial: string): SetupDevice => ({ name: serial, deviceId: serial, rssi: -10, demoSetup: true });

/** A run started for `device`, with the link, the backend and the plugins stubbed. */
function startRun(device: SetupDevice, options: Options = {}) {
  const fakes = createFakes(options.platform ?? 'android');
  const plugin = new FakeAPSystemsPlugin();
  // A copy, because the stub takes reads off the front with shift and would otherwise empty the
  // array the test passed in.
  const serverReads = [...(options.serverReads ?? [])];
  const growattService = {
    getServerConnectionStatus: vi.fn(async () => serverReads.shift() ?? false),
    setWiFiSSID: vi.fn(async () => true),
  };
  const setup = {
    scanning: signal(false),
    networks: signal([]),
    wifiConnectionStatus$: new Subject<{ ifConnect?: number }>(),
    connectToInverter: vi.fn(options.connect ?? (async () => undefined)),
    removeScanEvents: vi.fn(async () => undefined),
  };
  // Shared by the two members below, so an inverter toggled by the service also shows up in
  // `selectedInverters`. The stub only appends; toggling the same ID twice would list it twice.
  const selection = signal<string[]>([]);
  const inverters = {
    isOnline: vi.fn(async () => ({ status: options.online ?? false })),
    selectedInverters: selection,
    toggleSelectedInverter: vi.fn((id: string) => selection.set([...selection(), id])),
  };
  // Separates the two ways a request can go wrong: an Error is thrown as a lost network would be,
  // while an Answer with `error` resolves normally and must be inspected by the service.
  const answer = async (value: Answer | Error | undefined, fallback: Answer) => {
    if (value instanceof Error) throw value;
    return value ?? fallback;
  };
  const post = vi.fn(async (_path: string, request: { body: { deviceId: string } }) =>
    answer(options.registration, { data: { deviceId: request.body.deviceId, label: 'x', manufacturer: 'growatt' } }),
  );
  // Answers the read of the inverter after registration. By default it returns the ID from the
  // requested path, so the new inverter counts as known.
  const get = vi.fn(async (_path: string, request: { params: { path: { deviceId: string } } }) =>
    answer(options.aggregated, { data: { deviceId: request.params.path.deviceId } }),
  );
  TestBed.configureTestingModule({
    providers: [
      CommissioningService,
      provideTanStackQuery(new QueryClient({ defaultOptions: { queries: { retry: false } } })),
      ...provideFakes(fakes),
      { provide: APSYSTEMS_PLUGIN, useValue: plugin },
      { provide: GrowattService, useValue: growattService },
      { provide: InverterSetupService, useValue: setup },
      { provide: InverterService, useValue: inverters },
      { provide: ApiService, useValue: { get, post } },
      {
        provide: ReverseGeocoding,
        useValue: {
          lookUp: vi.fn(async () => {
            // Thrown inside the async stub, so the service sees a rejected lookup. The default
            // place below has no postcode.
            if (options.place instanceof Error) throw options.place;
            return options.place ?? { displayName: 'Berlin' };
          }),
        },
      },
    ],
  });
  const run = TestBed.inject(CommissioningService);
  // Starting comes before anything is handed to the test, so the run already holds its device when
  // a test sets a label or postcode.
  run.start(device, options.reconnect);
  /** What the sheet does when it opens. */
  const connect = async () => {
    // No link needed means no server check here either, as with a hand-entered device.
    if (!(await run.needsLink())) return;
    try {
      await run.connect();
    } finally {
      // In a finally block because the check also ends the connecting state, which a failed link
      // leaves on. The link's error still reaches the caller afterwards.
      await run.checkServer();
    }
  };
  return { run, connect, fakes, plugin, setup, growattService, inverters, post };
}

describe('CommissioningService: connecting', () => {
  it('an EZ1 the backend reports online needs no Bluetooth link and passes the Wi-Fi step over both ways', async () => {
    const { run, connect, setup, inverters } = startRun(ez1(), { online: true });
    await connect();
    expect(inverters.isOnline).toHaveBeenCalledWith('E17000030303');
    expect(setup.connectToInverter).not.toHaveBeenCalled();
    expect(run.wifiAlreadyConfigured()).toBe(true);
    run.setLabel('Balkon');
    run.advance();
    // From the device step straight to location; going back below has to skip the Wi-Fi step as
    // well, or the owner would land on a step that does not apply.
    expect(run.step()).toBe(SLIDE.location);
    run.back();
    expect(run.step()).toBe(SLIDE.device);
  });

  it('a Growatt inverter already on its server after connecting passes the Wi-Fi step over', async () => {
    // The single true is used up by the check after linking. A later read would say false, so the
    // result has to come from that first one.
    const { run, connect, setup } = startRun(growatt(), { serverReads: [true] });
    await connect();
    expect(setup.connectToInverter).toHaveBeenCalledTimes(1);
    expect(run.connectedDevice()?.deviceId).toBe('C4:DE:E2:01:01:01');
    expect(run.wifiAlreadyConfigured()).toBe(true);
    expect(run.connecting()).toBe(false);
  });

  it('a hand-entered device connects to nothing', async () => {
    const { run, connect, setup, inverters } = startRun(typed('E17000009247'));
    await connect();
    expect(inverters.isOnline).not.toHaveBeenCalled();
    expect(setup.connectToInverter).not.toHaveBeenCalled();
    expect(run.connectedDevice()).toBeNull();
  });

  // The first link rejects at once, the second stays pending so that only the time limit can end
  // it. Both must leave the same state behind; only the kind of error differs.
  it.each([
    { case: 'a connection that fails', connect: async () => Promise.reject(new Error('gatt 133')), timeout: false },
    { case: 'a connection that takes over 10 s', connect: () => new Promise<void>(() => undefined), timeout: true },
  ])('$case raises, stays connecting until the server check and links nothing', async ({ connect, timeout }) => {
    vi.useFakeTimers();
    try {
      const { run } = startRun(growatt(), { connect });
      expect(await run.needsLink()).toBe(true);
      // Both handlers are attached right away and turn a rejection into a value. Without them the
      // error could surface as an unhandled rejection while the clock is being moved.
      const linking = run.connect().then(
        () => null,
        (error: unknown) => error,
      );
      // 9.9 s is just under the 10 s limit and the 200 ms after it lead to 10.1 s, so the timeout
      // has to fall between the two.
      await vi.advanceTimersByTimeAsync(9_900);
      expect(run.connecting()).toBe(true);
      await vi.advanceTimersByTimeAsync(200);
      const error = await linking;
      expect(error).toBeInstanceOf(Error);
      expect(isConnectTimeout(error)).toBe(timeout);
      // The failed link alone does not end the connecting state; the server check below does, so a
      // caller that omits it would leave the run connecting.
      expect(run.connecting()).toBe(true);
      await run.checkServer();
      expect(run.connecting()).toBe(false);
      expect(run.connectedDevice()).toBeNull();
      expect(run.wifiAlreadyConfigured()).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('CommissioningService: Wi-Fi hand-over', () => {
  // Brings a run to the Wi-Fi step, which requires that the inverter is not yet reported online.
  // Name and password carry outer spaces on purpose, to show what the hand-over trims for which
  // make.
  async function onWifiStep(device: SetupDevice, options: Options = {}) {
    const started = startRun(device, options);
    await started.connect();
    started.run.setLabel('Balkon');
    started.run.advance();
    expect(started.run.step()).toBe(SLIDE.wifi);
    started.run.selectNetwork(' Heim ');
    started.run.setPassword(' geheim ');
    return started;
  }

  it('a Growatt inverter gets trimmed credentials and, never reaching its server, fails after the fourth read', async () => {
    vi.useFakeTimers();
    try {
      // The promise is kept and awaited only after the clock has moved, because under fake timers
      // a wait on the way would not end by itself.
      const opening = onWifiStep(growatt());
      await vi.advanceTimersByTimeAsync(100);
      const { run, growattService } = await opening;
      let outcome: string | undefined;
      // Stores the outcome when it arrives, so the test can see that it is still open at 19 s
      // without awaiting it.
      void run.handOverWifi().then((value) => (outcome = value));
      await vi.advanceTimersByTimeAsync(19_000);
      expect(outcome).toBeUndefined();
      expect(run.handingOver()).toBe(true);
      // Brings the total to 20.1 s, by which time the fourth read has said false and the hand-over
      // gives up.
      await vi.advanceTimersByTimeAsync(1_100);
      expect(outcome).toBe('failed');
      expect(growattService.setWiFiSSID).toHaveBeenCalledWith('Heim', 'geheim', 'C4:DE:E2:01:01:01');
      // One read after connecting, then the four of the hand-over.
      expect(growattService.getServerConnectionStatus).toHaveBeenCalledTimes(5);
      expect(run.handingOver()).toBe(false);
      // A failed hand-over does not move the run on, so the owner can try again from the same
      // step.
      expect(run.step()).toBe(SLIDE.wifi);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a Growatt inverter that reaches its server on the second read has joined', async () => {
    vi.useFakeTimers();
    try {
      // The first false goes to the check after linking, the second to the first read of the
      // hand-over, and true to its second read, which is done by 10.1 s.
      const opening = onWifiStep(growatt(), { serverReads: [false, false, true] });
      await vi.advanceTimersByTimeAsync(100);
      const { run } = await opening;
      const handOver = run.handOverWifi();
      await vi.advanceTimersByTimeAsync(10_100);
      expect(await handOver).toBe('joined');
      expect(run.handingOver()).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    { ifConnect: 1, outcome: 'failed' },
    { ifConnect: 0, outcome: 'joined' },
  ])('an EZ1 gets the name unchanged and, answering ifConnect $ifConnect, has $outcome', async ({ ifConnect, outcome }) => {
    vi.useFakeTimers();
    try {
      const opening = onWifiStep(ez1());
      await vi.advanceTimersByTimeAsync(100);
      const { run, plugin, setup } = await opening;
      // Calls made while linking are counted first and cut off below, leaving only those of the
      // hand-over.
      const searchCalls = plugin.calls.length;
      const handOver = run.handOverWifi();
      await vi.advanceTimersByTimeAsync(5_100);
      // The order matters: credentials go out before the state is asked for. Spaces stay in the
      // network name, since they can be part of an SSID, but are cut from the password.
      expect(plugin.calls.slice(searchCalls)).toEqual([
        ['sendWifiConfig', { ssid: ' Heim ', password: 'geheim' }],
        ['requestWifiInfo', undefined],
      ]);
      expect(run.handingOver()).toBe(true);
      // A Subject does not replay, so the status is sent only once the hand-over is under way and
      // listening; 0 means joined and 1 failed.
      setup.wifiConnectionStatus$.next({ ifConnect });
      expect(await handOver).toBe(outcome);
      expect(run.handingOver()).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a hand-entered device sends nothing and has joined; back clears what the step took', async () => {
    const { run, plugin } = await onWifiStep(typed('E17000009247'));
    expect(await run.handOverWifi()).toBe('joined');
    run.advance();
    expect(run.step()).toBe(SLIDE.location);
    expect(plugin.calls).toEqual([]);
    // Back on the Wi-Fi step its list is searched afresh with nothing ticked, so nothing is held
    // for a network the owner no longer sees chosen.
    run.back();
    expect(run.step()).toBe(SLIDE.wifi);
    // The key itself must be gone; a key left with the value undefined would fail this check.
    expect(run.device()).not.toHaveProperty('wlanSSID');
    expect(run.device()).not.toHaveProperty('wlanPassword');
    expect(run.passwordTyped()).toBe(false);
    run.back();
    expect(run.step()).toBe(SLIDE.device);
    expect(run.device()).not.toHaveProperty('wlanSSID');
  });
});

describe('CommissioningService: location', () => {
  // With 80331 typed beforehand, ` 10117 ` replaces it trimmed, while the seven characters of
  // 1011700 and a missing postcode both leave the field empty rather than keeping a postcode from
  // another address.
  it.each([
    { case: 'a German postcode is taken', postcode: ' 10117 ', held: '10117' },
    { case: 'a postcode longer than the backend takes is left for hand entry', postcode: '1011700', held: undefined },
    { case: 'an address without a postcode forgets the one typed before', postcode: undefined, held: undefined },
  ])('locating: $case', async ({ postcode, held }) => {
    const { run, fakes } = startRun(typed('E17000009247'), { place: { displayName: 'Unter den Linden, Berlin', postcode } });
    fakes.geolocation.position = { latitude: 52.517, longitude: 13.389 };
    run.setPostalCode('80331');
    expect(await run.locate()).toBe('Unter den Linden, Berlin');
    expect(run.device()?.postalCode).toBe(held);
  });

  // In the first case the geocoder would answer, so the failure comes from the missing position
  // alone; in the second the position is there and the lookup throws. Unlike a found address
  // without a postcode, neither may touch the typed one.
  it.each([
    { case: 'no position', position: null, place: undefined },
    { case: 'no address for the position', position: { latitude: 52.517, longitude: 13.389 }, place: new Error('Reverse geocoding answered 500') },
  ])('locating with $case raises and keeps the postcode held', async ({ position, place }) => {
    const { run, fakes } = startRun(typed('E17000009247'), { place });
    fakes.geolocation.position = position;
    run.setPostalCode('80331');
    await expect(run.locate()).rejects.toThrow();
    expect(run.device()?.postalCode).toBe('80331');
  });

  it('a typed postcode goes into the registration; an emptied field forgets it', async () => {
    const { run, post } = startRun(typed('E17000009247'));
    run.setLabel('Balkon');
    run.setPostalCode('80331');
    // An empty string removes the key instead of storing an empty postcode, so a cleared field is
    // not sent as a value.
    run.setPostalCode('');
    expect(run.device()).not.toHaveProperty('postalCode');
    run.setPostalCode('10117');
    await run.register();
    expect(post).toHaveBeenCalledWith('/v1/user/inverter', { body: expect.objectContaining({ postalCode: '10117' }) });
  });
});

describe('CommissioningService: registration', () => {
  // Walks a device through the steps up to registration and hands back what `register` resolved
  // with: undefined on success, otherwise an object holding the failure.
  async function register(device: SetupDevice, options: Options = {}) {
    const started = startRun(device, options);
    await started.connect();
    started.run.setLabel('Balkon');
    started.run.advance();
    // A run whose inverter is already online goes from the device step directly to location, so
    // the network is entered only where the step appears.
    if (started.run.step() === SLIDE.wifi) {
      started.run.selectNetwork('Heim');
      started.run.setPassword('geheim');
      expect(await started.run.handOverWifi()).toBe('joined');
      started.run.advance();
    }
    expect(started.run.step()).toBe(SLIDE.location);
    const refused = await started.run.register();
    return { ...started, refused };
  }

  it('registers, selects the new inverter and moves to the done step', async () => {
    const { run, post, inverters, refused } = await register(typed('E17000009247'), { platform: 'ios' });
    expect(refused).toBeUndefined();
    // The chosen network is part of the registration even for a hand-entered device, to which no
    // credentials were sent.
    expect(post).toHaveBeenCalledWith('/v1/user/inverter', { body: expect.objectContaining({ deviceId: 'E17000009247', wlanSSID: 'Heim' }) });
    expect(inverters.toggleSelectedInverter).toHaveBeenCalledWith('E17000009247');
    expect(run.step()).toBe(SLIDE.done);
    expect(run.registering()).toBe(false);
  });

  // The serial being reconnected is compared without regard to case or outer spaces: `
  // e17000009247 ` matches E17000009247, while another serial does not.
  it.each([
    { case: 'the inverter being reconnected, in any spelling', reconnect: ' e17000009247 ', flagged: true },
    { case: 'another inverter than the one being reconnected', reconnect: 'QMN7A21C0042', flagged: false },
    { case: 'a setup that is no reconnect', reconnect: undefined, flagged: false },
  ])('a registration of $case asks to update the own record: $flagged', async ({ reconnect, flagged }) => {
    const { post, run } = await register(typed('E17000009247'), { reconnect });
    // The stub's type knows only `deviceId` in the body, so the recorded call is cast to reach the
    // other fields.
    const body = (post.mock.calls[0] as unknown as [string, { body: Record<string, unknown> }])[1].body;
    // Without a match the flag is left undefined, not set to false.
    expect(body['reconnect']).toBe(flagged ? true : undefined);
    expect(run.step()).toBe(SLIDE.done);
  });

  it('an inverter the backend is still setting up is selected all the same', async () => {
    // This 409 means the registration went through but the data is not ready yet, so it counts as
    // success here, unlike the 404 in the next test.
    const { run, inverters } = await register(typed('E17000009247'), { aggregated: { error: { statusCode: 409, message: 'device-is-new' } } });
    expect(inverters.toggleSelectedInverter).toHaveBeenCalledWith('E17000009247');
    expect(run.step()).toBe(SLIDE.done);
  });

  // The inverter is already registered when this read fails, so the run must not report a refusal
  // or hold the owner back; only the selection is dropped.
  it.each([
    { case: 'an error answer', aggregated: { error: { statusCode: 404, message: 'Not found' } } as Answer | Error },
    { case: 'no network', aggregated: new TypeError('Failed to fetch') as Answer | Error },
  ])('when reading the registered inverter meets $case, the done step still follows without selecting it', async ({ aggregated }) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { run, inverters, refused, fakes } = await register(typed('E17000009247'), { aggregated });
    expect(refused).toBeUndefined();
    expect(inverters.toggleSelectedInverter).not.toHaveBeenCalled();
    expect(run.step()).toBe(SLIDE.done);
    // The failed read is not shown as a refusal but does leave one entry with the crash reporter.
    expect(fakes.crashReporter.errors).toHaveLength(1);
  });

  // An error answer is wrapped as an ApiFailure, while a network error is passed on as the
  // TypeError it was. In both cases `register` resolves instead of rejecting.
  it.each([
    { case: 'a backend message', registration: { error: { statusCode: 409, message: 'Device already added to user' } } as Answer | Error, failure: ApiFailure },
    { case: 'no network', registration: new TypeError('Failed to fetch') as Answer | Error, failure: TypeError },
  ])('a registration refused with $case resolves with the failure and stays on the location step', async ({ registration, failure }) => {
    const { run, refused, inverters } = await register(typed('E17000009247'), { registration });
    expect(refused?.failure).toBeInstanceOf(failure);
    expect(inverters.toggleSelectedInverter).not.toHaveBeenCalled();
    expect(run.step()).toBe(SLIDE.location);
    // The registering state must end on failure too, or the location step would stay busy.
    expect(run.registering()).toBe(false);
  });
});
