/*
 * Checks how the Growatt service turns a Bluetooth write and the notification that answers it into
 * a result, with the radio and the native plugin replaced by fakes. An exchange renews the
 * notification subscription, writes a frame built by the plugin and has the plugin decode the
 * answer. Tests get the service and its fakes from setUp, steer them through replies, decoder
 * answers and failures, and then read the result and the fakes' call logs. Android uses a separate
 * decoder for each operation, while iOS sends every answer through one, so the two platforms have
 * their own groups.
 */
import { TestBed } from '@angular/core/testing';
import { type PlatformName } from '../../core/platform';
import type { RecordedWrite } from '../../core/platform/bluetooth-le.fake';
import { createFakes, provideFakes } from '../../core/platform/fakes';
import { FakeGrowattPlugin } from '../../core/platform/growatt.fake';
import { GROWATT_PLUGIN } from '../../core/platform/growatt.plugin';
import { GrowattService } from './growatt.service';

/**
 * The three UUIDs are the 16-bit ids 00ff, ff03 and ff01 set into the first group of the Bluetooth
 * Base UUID; the remaining groups are the same for all.
 */
const SERVICE = '000000ff-0000-1000-8000-00805f9b34fb';
const WRITE = '0000ff03-0000-1000-8000-00805f9b34fb';
const NOTIFY = '0000ff01-0000-1000-8000-00805f9b34fb';
const DEVICE = 'C4:DE:E2:00:01:01';
/**
 * Gives the numbers from 0 up, so counting(3) is [0, 1, 2]; at length 15 it is the echo frame that
 * an exchange skips.
 */
const counting = (length: number) => Array.from({ length }, (_, i) => i);
/**
 * The default reply; its content carries no result, since the fake plugin's prepared answers
 * decide what it decodes to.
 */
const ANSWER = [0x56, 0x99];

function setUp(platform: PlatformName) {
  const fakes = createFakes(platform);
  const plugin = new FakeGrowattPlugin();
  TestBed.configureTestingModule({ providers: [provideFakes(fakes), { provide: GROWATT_PLUGIN, useValue: plugin }] });
  const ble = fakes.bluetooth;
  /** Answers every write with these notifications, one after the other. */
  const replyWith = (...frames: number[][]) => {
    // Replaces the former handler, so the last replyWith call before a write decides the reply.
    // The frames are sent from inside the write, which means the service must be listening before
    // it writes.
    ble.onWrite = (write: RecordedWrite) => {
      for (const frame of frames) ble.notify(write.deviceId, NOTIFY, frame);
    };
  };
  // Without this default, an exchange in a test that sets no reply of its own would stay pending.
  replyWith(ANSWER);
  return { growatt: TestBed.inject(GrowattService), plugin, ble, replyWith };
}

/** Whether a promise has settled after the pending microtasks ran. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  // Both outcomes count as settled, and handling the rejection here keeps a failing promise from
  // being reported as unhandled.
  promise.then(
    () => (done = true),
    () => (done = true),
  );
  // A pending promise cannot be awaited without hanging the test, so ten microtask turns stand for
  // "long enough". Work that waits for a timer still reads as unsettled.
  for (let i = 0; i < 10; i++) await Promise.resolve();
  return done;
}

describe('GrowattService: the link', () => {
  // Only the connect test fakes the clock; others need the real one, such as the slow decoder that
  // waits 5 ms.
  afterEach(() => vi.useRealTimers());

  it('names the service and characteristics on the Bluetooth Base UUID', () => {
    const { growatt } = setUp('android');
    expect([growatt.serviceUUID, growatt.writeUUID, growatt.readUUID]).toEqual([SERVICE, WRITE, NOTIFY]);
  });

  it.each([
    { platform: 'android' as const, builder: 'packageConnectBle' as const, decoder: 'parseConnectBleResponse' },
    { platform: 'ios' as const, builder: 'setConnectionKey' as const, decoder: 'deCode' },
  ])('connects on $platform: connect, discover, 500 ms, then the key frame through $builder', async ({ platform, builder, decoder }) => {
    vi.useFakeTimers();
    const { growatt, plugin, ble } = setUp(platform);
    const connecting = growatt.connectToDevice(DEVICE);
    // At 499 ms only connecting and discovery have happened. The last millisecond completes the
    // 500 ms pause, and the key exchange follows with its stop, start and write.
    await vi.advanceTimersByTimeAsync(499);
    expect(ble.calls).toEqual([`connect:${DEVICE}`, `discoverServices:${DEVICE}`]);
    await vi.advanceTimersByTimeAsync(1);
    await connecting;
    expect(ble.calls.slice(2)).toEqual([
      `stopNotifications:${NOTIFY}`,
      `startNotifications:${NOTIFY}`,
      `write:${WRITE}:${FakeGrowattPlugin.frameOf(builder).join(',')}`,
    ]);
    expect(ble.writes[0]).toMatchObject({ deviceId: DEVICE, service: SERVICE });
    // One builder call and one decoder call show that connecting also waits for an answer to the
    // key frame and decodes it.
    expect(plugin.calls.map(([name]) => name)).toEqual([builder, decoder]);
  });

  it('fails with the failing step and goes no further', async () => {
    const { growatt, ble } = setUp('android');
    ble.failures.connect = new Error('out of reach');
    await expect(growatt.connectToDevice(DEVICE)).rejects.toThrow('out of reach');
    // The failed connect is logged as well, so a single entry means that discovery was not tried.
    expect(ble.calls).toEqual([`connect:${DEVICE}`]);
  });

  // Each case breaks one step of the same exchange. The rows hold functions because the fakes to
  // break exist only after setUp has run inside the test.
  it.each([
    { step: 'stopping notifications', fail: (s: ReturnType<typeof setUp>) => (s.ble.failures.stopNotifications = new Error('x')) },
    { step: 'starting notifications', fail: (s: ReturnType<typeof setUp>) => (s.ble.failures.startNotifications = new Error('x')) },
    { step: 'building the frame', fail: (s: ReturnType<typeof setUp>) => s.plugin.failing.add('packageReadWifiStatus') },
    { step: 'writing', fail: (s: ReturnType<typeof setUp>) => (s.ble.failures.write = new Error('x')) },
  ])('an exchange fails when $step fails', async ({ fail }) => {
    const s = setUp('android');
    fail(s);
    await expect(s.growatt.getWiFiConnectionStatus(DEVICE)).rejects.toThrow();
  });

  // Only the fifteen numbers 0 to 14 leave the exchange open. One number fewer or one more is
  // taken as an answer, so the cases on either side guard against too wide a filter.
  it.each([
    { frame: counting(15), completes: false },
    { frame: counting(14), completes: true },
    { frame: counting(16), completes: true },
  ])('a notification of 0..$frame.length-1 completes the exchange: $completes', async ({ frame, completes }) => {
    const { growatt, plugin, replyWith } = setUp('android');
    plugin.answers.parseReadServerStatusResponse = { success: true };
    replyWith(frame);
    expect(await settled(growatt.getServerConnectionStatus(DEVICE))).toBe(completes);
  });

  it('ignores the echo frame and completes with the answer after it', async () => {
    const { growatt, plugin, replyWith } = setUp('android');
    plugin.answers.parseReadServerStatusResponse = { success: true };
    replyWith(counting(15), ANSWER);
    await expect(growatt.getServerConnectionStatus(DEVICE)).resolves.toBe(true);
    // The builder's call is filtered out. What remains shows that the echo frame never reached the
    // decoder, not merely that its result was dropped.
    expect(plugin.calls.filter(([name]) => name.startsWith('parse'))).toEqual([['parseReadServerStatusResponse', ANSWER]]);
  });

  it('completes with the first answer; a second one is decoded and dropped', async () => {
    const { growatt, plugin, replyWith } = setUp('ios');
    const first = { data: { value: { WiFiList: 'Erste' } } };
    const second = { data: { value: { WiFiList: 'Zweite' } } };
    // The first answer decodes slower than the second; arrival decides, not decoding speed.
    let call = 0;
    // The first call takes 5 ms and the second returns at once. If the quicker decoder won, the
    // list would be 'Zweite' instead of 'Erste'.
    plugin.deCode = async () => {
      const nth = ++call;
      if (nth === 1) await new Promise((resolve) => setTimeout(resolve, 5));
      return nth === 1 ? first : second;
    };
    replyWith([0x56, 1], [0x56, 2]);
    await expect(growatt.getWiFiList(DEVICE)).resolves.toEqual(['Erste']);
    // Two calls show that the later notification was decoded too, although its result went unused.
    expect(call).toBe(2);
  });

  it('without an answer stays pending; a later exchange replaces its subscription', async () => {
    const { growatt, ble, plugin } = setUp('android');
    // The two operations get opposite answers, so a result that reached the wrong exchange would
    // show.
    plugin.answers.parseReadWifiStatusResponse = { success: true };
    plugin.answers.parseReadServerStatusResponse = { success: false };
    ble.onWrite = null;
    const first = growatt.getWiFiConnectionStatus(DEVICE);
    expect(await settled(first)).toBe(false);
    const second = growatt.getServerConnectionStatus(DEVICE);
    // Gives the second exchange time to subscribe and write; a notification sent before that would
    // find no listener for it.
    await settled(second);
    ble.notify(DEVICE, NOTIFY, ANSWER);
    await expect(second).resolves.toBe(false);
    // Had the first subscription survived, the same notification would have resolved this promise
    // to true. It stays pending for good, so a caller needs a time limit of its own.
    expect(await settled(first)).toBe(false);
  });

  it('runs awaited exchanges strictly one after another', async () => {
    const { growatt, ble, plugin } = setUp('android');
    // An unsuccessful read resolves to false and does not reject, so the second exchange still
    // runs.
    plugin.answers.parseReadWifiNameAndWifiPasswordResponse = { success: false };
    plugin.answers.parseReadWifiListResponse = { list: ['Netz'] };
    await growatt.getWiFiNameAndPassword(DEVICE);
    await growatt.getWiFiList(DEVICE);
    // Rebuilds the log entry that the Bluetooth fake keeps for a write, using the frame the fake
    // plugin gives for that builder.
    const frame = (name: Parameters<typeof FakeGrowattPlugin.frameOf>[0]) => `write:${WRITE}:${FakeGrowattPlugin.frameOf(name).join(',')}`;
    // The second stop comes only after the first write, so the two exchanges do not mix on the one
    // notification characteristic.
    expect(ble.calls).toEqual([
      `stopNotifications:${NOTIFY}`,
      `startNotifications:${NOTIFY}`,
      frame('packageReadWifiNameAndWifiPassword'),
      `stopNotifications:${NOTIFY}`,
      `startNotifications:${NOTIFY}`,
      frame('packageReadWifiList'),
    ]);
  });
});

describe('GrowattService: iOS answers', () => {
  // Leaves the `result` key out when none is given, so a missing result can be told apart from a
  // result of '0'.
  const answer = (value?: Record<string, unknown>, result?: unknown) => ({ data: { ...(result === undefined ? {} : { result }), value } });

  // Names are split at commas, not trimmed, and then freed of repeats. 'A,,B,' splits into 'A',
  // '', 'B' and '', and the last empty name falls away as a repeat, which leaves three.
  it.each([
    { name: 'repeats dropped, first order kept', decoded: answer({ WiFiList: 'A,B,A' }), list: ['A', 'B'] },
    { name: 'a blank after a comma stays', decoded: answer({ WiFiList: 'A, B' }), list: ['A', ' B'] },
    { name: 'empty names stay', decoded: answer({ WiFiList: 'A,,B,' }), list: ['A', '', 'B'] },
    { name: 'an empty text is one empty name', decoded: answer({ WiFiList: '' }), list: [''] },
    { name: 'no WiFiList is no network', decoded: answer({}), list: [] },
    { name: 'no decoded answer is no network', decoded: undefined, list: [] },
  ])('network list: $name', async ({ decoded, list }) => {
    const { growatt, plugin } = setUp('ios');
    plugin.answers.deCode = decoded;
    await expect(growatt.getWiFiList(DEVICE)).resolves.toEqual(list);
  });

  // Only 1, as a number or as text, means not connected. Any other status here counts as
  // connected, even a missing one.
  it.each([
    { status: '0', connected: true },
    { status: '1', connected: false },
    { status: 1, connected: false },
    { status: 2, connected: true },
    { status: undefined, connected: true },
  ])('status $status means connected: $connected (router and server alike)', async ({ status, connected }) => {
    const { growatt, plugin } = setUp('ios');
    // Both status keys are set because the one decoder answers the server check and the router
    // check alike.
    plugin.answers.deCode = answer(status === undefined ? {} : { ToServerStatus: status, ToRouteStatus: status });
    await expect(growatt.getServerConnectionStatus(DEVICE)).resolves.toBe(connected);
    await expect(growatt.getWiFiConnectionStatus(DEVICE)).resolves.toBe(connected);
  });

  // A missing answer differs from an answer without a status: the first means not connected, the
  // second connected.
  it('counts a missing decoded answer as not connected', async () => {
    const { growatt, plugin } = setUp('ios');
    plugin.answers.deCode = undefined;
    await expect(growatt.getServerConnectionStatus(DEVICE)).resolves.toBe(false);
  });

  // Success is 1 as a number or as text; '0' and a missing result are refusals. An accepted read
  // without an SSID still gives an object, so callers must look at `ssid` and not just at whether
  // something came back.
  it.each([
    { result: '1', value: { SSID: 'Zuhause' }, stored: { ssid: 'Zuhause' }, accepted: true },
    { result: 1, value: {}, stored: { ssid: undefined }, accepted: true },
    { result: '0', value: { SSID: 'Zuhause' }, stored: false, accepted: false },
    { result: undefined, value: { SSID: 'Zuhause' }, stored: false, accepted: false },
  ])('result $result: stored settings $stored, write accepted $accepted', async ({ result, value, stored, accepted }) => {
    const { growatt, plugin } = setUp('ios');
    plugin.answers.deCode = answer(value, result);
    const read = await growatt.getWiFiNameAndPassword(DEVICE);
    expect(read).toEqual(stored);
    // toEqual treats a key holding undefined like an absent one, so the missing password needs a
    // check of its own.
    if (read) expect('password' in read).toBe(false);
    await expect(growatt.setWiFiSSID(' Netz ', ' geheim ', DEVICE)).resolves.toBe(accepted);
    // Blanks around the name and password reach the plugin unchanged, since they can be part of
    // either.
    expect(plugin.calls).toContainEqual(['setWiFiSSID', { ssid: ' Netz ', password: ' geheim ' }]);
  });

  it('counts a failing decoder as no answer instead of waiting forever', async () => {
    const { growatt, plugin } = setUp('ios');
    plugin.answers.deCode = new Error('garbled');
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The write resolves to false, so a caller cannot tell an unreadable answer from a refused
    // one.
    await expect(growatt.setWiFiSSID('Netz', 'geheim', DEVICE)).resolves.toBe(false);
  });
});

describe('GrowattService: Android answers', () => {
  it('turns the decoded answers into results', async () => {
    const { growatt, plugin } = setUp('android');
    // Each operation has its own decoder here, so all the answers can be prepared at once without
    // getting in each other's way.
    plugin.answers = {
      parseReadWifiListResponse: { list: ['A', 'B', 'A', ''] },
      parseSetWifiNameAndWifiPasswordResponse: { success: true },
      parseReadWifiStatusResponse: { success: true },
      parseReadServerStatusResponse: {},
      parseReadWifiNameAndWifiPasswordResponse: { success: true, ssid: 'Zuhause', password: 'geheim' },
    };
    expect(await growatt.getWiFiList(DEVICE)).toEqual(['A', 'B', '']);
    expect(await growatt.setWiFiSSID('Netz', 'pw', DEVICE)).toBe(true);
    expect(await growatt.getWiFiConnectionStatus(DEVICE)).toBe(true);
    // The prepared answer is an empty object: without a `success` value the check gives false. iOS
    // differs, where a missing status counts as connected.
    expect(await growatt.getServerConnectionStatus(DEVICE)).toBe(false);
    // On Android the stored password comes back with the name, while the iOS read gives the name
    // alone.
    expect(await growatt.getWiFiNameAndPassword(DEVICE)).toEqual({ ssid: 'Zuhause', password: 'geheim' });
    expect(plugin.calls).toContainEqual(['packageSetWifiNameAndWifiPassword', { ssid: 'Netz', password: 'pw' }]);
  });

  // A decoder failure becomes an ordinary negative result, whereas a failure to subscribe, build
  // or write rejects. An empty list can therefore also mean an answer that could not be read.
  it('logs a failing decoder and gives an empty list and false everywhere', async () => {
    const { growatt, plugin } = setUp('android');
    const error = new Error('checksum');
    plugin.answers = {
      parseReadWifiListResponse: error,
      parseSetWifiNameAndWifiPasswordResponse: error,
      parseReadWifiStatusResponse: error,
      parseReadServerStatusResponse: error,
      parseReadWifiNameAndWifiPasswordResponse: error,
    };
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await growatt.getWiFiList(DEVICE)).toEqual([]);
    expect(await growatt.setWiFiSSID('Netz', 'pw', DEVICE)).toBe(false);
    expect(await growatt.getWiFiConnectionStatus(DEVICE)).toBe(false);
    expect(await growatt.getServerConnectionStatus(DEVICE)).toBe(false);
    expect(await growatt.getWiFiNameAndPassword(DEVICE)).toBe(false);
    expect(logged).toHaveBeenCalledWith('Error parsing wifiList response:', error);
  });

  it('warns about an unknown parse mode and gives none', async () => {
    const { growatt } = setUp('android');
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // 'toString' is a name that ordinary objects inherit, so a bare property lookup could find a
    // function under it. The mode must still be reported as unknown and give undefined.
    await expect(growatt.parseAndroidResponse([1], 'toString')).resolves.toBeUndefined();
    expect(warned).toHaveBeenCalledWith('Unknown parseMode: toString');
  });
});

describe('GrowattService on the web', () => {
  it('fails every operation, because the plugin builds no frames there', async () => {
    const { GrowattWeb } = await import('../../core/platform/growatt.web');
    const fakes = createFakes('web');
    // Uses the real web plugin in place of the fake, so the error text checked below is the
    // plugin's own.
    TestBed.configureTestingModule({ providers: [provideFakes(fakes), { provide: GROWATT_PLUGIN, useValue: new GrowattWeb() }] });
    const growatt = TestBed.inject(GrowattService);
    // The builder's error reaches the caller as a rejection and is not turned into an empty list
    // or false, as a decoder's error would be.
    await expect(growatt.getWiFiList(DEVICE)).rejects.toThrow('Not implemented on web.');
    await expect(growatt.setWiFiSSID('a', 'b', DEVICE)).rejects.toThrow('Not implemented on web.');
  });
});
