import { inject, Injectable } from '@angular/core';
import { sleep } from '../../core/helpers';
import { BluetoothLe, PlatformInfo } from '../../core/platform';
import { GROWATT_PLUGIN, type GrowattFlag, type GrowattFrame, type GrowattIosAnswer } from '../../core/platform/growatt.plugin';

/** A 16-bit GATT value on the Bluetooth Base UUID, in lower-case hexadecimal. */
export function baseUuid(shortValue: number): string {
  return `0000${shortValue.toString(16).padStart(4, '0')}-0000-1000-8000-00805f9b34fb`;
}

/** Selects the Android decoder of an answer; also names the exchange in log lines. */
export type ParseMode =
  | 'connectionKey'
  | 'wifiList'
  | 'wifiNameAndPassword'
  | 'wifiConnectionStatus'
  | 'serverConnectionStatus'
  | 'readWifiNameAndWifiPasswordResponse';

/** The inverter's stored network settings; Android also reads the password back. */
export interface StoredWifiSettings {
  ssid: string | undefined;
  password?: string | undefined;
}

/** The module sends this counting run unasked; it is not an answer. */
const ECHO_FRAME = Array.from({ length: 15 }, (_, i) => i).join(',');

const ANDROID_DECODERS = {
  connectionKey: 'parseConnectBleResponse',
  wifiList: 'parseReadWifiListResponse',
  wifiNameAndPassword: 'parseSetWifiNameAndWifiPasswordResponse',
  wifiConnectionStatus: 'parseReadWifiStatusResponse',
  serverConnectionStatus: 'parseReadServerStatusResponse',
  readWifiNameAndWifiPasswordResponse: 'parseReadWifiNameAndWifiPasswordResponse',
} as const satisfies Record<ParseMode, string>;

function isOne(flag: GrowattFlag | undefined): boolean {
  return flag === '1' || flag === 1;
}

/**
 * Talks to the Wi-Fi module of a Growatt inverter over Bluetooth LE. The plugin builds and decodes
 * every frame; this service owns the GATT side: subscribe, write, and which notification answers.
 * It keeps no link state: callers await each operation before the next, because every exchange
 * replaces the notification subscription of the one before.
 */
@Injectable({ providedIn: 'root' })
export class GrowattService {
  private readonly ble = inject(BluetoothLe);
  private readonly plugin = inject(GROWATT_PLUGIN);
  private readonly platform = inject(PlatformInfo);

  /** The module's GATT service. */
  readonly serviceUUID = baseUuid(0x00ff);
  /** Requests are written here. */
  readonly writeUUID = baseUuid(0xff03);
  /** Answers come as notifications from here. */
  readonly readUUID = baseUuid(0xff01);

  private get ios(): boolean {
    return this.platform.name === 'ios';
  }

  /** Connects, discovers the services, waits 500 ms and sends the connection key. */
  async connectToDevice(deviceId: string): Promise<unknown> {
    await this.ble.connect(deviceId);
    await this.ble.discoverServices(deviceId);
    // The module drops a key that arrives right after discovery.
    await sleep(0.5);
    return this.sendConnectionKey(deviceId);
  }

  /** Sends the connection key; the answer is not examined by anyone. */
  sendConnectionKey(deviceId: string): Promise<unknown> {
    return this.performBleOperation(
      () => (this.ios ? this.plugin.setConnectionKey() : this.plugin.packageConnectBle()),
      'connectionKey',
      deviceId,
    );
  }

  /** The network names the inverter sees, each once, in the order of first sight. */
  async getWiFiList(deviceId: string): Promise<string[]> {
    const answer = await this.performBleOperation(
      () => (this.ios ? this.plugin.getWiFiList() : this.plugin.packageReadWifiList()),
      'wifiList',
      deviceId,
    );
    let names: string[] = [];
    if (answer !== undefined && this.platform.name === 'ios') {
      const text = (answer as GrowattIosAnswer).data?.value?.WiFiList;
      names = typeof text === 'string' ? text.split(',') : [];
    } else if (answer !== undefined && this.platform.name === 'android') {
      const list = (answer as { list?: unknown }).list;
      names = Array.isArray(list) ? list : [];
    }
    return [...new Set(names)];
  }

  /** The stored settings when the inverter reports some, else false. */
  async getWiFiNameAndPassword(deviceId: string): Promise<StoredWifiSettings | false> {
    const answer = await this.performBleOperation(
      () => (this.ios ? this.plugin.getWiFiNameAndPassword() : this.plugin.packageReadWifiNameAndWifiPassword()),
      'readWifiNameAndWifiPasswordResponse',
      deviceId,
    );
    if (answer === undefined) return false;
    if (this.platform.name === 'ios') {
      const data = (answer as GrowattIosAnswer).data;
      return isOne(data?.result) ? { ssid: data?.value?.SSID } : false;
    }
    if (this.platform.name === 'android') {
      const stored = answer as { success?: unknown; ssid?: string; password?: string };
      return stored.success === true ? { ssid: stored.ssid, password: stored.password } : false;
    }
    return false;
  }

  /** Hands name and password over unchanged; true when the inverter accepted them. */
  async setWiFiSSID(ssid: string, password: string, deviceId: string): Promise<boolean> {
    const answer = await this.performBleOperation(
      () =>
        this.ios
          ? this.plugin.setWiFiSSID({ ssid, password })
          : this.plugin.packageSetWifiNameAndWifiPassword({ ssid, password }),
      'wifiNameAndPassword',
      deviceId,
    );
    if (answer === undefined) return false;
    if (this.platform.name === 'ios') return isOne((answer as GrowattIosAnswer).data?.result);
    return this.androidSuccess(answer);
  }

  /** True when the inverter reports a connection to the home router. */
  async getWiFiConnectionStatus(deviceId: string): Promise<boolean> {
    const answer = await this.performBleOperation(
      () => (this.ios ? this.plugin.getWiFiConnectionStatus() : this.plugin.packageReadWifiStatus()),
      'wifiConnectionStatus',
      deviceId,
    );
    if (answer === undefined) return false;
    if (this.platform.name === 'ios') return !isOne((answer as GrowattIosAnswer).data?.value?.ToRouteStatus);
    return this.androidSuccess(answer);
  }

  /** True when the inverter reports a connection to the vendor's server. */
  async getServerConnectionStatus(deviceId: string): Promise<boolean> {
    const answer = await this.performBleOperation(
      () => (this.ios ? this.plugin.getConnectionServerStatus() : this.plugin.packageReadServerStatus()),
      'serverConnectionStatus',
      deviceId,
    );
    if (answer === undefined) return false;
    if (this.platform.name === 'ios') return !isOne((answer as GrowattIosAnswer).data?.value?.ToServerStatus);
    return this.androidSuccess(answer);
  }

  private androidSuccess(answer: unknown): boolean {
    return this.platform.name === 'android' && (answer as { success?: unknown }).success === true;
  }

  /**
   * One exchange: renew the subscription, write the request, and complete with the first decoded
   * notification that is not the echo frame. Without an answer it never completes.
   */
  async performBleOperation(buildRequest: () => Promise<GrowattFrame>, parseMode: ParseMode, deviceId: string): Promise<unknown> {
    let answered = false;
    let complete!: (value: unknown) => void;
    const answer = new Promise<unknown>((resolve) => (complete = resolve));

    await this.ble.stopNotifications(deviceId, this.serviceUUID, this.readUUID);
    await this.ble.startNotifications(deviceId, this.serviceUUID, this.readUUID, (value) => {
      const bytes = Array.from(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
      if (bytes.join(',') === ECHO_FRAME) return;
      // The first notification wins even if a later one is decoded sooner.
      const first = !answered;
      answered = true;
      void this.decode(bytes, parseMode).then((decoded) => {
        if (first) complete(decoded);
      });
    });
    const request = await buildRequest();
    await this.sendToDevice(request.data, deviceId);
    return answer;
  }

  /** Writes one frame with the acknowledged characteristic write. */
  async sendToDevice(bytes: readonly number[], deviceId: string): Promise<void> {
    await this.ble.write(deviceId, this.serviceUUID, this.writeUUID, new DataView(Uint8Array.from(bytes).buffer));
  }

  private async decode(bytes: number[], parseMode: ParseMode): Promise<unknown> {
    if (this.platform.name !== 'ios') return this.parseAndroidResponse(bytes, parseMode);
    try {
      return await this.plugin.deCode({ data: bytes });
    } catch (error) {
      // A decoder that fails must not leave the exchange waiting forever: it counts as no answer.
      console.error(`Error parsing ${parseMode} response:`, error);
      return undefined;
    }
  }

  /** Runs the Android decoder the parse mode names; an unknown mode or a failing decoder gives none. */
  async parseAndroidResponse(bytes: number[], parseMode: string): Promise<unknown> {
    if (!Object.hasOwn(ANDROID_DECODERS, parseMode)) {
      console.warn('Unknown parseMode: ' + parseMode);
      return undefined;
    }
    try {
      return await this.plugin[ANDROID_DECODERS[parseMode as ParseMode]]({ data: bytes });
    } catch (error) {
      console.error('Error parsing ' + parseMode + ' response:', error);
      return undefined;
    }
  }
}
