import { BluetoothLe, type BleScanResult } from './bluetooth-le';

type BleMethod =
  | 'initialize'
  | 'isEnabled'
  | 'requestLEScan'
  | 'stopLEScan'
  | 'connect'
  | 'disconnect'
  | 'discoverServices'
  | 'startNotifications'
  | 'stopNotifications'
  | 'write';

/** One characteristic write the app made. */
export interface RecordedWrite {
  deviceId: string;
  service: string;
  characteristic: string;
  bytes: number[];
}

/**
 * A scriptable Bluetooth central: records every call in `calls`, fails the methods named in
 * `failures`, and lets the test play advertisements (`advertise`) and notifications (`notify`).
 */
export class FakeBluetoothLe extends BluetoothLe {
  enabled = true;
  calls: string[] = [];
  writes: RecordedWrite[] = [];
  failures: Partial<Record<BleMethod, Error>> = {};
  /** Runs after each recorded write, so a test can answer like a peripheral would. */
  onWrite: ((write: RecordedWrite) => void) | null = null;
  initializeOptions: unknown[] = [];
  private scanListener: ((result: BleScanResult) => void) | null = null;
  private readonly notificationHandlers = new Map<string, (value: DataView) => void>();

  private record(method: BleMethod, detail?: string): void {
    this.calls.push(detail === undefined ? method : `${method}:${detail}`);
    const failure = this.failures[method];
    if (failure) throw failure;
  }

  async initialize(options?: { androidNeverForLocation?: boolean }): Promise<void> {
    this.initializeOptions.push(options);
    this.record('initialize');
  }
  async isEnabled(): Promise<boolean> {
    this.record('isEnabled');
    return this.enabled;
  }
  async requestLEScan(onResult: (result: BleScanResult) => void): Promise<void> {
    this.record('requestLEScan');
    this.scanListener = onResult;
  }
  async stopLEScan(): Promise<void> {
    this.record('stopLEScan');
    this.scanListener = null;
  }
  async connect(deviceId: string): Promise<void> {
    this.record('connect', deviceId);
  }
  async disconnect(deviceId: string): Promise<void> {
    this.record('disconnect', deviceId);
  }
  async discoverServices(deviceId: string): Promise<void> {
    this.record('discoverServices', deviceId);
  }
  async startNotifications(deviceId: string, service: string, characteristic: string, onValue: (value: DataView) => void): Promise<void> {
    this.record('startNotifications', characteristic);
    this.notificationHandlers.set(`${deviceId}|${characteristic}`, onValue);
  }
  async stopNotifications(deviceId: string, _service: string, characteristic: string): Promise<void> {
    this.record('stopNotifications', characteristic);
    this.notificationHandlers.delete(`${deviceId}|${characteristic}`);
  }
  async write(deviceId: string, service: string, characteristic: string, value: DataView): Promise<void> {
    const bytes = Array.from(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
    this.record('write', `${characteristic}:${bytes.join(',')}`);
    const write = { deviceId, service, characteristic, bytes };
    this.writes.push(write);
    this.onWrite?.(write);
  }

  /** True while a scan is running. */
  get scanning(): boolean {
    return this.scanListener !== null;
  }
  /** Plays one advertisement to the running scan. */
  advertise(result: BleScanResult): void {
    this.scanListener?.(result);
  }
  /** Sends a notification on `characteristic` of `deviceId`; false when nobody is subscribed. */
  notify(deviceId: string, characteristic: string, bytes: readonly number[]): boolean {
    const handler = this.notificationHandlers.get(`${deviceId}|${characteristic}`);
    handler?.(new DataView(Uint8Array.from(bytes).buffer));
    return !!handler;
  }
}
