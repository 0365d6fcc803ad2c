import { inject } from '@angular/core';
import type { BleClient, ScanResult } from '@capacitor-community/bluetooth-le';
import { PlatformInfo } from './platform-info';

/** A peripheral as the platform reports it: its handle and, when known, its device name. */
export interface BleDeviceRecord {
  deviceId: string;
  name?: string;
}

/** One advertisement seen by a scan. */
export interface BleScanResult {
  device?: BleDeviceRecord;
  localName?: string;
  rssi?: number;
}

/** The phone's Bluetooth LE central: scanning, connections and GATT notifications and writes. */
export abstract class BluetoothLe {
  /**
   * Prepares the Bluetooth layer (and asks for it on iOS). `androidNeverForLocation` declares on
   * Android that scan results are never used to derive the phone's location.
   */
  abstract initialize(options?: { androidNeverForLocation?: boolean }): Promise<void>;
  /** Whether Bluetooth is switched on. */
  abstract isEnabled(): Promise<boolean>;
  /** Starts a scan without filters; `onResult` runs for every advertisement until it is stopped. */
  abstract requestLEScan(onResult: (result: BleScanResult) => void): Promise<void>;
  abstract stopLEScan(): Promise<void>;
  /** Connects; `onDisconnect` runs when the link drops later. */
  abstract connect(deviceId: string, onDisconnect?: (deviceId: string) => void): Promise<void>;
  abstract disconnect(deviceId: string): Promise<void>;
  abstract discoverServices(deviceId: string): Promise<void>;
  abstract startNotifications(deviceId: string, service: string, characteristic: string, onValue: (value: DataView) => void): Promise<void>;
  abstract stopNotifications(deviceId: string, service: string, characteristic: string): Promise<void>;
  /** The acknowledged characteristic write (with response). */
  abstract write(deviceId: string, service: string, characteristic: string, value: DataView): Promise<void>;
}

/**
 * The community Bluetooth LE plugin. In a plain browser its Web Bluetooth fallback would open the
 * browser's own device picker, which no screen of this app expects, so there every call fails.
 */
export class DefaultBluetoothLe extends BluetoothLe {
  private readonly platform = inject(PlatformInfo);

  private client: Promise<typeof BleClient> | null = null;

  // Loaded on first use: only commissioning and the diagnostic screens need it.
  private native(): Promise<typeof BleClient> {
    if (!this.platform.isNative) return Promise.reject(new Error('Bluetooth LE is not available on web.'));
    this.client ??= import('@capacitor-community/bluetooth-le').then((m) => m.BleClient);
    return this.client;
  }

  async initialize(options?: { androidNeverForLocation?: boolean }): Promise<void> {
    await (await this.native()).initialize(options);
  }
  async isEnabled(): Promise<boolean> {
    return (await this.native()).isEnabled();
  }
  async requestLEScan(onResult: (result: BleScanResult) => void): Promise<void> {
    await (await this.native()).requestLEScan({}, (result: ScanResult) => onResult(result));
  }
  async stopLEScan(): Promise<void> {
    await (await this.native()).stopLEScan();
  }
  async connect(deviceId: string, onDisconnect?: (deviceId: string) => void): Promise<void> {
    await (await this.native()).connect(deviceId, onDisconnect);
  }
  async disconnect(deviceId: string): Promise<void> {
    await (await this.native()).disconnect(deviceId);
  }
  async discoverServices(deviceId: string): Promise<void> {
    await (await this.native()).discoverServices(deviceId);
  }
  async startNotifications(deviceId: string, service: string, characteristic: string, onValue: (value: DataView) => void): Promise<void> {
    await (await this.native()).startNotifications(deviceId, service, characteristic, onValue);
  }
  async stopNotifications(deviceId: string, service: string, characteristic: string): Promise<void> {
    await (await this.native()).stopNotifications(deviceId, service, characteristic);
  }
  async write(deviceId: string, service: string, characteristic: string, value: DataView): Promise<void> {
    await (await this.native()).write(deviceId, service, characteristic, value);
  }
}
