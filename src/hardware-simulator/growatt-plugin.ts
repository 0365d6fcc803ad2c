/*
 * Translates between the app's Growatt calls and the simulated module's frames without touching
 * the link itself. Request methods only build bytes; the caller writes them over Bluetooth and
 * hands the notified bytes back for decoding. The iOS side decodes every answer with one method
 * into nested string flags, while the Android side has one parser per operation, each of which
 * rejects an answer to another operation.
 */
import type {
  GrowattCredentials,
  GrowattFrame,
  GrowattIosAnswer,
  GrowattListAnswer,
  GrowattPlugin,
  GrowattStoredSettingsAnswer,
  GrowattSuccessAnswer,
} from '../app/core/platform/growatt.plugin';
import { ANSWER_BIT, decodeFrame, encodeFrame, Op, SIMULATED_CONNECTION_KEY } from './frames';

/**
 * Without a payload the body is `{}`, so such a request is 8 bytes long: 5 of header, 2 of body
 * and 1 checksum.
 */
const frame = (op: number, payload: Record<string, unknown> = {}): Promise<GrowattFrame> =>
  Promise.resolve({ data: encodeFrame(op, payload) });

/** Decodes an answer frame and insists it answers `op`, as a real decoder of one answer type would. */
function answerTo(op: number, answer: GrowattFrame): Record<string, unknown> {
  const decoded = decodeFrame(answer.data);
  // A Wi-Fi list request 0x02 must be answered by 0x82. Without this check, an answer to another
  // operation would pass as one with missing fields.
  if (decoded.op !== (op | ANSWER_BIT)) throw new Error(`Not an answer to operation ${op}`);
  return decoded.payload;
}

/**
 * Only the number 1 counts as yes; a missing field or `true` gives "0".
 */
const flag = (value: unknown) => (value === 1 ? '1' : '0');

/**
 * The Growatt plugin of the simulated phone: builds and decodes the frames of the simulated module,
 * in the iOS and the Android shape the app expects.
 */
export class SimulatedGrowattPlugin implements GrowattPlugin {
  // iOS
  setConnectionKey = () => frame(Op.ConnectionKey, { key: SIMULATED_CONNECTION_KEY });
  getWiFiList = () => frame(Op.WifiList);
  getWiFiConnectionStatus = () => frame(Op.RouterStatus);
  getConnectionServerStatus = () => frame(Op.ServerStatus);
  getWiFiNameAndPassword = () => frame(Op.ReadWifi);
  setWiFiSSID = (options: GrowattCredentials) => frame(Op.SetWifi, { ssid: options.ssid, password: options.password });

  async deCode(answer: GrowattFrame): Promise<GrowattIosAnswer> {
    const { op, payload } = decodeFrame(answer.data);
    const result = flag(payload['ok']);
    // Clears the answer bit, so 0x82 is handled as 0x02. The operation comes from the frame, since
    // the caller does not say which answer it expects.
    switch (op & ~ANSWER_BIT) {
      case Op.WifiList:
        // The names travel as one comma-separated string, which is empty if the answer carries no
        // networks.
        return { data: { result, value: { WiFiList: ((payload['networks'] as string[] | undefined) ?? []).join(',') } } };
      case Op.RouterStatus:
        // The module's "1" means not connected.
        return { data: { result, value: { ToRouteStatus: payload['router'] === 1 ? '0' : '1' } } };
      // Inverted like the router status: "0" means the server was reached.
      case Op.ServerStatus:
        return { data: { result, value: { ToServerStatus: payload['server'] === 1 ? '0' : '1' } } };
      // The module sends no name when it holds no settings or has not accepted the key; the value
      // is then an empty object.
      case Op.ReadWifi:
        // iOS never reads the password back.
        return { data: { result, value: payload['ssid'] === undefined ? {} : { SSID: payload['ssid'] as string } } };
      // Answers to the key and to new credentials carry nothing beyond the result flag.
      default:
        return { data: { result, value: {} } };
    }
  }

  // Android
  packageConnectBle = () => frame(Op.ConnectionKey, { key: SIMULATED_CONNECTION_KEY });
  packageReadWifiList = () => frame(Op.WifiList);
  packageReadWifiStatus = () => frame(Op.RouterStatus);
  packageReadServerStatus = () => frame(Op.ServerStatus);
  packageReadWifiNameAndWifiPassword = () => frame(Op.ReadWifi);
  packageSetWifiNameAndWifiPassword = (options: GrowattCredentials) =>
    frame(Op.SetWifi, { ssid: options.ssid, password: options.password });

  async parseConnectBleResponse(answer: GrowattFrame): Promise<unknown> {
    return { success: answerTo(Op.ConnectionKey, answer)['ok'] === 1 };
  }
  async parseReadWifiListResponse(answer: GrowattFrame): Promise<GrowattListAnswer> {
    // A refused answer has no `networks` field and therefore looks the same as an empty
    // surrounding.
    return { list: (answerTo(Op.WifiList, answer)['networks'] as string[] | undefined) ?? [] };
  }
  async parseSetWifiNameAndWifiPasswordResponse(answer: GrowattFrame): Promise<GrowattSuccessAnswer> {
    return { success: answerTo(Op.SetWifi, answer)['ok'] === 1 };
  }
  async parseReadWifiStatusResponse(answer: GrowattFrame): Promise<GrowattSuccessAnswer> {
    // Here `success` means that the router was joined, not that the question was accepted. A
    // locked module sends no `router` field, which also gives false.
    return { success: answerTo(Op.RouterStatus, answer)['router'] === 1 };
  }
  async parseReadServerStatusResponse(answer: GrowattFrame): Promise<GrowattSuccessAnswer> {
    return { success: answerTo(Op.ServerStatus, answer)['server'] === 1 };
  }
  async parseReadWifiNameAndWifiPasswordResponse(answer: GrowattFrame): Promise<GrowattStoredSettingsAnswer> {
    const payload = answerTo(Op.ReadWifi, answer);
    // Covers both an inverter without stored settings and a module still waiting for the key,
    // before the missing fields are read.
    if (payload['ok'] !== 1) return { success: false };
    return { success: true, ssid: payload['ssid'] as string, password: payload['password'] as string };
  }

  async echo<T>(value: T): Promise<T> {
    return value;
  }
}
