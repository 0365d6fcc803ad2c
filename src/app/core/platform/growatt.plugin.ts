import { InjectionToken } from '@angular/core';
import { registerPlugin } from '@capacitor/core';
import { injectablePlugin } from './injectable-plugin';

/** A frame as the plugin hands it over or takes it back: the bytes (0 to 255) in `data`. */
export interface GrowattFrame {
  data: number[];
}

/** Network name and password for the two write requests. */
export interface GrowattCredentials {
  ssid: string;
  password: string;
}

/** A status or result field: "1" (or 1) is the one value the app compares with. */
export type GrowattFlag = string | number;

/** What the iOS decoder `deCode` makes of any answer. */
export interface GrowattIosAnswer {
  data?: {
    /** "1" when the request succeeded. */
    result?: GrowattFlag;
    value?: {
      /** Network names joined by commas. */
      WiFiList?: string;
      /** "1" means not connected to the router. */
      ToRouteStatus?: GrowattFlag;
      /** "1" means not connected to the vendor's server. */
      ToServerStatus?: GrowattFlag;
      /** The stored network name. */
      SSID?: string;
      [member: string]: unknown;
    };
  };
}

/** Android: the decoded network list. */
export interface GrowattListAnswer {
  list?: string[];
}

/** Android: accepted, connected to the router, or connected to the server. */
export interface GrowattSuccessAnswer {
  success?: boolean;
}

/** Android: the stored network settings. */
export interface GrowattStoredSettingsAnswer {
  success?: boolean;
  ssid?: string;
  password?: string;
}

/**
 * The native "Growatt" plugin: it builds every request frame and decodes every answer of the
 * inverter's Wi-Fi module. iOS and Android have their own operation names; `echo` exists on both.
 */
export interface GrowattPlugin {
  // iOS
  setConnectionKey(): Promise<GrowattFrame>;
  getWiFiList(): Promise<GrowattFrame>;
  getWiFiConnectionStatus(): Promise<GrowattFrame>;
  getConnectionServerStatus(): Promise<GrowattFrame>;
  getWiFiNameAndPassword(): Promise<GrowattFrame>;
  setWiFiSSID(options: GrowattCredentials): Promise<GrowattFrame>;
  deCode(answer: GrowattFrame): Promise<GrowattIosAnswer>;
  // Android
  packageConnectBle(): Promise<GrowattFrame>;
  packageReadWifiList(): Promise<GrowattFrame>;
  packageReadWifiStatus(): Promise<GrowattFrame>;
  packageReadServerStatus(): Promise<GrowattFrame>;
  packageReadWifiNameAndWifiPassword(): Promise<GrowattFrame>;
  packageSetWifiNameAndWifiPassword(options: GrowattCredentials): Promise<GrowattFrame>;
  parseConnectBleResponse(answer: GrowattFrame): Promise<unknown>;
  parseReadWifiListResponse(answer: GrowattFrame): Promise<GrowattListAnswer>;
  parseSetWifiNameAndWifiPasswordResponse(answer: GrowattFrame): Promise<GrowattSuccessAnswer>;
  parseReadWifiStatusResponse(answer: GrowattFrame): Promise<GrowattSuccessAnswer>;
  parseReadServerStatusResponse(answer: GrowattFrame): Promise<GrowattSuccessAnswer>;
  parseReadWifiNameAndWifiPasswordResponse(answer: GrowattFrame): Promise<GrowattStoredSettingsAnswer>;
  // Both
  echo<T>(value: T): Promise<T>;
}

/** The bridge's plugin; in a browser its web fallback, which refuses every frame operation. */
export const Growatt = registerPlugin<GrowattPlugin>('Growatt', {
  web: () => import('./growatt.web').then((m) => new m.GrowattWeb()),
});

/** The Growatt plugin the app talks to; tests and the hardware simulator put their own in. */
export const GROWATT_PLUGIN = new InjectionToken<GrowattPlugin>('Growatt plugin', { providedIn: 'root', factory: () => injectablePlugin(Growatt) });
