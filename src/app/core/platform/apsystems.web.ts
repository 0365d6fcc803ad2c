/*
 * Serves as the plugin's browser fallback, loaded on demand by `registerPlugin`. Listener handling
 * is inherited from `WebPlugin`, which is why `addListener` is left out of the implemented
 * interface.
 */
import { WebPlugin } from '@capacitor/core';
import type { APSystemsPlugin } from './apsystems.plugin';
import { NOT_ON_WEB } from './growatt.web';

/** A browser has no EZ1 link: the search calls do nothing, the others fail, `echo` answers. */
export class APSystemsWeb extends WebPlugin implements Omit<APSystemsPlugin, 'addListener'> {
  async scanInverters(): Promise<void> {}
  async stopScan(): Promise<void> {}
  async connectToInverter(): Promise<void> {
    // Thrown inside an async method, so the caller gets a rejected promise, not a synchronous
    // exception.
    throw this.unimplemented(NOT_ON_WEB);
  }
  async sendWifiConfig(): Promise<void> {
    throw this.unimplemented(NOT_ON_WEB);
  }
  async scanWifiDevices(): Promise<void> {
    throw this.unimplemented(NOT_ON_WEB);
  }
  async requestWifiInfo(): Promise<void> {
    throw this.unimplemented(NOT_ON_WEB);
  }
  async getCommInfo(): Promise<void> {
    throw this.unimplemented(NOT_ON_WEB);
  }
  async echo<T>(value: T): Promise<T> {
    return value;
  }
}
