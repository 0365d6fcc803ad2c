/*
 * Gives tests in-memory versions of the Growatt and APSystems plugins, with no native code behind
 * them. Both log each operation they route through their private helper (`build`, `decode` or
 * `run`) in `calls` before deciding the outcome, so a test can check order and arguments even for
 * operations that fail. Growatt results come back from the call itself, as a numbered frame or a
 * prepared answer. APSystems operations resolve with nothing, and their data arrives only when the
 * test calls `emit` after a listener was added. State lives in the instance, so a new instance
 * starts with empty logs and listeners.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import type { APSystemsPlugin } from './apsystems.plugin';
import type {
  GrowattFrame,
  GrowattIosAnswer,
  GrowattListAnswer,
  GrowattPlugin,
  GrowattStoredSettingsAnswer,
  GrowattSuccessAnswer,
} from './growatt.plugin';

/**
 * The order matters: `frameOf` derives a builder's number from its position here. Inserting a name
 * in the middle renumbers the ones after it, and tests that spell out frame bytes would then no
 * longer match.
 */
const GROWATT_BUILDERS = [
  'setConnectionKey',
  'getWiFiList',
  'getWiFiConnectionStatus',
  'getConnectionServerStatus',
  'getWiFiNameAndPassword',
  'setWiFiSSID',
  'packageConnectBle',
  'packageReadWifiList',
  'packageReadWifiStatus',
  'packageReadServerStatus',
  'packageReadWifiNameAndWifiPassword',
  'packageSetWifiNameAndWifiPassword',
] as const;
type GrowattBuilder = (typeof GROWATT_BUILDERS)[number];
/**
 * Whatever the plugin interface holds beyond the builders and `echo` counts as a decoder, so a new
 * builder must also be listed above or it becomes a key of `answers`.
 */
type GrowattDecoder = Exclude<keyof GrowattPlugin, GrowattBuilder | 'echo'>;

/**
 * A Growatt plugin for tests: each builder answers the frame [0x56, its number] (see `frameOf`);
 * each decoder answers what `answers` holds for it, or fails when that is an Error. `calls`
 * records every operation with its argument.
 */
export class FakeGrowattPlugin implements GrowattPlugin {
  calls: [string, unknown][] = [];
  /**
   * A decoder without an entry resolves to undefined, cast to its answer type.
   */
  answers: Partial<Record<GrowattDecoder, unknown>> = {};
  /** Builders that fail. */
  failing = new Set<GrowattBuilder>();

  static frameOf(builder: GrowattBuilder): number[] {
    // The number is the list position plus one: `setConnectionKey` gives [0x56, 1] and
    // `packageConnectBle`, at index 6, gives [0x56, 7].
    return [0x56, GROWATT_BUILDERS.indexOf(builder) + 1];
  }

  private async build(name: GrowattBuilder, argument?: unknown): Promise<GrowattFrame> {
    this.calls.push([name, argument]);
    if (this.failing.has(name)) throw new Error(`${name} failed`);
    return { data: FakeGrowattPlugin.frameOf(name) };
  }
  private async decode<T>(name: GrowattDecoder, answer: GrowattFrame): Promise<T> {
    // Logs the bare bytes, not the object around them, so they compare directly with `frameOf`.
    this.calls.push([name, answer.data]);
    const value = this.answers[name];
    // Thrown inside an async method, so the caller gets a rejected promise rather than a
    // synchronous exception.
    if (value instanceof Error) throw value;
    return value as T;
  }

  setConnectionKey = () => this.build('setConnectionKey');
  getWiFiList = () => this.build('getWiFiList');
  getWiFiConnectionStatus = () => this.build('getWiFiConnectionStatus');
  getConnectionServerStatus = () => this.build('getConnectionServerStatus');
  getWiFiNameAndPassword = () => this.build('getWiFiNameAndPassword');
  setWiFiSSID = (options: { ssid: string; password: string }) => this.build('setWiFiSSID', options);
  packageConnectBle = () => this.build('packageConnectBle');
  packageReadWifiList = () => this.build('packageReadWifiList');
  packageReadWifiStatus = () => this.build('packageReadWifiStatus');
  packageReadServerStatus = () => this.build('packageReadServerStatus');
  packageReadWifiNameAndWifiPassword = () => this.build('packageReadWifiNameAndWifiPassword');
  packageSetWifiNameAndWifiPassword = (options: { ssid: string; password: string }) =>
    this.build('packageSetWifiNameAndWifiPassword', options);
  deCode = (answer: GrowattFrame) => this.decode<GrowattIosAnswer>('deCode', answer);
  parseConnectBleResponse = (answer: GrowattFrame) => this.decode<unknown>('parseConnectBleResponse', answer);
  parseReadWifiListResponse = (answer: GrowattFrame) => this.decode<GrowattListAnswer>('parseReadWifiListResponse', answer);
  parseSetWifiNameAndWifiPasswordResponse = (answer: GrowattFrame) => this.decode<GrowattSuccessAnswer>('parseSetWifiNameAndWifiPasswordResponse', answer);
  parseReadWifiStatusResponse = (answer: GrowattFrame) => this.decode<GrowattSuccessAnswer>('parseReadWifiStatusResponse', answer);
  parseReadServerStatusResponse = (answer: GrowattFrame) => this.decode<GrowattSuccessAnswer>('parseReadServerStatusResponse', answer);
  parseReadWifiNameAndWifiPasswordResponse = (answer: GrowattFrame) =>
    this.decode<GrowattStoredSettingsAnswer>('parseReadWifiNameAndWifiPasswordResponse', answer);
  /**
   * Returns its input directly and leaves no entry in `calls`.
   */
  async echo<T>(value: T): Promise<T> {
    return value;
  }
}

type APSystemsOperation = Exclude<keyof APSystemsPlugin, 'addListener' | 'removeAllListeners' | 'echo'>;
/**
 * With `never` as its parameter type this accepts handlers of any payload type; `emit` has to cast
 * in return.
 */
type Listener = (payload: never) => void;

/** An APSystems plugin for tests: records calls, fails those in `failing`, and plays events with `emit`. */
export class FakeAPSystemsPlugin implements APSystemsPlugin {
  calls: [string, unknown][] = [];
  failing = new Set<APSystemsOperation>();
  private readonly listeners: { event: string; listener: Listener }[] = [];

  private async run(name: APSystemsOperation, argument?: unknown): Promise<void> {
    this.calls.push([name, argument]);
    if (this.failing.has(name)) throw new Error(`${name} failed`);
  }

  scanInverters = () => this.run('scanInverters');
  stopScan = () => this.run('stopScan');
  connectToInverter = (options: { deviceName: string }) => this.run('connectToInverter', options);
  sendWifiConfig = (options: { ssid: string; password: string }) => this.run('sendWifiConfig', options);
  scanWifiDevices = () => this.run('scanWifiDevices');
  requestWifiInfo = () => this.run('requestWifiInfo');
  getCommInfo = () => this.run('getCommInfo');
  async echo<T>(value: T): Promise<T> {
    return value;
  }

  async addListener(event: string, listener: Listener): Promise<PluginListenerHandle> {
    // A fresh object for each registration keeps two registrations of the same function apart,
    // because `indexOf` compares by identity.
    const entry = { event, listener };
    this.listeners.push(entry);
    return { remove: async () => void this.listeners.splice(this.listeners.indexOf(entry), 1) };
  }
  async removeAllListeners(): Promise<void> {
    this.listeners.length = 0;
  }

  /** How many listeners each event has. */
  listenerCounts(): Record<string, number> {
    // An event without listeners is absent from the result rather than 0; two listeners on
    // `onCommInfo` give { onCommInfo: 2 }.
    const counts: Record<string, number> = {};
    for (const { event } of this.listeners) counts[event] = (counts[event] ?? 0) + 1;
    return counts;
  }
  /** Plays an event to its listeners. */
  emit(event: 'onWifiListReceived' | 'onRequestWifiInfo' | 'onCommInfo', payload: unknown): void {
    // Loops over a copy, so a listener that removes itself while handling the event does not make
    // the loop skip the one after it.
    for (const entry of [...this.listeners]) if (entry.event === event) entry.listener(payload as never);
  }
}
