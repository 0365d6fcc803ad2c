/*
 * Plays the native Growatt plugin without a device or any real frame format. Operations fall into
 * two groups: builders, which go through `build` and answer a recognisable frame, and decoders,
 * which go through `decode` and answer what the test prepared. Both log the call before they can
 * fail, so `calls` shows failed attempts too.
 */
import type {
  GrowattFrame,
  GrowattIosAnswer,
  GrowattListAnswer,
  GrowattPlugin,
  GrowattStoredSettingsAnswer,
  GrowattSuccessAnswer,
} from './growatt.plugin';

/**
 * The order matters: a builder's place in this list decides its frame, so inserting a name in the
 * middle changes the frames of all that follow.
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
 * Whatever the plugin interface has beyond the builders and `echo` counts as a decoder, so a new
 * builder must be added to the list above.
 */
type GrowattDecoder = Exclude<keyof GrowattPlugin, GrowattBuilder | 'echo'>;

/**
 * A Growatt plugin for tests: each builder answers the frame [0x56, its number] (see `frameOf`);
 * each decoder answers what `answers` holds for it, or fails when that is an Error. `calls`
 * records every operation with its argument.
 */
export class FakeGrowattPlugin implements GrowattPlugin {
  calls: [string, unknown][] = [];
  answers: Partial<Record<GrowattDecoder, unknown>> = {};
  /** Builders that fail. */
  failing = new Set<GrowattBuilder>();

  /**
   * Numbers start at 1: `setConnectionKey` gives [0x56, 1] and `packageConnectBle`, seventh in the
   * list, gives [0x56, 7].
   */
  static frameOf(builder: GrowattBuilder): number[] {
    return [0x56, GROWATT_BUILDERS.indexOf(builder) + 1];
  }

  private async build(name: GrowattBuilder, argument?: unknown): Promise<GrowattFrame> {
    this.calls.push([name, argument]);
    if (this.failing.has(name)) throw new Error(`${name} failed`);
    return { data: FakeGrowattPlugin.frameOf(name) };
  }
  /**
   * Logs the bare bytes, not the wrapping object. The cast is unchecked, and a decoder without a
   * prepared answer resolves with undefined.
   */
  private async decode<T>(name: GrowattDecoder, answer: GrowattFrame): Promise<T> {
    this.calls.push([name, answer.data]);
    const value = this.answers[name];
    if (value instanceof Error) throw value;
    return value as T;
  }

  /**
   * Builders without options are logged with undefined as their argument, for example
   * ['setConnectionKey', undefined].
   */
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
   * Hands its argument straight back and adds no entry to `calls`.
   */
  async echo<T>(value: T): Promise<T> {
    return value;
  }
}
