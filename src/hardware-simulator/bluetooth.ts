/*
 * Plays the phone's Bluetooth central for the simulated inverters: scans report them through
 * repeating timers, and GATT calls act on the inverter found by device id. A caller connects
 * first, then subscribes, then writes; a write reaches the inverter's module, whose answer returns
 * through the subscription. The link state, the subscription and the disconnect callback live on
 * the inverter, so dropping it there ends the link here as well.
 */
import { BluetoothLe, type BleScanResult } from '../app/core/platform';
import { GROWATT_NOTIFY, GROWATT_WRITE, type SimulatedInverter } from './inverters';
import type { HardwareSimulatorOptions, SimulatedClock } from './world';

const CONNECT_MS = 400;
const DISCOVER_MS = 200;
const WRITE_MS = 30;
const ADVERTISE_EVERY_MS = 1500;

/** The phone's Bluetooth central with the simulated inverters in reach. */
export class SimulatedBluetoothLe extends BluetoothLe {
  /**
   * Cancel functions of the booked advertisements. Each round adds the one for its successor, so a
   * stop also reaches the latest timer.
   */
  private stopScanning: (() => void)[] = [];

  constructor(
    private readonly options: HardwareSimulatorOptions,
    private readonly clock: SimulatedClock,
    private readonly inverters: readonly SimulatedInverter[],
  ) {
    super();
  }

  async initialize(): Promise<void> {}

  async isEnabled(): Promise<boolean> {
    return this.options.bluetoothEnabled;
  }

  async requestLEScan(onResult: (result: BleScanResult) => void): Promise<void> {
    this.requireOn();
    // Ends an earlier scan first; otherwise its timers would go on reporting to the old callback
    // beside the new one.
    await this.stopLEScan();
    this.inverters.forEach((inverter, index) => {
      // Staggered, and repeated, as advertisements are.
      const advertise = () => {
        // Rounding gives 0 to 6, so the signal varies by -3 to +3 around the profile's value.
        const jitter = Math.round(Math.random() * 6) - 3;
        onResult({ device: { deviceId: inverter.deviceId, name: inverter.profile.localName }, localName: inverter.profile.localName, rssi: inverter.profile.rssi + jitter });
        this.stopScanning.push(this.clock.after(ADVERTISE_EVERY_MS, advertise));
      };
      // First advertisements are due after 300, 650 and 1000 simulated ms for the first three
      // inverters.
      this.stopScanning.push(this.clock.after(300 + index * 350, advertise));
    });
  }

  async stopLEScan(): Promise<void> {
    // `splice(0)` empties the list while handing over its content, so a later stop does not cancel
    // the same timers again.
    for (const stop of this.stopScanning.splice(0)) stop();
  }

  async connect(deviceId: string, onDisconnect?: (deviceId: string) => void): Promise<void> {
    this.requireOn();
    const inverter = this.find(deviceId);
    await this.clock.wait(CONNECT_MS);
    inverter.connected = true;
    // Replaces the callback of an earlier connection, with null if none is given, so an old caller
    // is not told about this link.
    inverter.onDisconnect = onDisconnect ?? null;
  }

  async disconnect(deviceId: string): Promise<void> {
    // An unknown id is ignored, unlike in `connect`. The callback runs only if the inverter was
    // connected.
    this.inverters.find((i) => i.deviceId === deviceId)?.drop();
  }

  async discoverServices(deviceId: string): Promise<void> {
    this.linked(deviceId);
    await this.clock.wait(DISCOVER_MS);
  }

  async startNotifications(deviceId: string, service: string, characteristic: string, onValue: (value: DataView) => void): Promise<void> {
    const inverter = this.characteristic(deviceId, service, characteristic, GROWATT_NOTIFY);
    // Copies the bytes into a buffer of their own. An inverter holds one subscription, so a new
    // one replaces the last.
    inverter.subscription = (bytes) => onValue(new DataView(Uint8Array.from(bytes).buffer));
  }

  async stopNotifications(deviceId: string, service: string, characteristic: string): Promise<void> {
    this.characteristic(deviceId, service, characteristic, GROWATT_NOTIFY).subscription = null;
  }

  async write(deviceId: string, service: string, characteristic: string, value: DataView): Promise<void> {
    const inverter = this.characteristic(deviceId, service, characteristic, GROWATT_WRITE);
    // The view may cover only part of its buffer, so offset and length must be respected.
    const bytes = Array.from(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
    await this.clock.wait(WRITE_MS);
    // The link can drop during the wait, so the earlier check is not enough.
    if (!inverter.connected) throw new Error('Device disconnected');
    inverter.module?.receive(bytes);
  }

  private requireOn(): void {
    if (!this.options.bluetoothEnabled) throw new Error('Bluetooth is not enabled.');
  }

  private find(deviceId: string): SimulatedInverter {
    const inverter = this.inverters.find((i) => i.deviceId === deviceId);
    if (!inverter) throw new Error(`Device not found: ${deviceId}`);
    return inverter;
  }

  private linked(deviceId: string): SimulatedInverter {
    this.requireOn();
    const inverter = this.find(deviceId);
    if (!inverter.connected) throw new Error('Not connected to device.');
    return inverter;
  }

  /**
   * Checks Bluetooth, device, link, service and characteristic in that order, so an EZ1 asked for
   * the Growatt service fails with "Service not found".
   */
  private characteristic(deviceId: string, service: string, characteristic: string, expected: string): SimulatedInverter {
    const inverter = this.linked(deviceId);
    if (!inverter.services.includes(service)) throw new Error(`Service not found: ${service}`);
    if (characteristic !== expected) throw new Error(`Characteristic not found: ${characteristic}`);
    return inverter;
  }
}
