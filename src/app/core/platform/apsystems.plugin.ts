import { InjectionToken } from '@angular/core';
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { injectablePlugin } from './injectable-plugin';

/** What `addListener` hands back; named here so implementations outside this folder need no Capacitor import. */
export type { PluginListenerHandle };

/** One network an EZ1 inverter sees; a name may come several times. */
export interface APSystemsWifi {
  ssid: string;
  /** Signal strength in dBm (negative). */
  rssi: number;
}

/** Payload of "onWifiListReceived"; one without `wifis` is ignored. */
export interface APSystemsWifiList {
  wifis?: APSystemsWifi[];
}

/** Payload of "onRequestWifiInfo": `ifConnect` 1 means the inverter did not join the network. */
export interface APSystemsWifiInfo {
  ifConnect?: number | string;
  [member: string]: unknown;
}

/** Payload of "onCommInfo", shown raw. */
export type APSystemsCommInfo = Record<string, unknown>;

/** The native "APSystems" plugin: the whole conversation with an EZ1 inverter, and its events. */
export interface APSystemsPlugin {
  /** Starts the plugin's own search for EZ1 inverters, until `stopScan`. */
  scanInverters(): Promise<void>;
  stopScan(): Promise<void>;
  /** Completes once the inverter with this full Bluetooth name ("EZ1_" + serial) is connected. */
  connectToInverter(options: { deviceName: string }): Promise<void>;
  /** Hands the credentials to the connected inverter; both empty clears its stored settings. */
  sendWifiConfig(options: { ssid: string; password: string }): Promise<void>;
  /** The networks arrive as "onWifiListReceived". */
  scanWifiDevices(): Promise<void>;
  /** The answer arrives as "onRequestWifiInfo". */
  requestWifiInfo(): Promise<void>;
  /** The answer arrives as "onCommInfo". */
  getCommInfo(): Promise<void>;
  echo<T>(value: T): Promise<T>;
  addListener(event: 'onWifiListReceived', listener: (payload: APSystemsWifiList) => void): Promise<PluginListenerHandle>;
  addListener(event: 'onRequestWifiInfo', listener: (payload: APSystemsWifiInfo) => void): Promise<PluginListenerHandle>;
  addListener(event: 'onCommInfo', listener: (payload: APSystemsCommInfo) => void): Promise<PluginListenerHandle>;
  removeAllListeners(): Promise<void>;
}

/** The bridge's plugin; in a browser its web fallback. */
export const APSystems = registerPlugin<APSystemsPlugin>('APSystems', {
  web: () => import('./apsystems.web').then((m) => new m.APSystemsWeb()),
});

/** The APSystems plugin the app talks to; tests and the hardware simulator put their own in. */
export const APSYSTEMS_PLUGIN = new InjectionToken<APSystemsPlugin>('APSystems plugin', {
  providedIn: 'root',
  factory: () => injectablePlugin(APSystems),
});
