/*
 * Stands in for the Growatt plugin where there is no native side. Apart from `echo`, the public
 * methods all go through one private helper that throws Capacitor's unimplemented error. Because
 * they are async, the caller gets a rejected promise instead of a synchronous throw and can handle
 * it like a failed native call.
 */
import { WebPlugin } from '@capacitor/core';
import type { GrowattFrame, GrowattIosAnswer, GrowattListAnswer, GrowattPlugin, GrowattStoredSettingsAnswer, GrowattSuccessAnswer } from './growatt.plugin';

export const NOT_ON_WEB = 'Not implemented on web.';

/** A browser has no Growatt link: every frame operation fails, `echo` answers. */
export class GrowattWeb extends WebPlugin implements GrowattPlugin {
  /**
   * The `never` return type lets `return this.refuse()` fit each method's declared answer, whether
   * a frame, a list or a success answer.
   */
  private refuse(): never {
    // `unimplemented` only builds the exception, so it has to be thrown here.
    throw this.unimplemented(NOT_ON_WEB);
  }
  /**
   * No parameter is declared because none is read; TypeScript lets an implementation take fewer
   * parameters than its interface passes.
   */
  async setConnectionKey(): Promise<GrowattFrame> {
    return this.refuse();
  }
  async getWiFiList(): Promise<GrowattFrame> {
    return this.refuse();
  }
  async getWiFiConnectionStatus(): Promise<GrowattFrame> {
    return this.refuse();
  }
  async getConnectionServerStatus(): Promise<GrowattFrame> {
    return this.refuse();
  }
  async getWiFiNameAndPassword(): Promise<GrowattFrame> {
    return this.refuse();
  }
  async setWiFiSSID(): Promise<GrowattFrame> {
    return this.refuse();
  }
  async deCode(): Promise<GrowattIosAnswer> {
    return this.refuse();
  }
  async packageConnectBle(): Promise<GrowattFrame> {
    return this.refuse();
  }
  async packageReadWifiList(): Promise<GrowattFrame> {
    return this.refuse();
  }
  async packageReadWifiStatus(): Promise<GrowattFrame> {
    return this.refuse();
  }
  async packageReadServerStatus(): Promise<GrowattFrame> {
    return this.refuse();
  }
  async packageReadWifiNameAndWifiPassword(): Promise<GrowattFrame> {
    return this.refuse();
  }
  async packageSetWifiNameAndWifiPassword(): Promise<GrowattFrame> {
    return this.refuse();
  }
  async parseConnectBleResponse(): Promise<unknown> {
    return this.refuse();
  }
  async parseReadWifiListResponse(): Promise<GrowattListAnswer> {
    return this.refuse();
  }
  async parseSetWifiNameAndWifiPasswordResponse(): Promise<GrowattSuccessAnswer> {
    return this.refuse();
  }
  async parseReadWifiStatusResponse(): Promise<GrowattSuccessAnswer> {
    return this.refuse();
  }
  async parseReadServerStatusResponse(): Promise<GrowattSuccessAnswer> {
    return this.refuse();
  }
  async parseReadWifiNameAndWifiPasswordResponse(): Promise<GrowattStoredSettingsAnswer> {
    return this.refuse();
  }
  async echo<T>(value: T): Promise<T> {
    return value;
  }
}
