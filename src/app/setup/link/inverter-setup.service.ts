import { inject, Injectable, signal } from '@angular/core';
import { Subject } from 'rxjs';
import { isGrowatt, sleep, uniqueNetworks } from '../../core/helpers';
import { BluetoothLe, PlatformInfo } from '../../core/platform';
import { APSYSTEMS_PLUGIN, type APSystemsCommInfo, type APSystemsWifiInfo } from '../../core/platform/apsystems.plugin';
import { GrowattService } from './growatt.service';
import { isInverterName, type SetupDevice, type WifiNetwork } from './setup-device';

/** The search animation of the Wi-Fi step, as far as `finishScan` needs it. */
export interface StoppableAnimation {
  stop(): void;
}

/** How long a Bluetooth scan runs unless something stops it sooner. */
const SCAN_MS = 10_000;

/**
 * The state of a commissioning run and the two hardware steps before Wi-Fi is handed over: the
 * Bluetooth scan for inverters and the connection to the chosen one. It also turns the APSystems
 * plugin's events into values and a stream. It shows nothing; callers report failures.
 */
@Injectable({ providedIn: 'root' })
export class InverterSetupService {
  private readonly ble = inject(BluetoothLe);
  private readonly platform = inject(PlatformInfo);
  private readonly growatt = inject(GrowattService);
  private readonly apsystems = inject(APSYSTEMS_PLUGIN);

  /** A Wi-Fi network search is running (true until the first `finishScan`). */
  readonly scanning = signal(true);
  /** The inverters the latest scan found. */
  readonly devices = signal<SetupDevice[]>([]);
  /** The network list of the current Wi-Fi step. */
  readonly networks = signal<WifiNetwork[]>([]);
  /** The three APSystems listeners are registered. */
  readonly setupEventsDone = signal(false);
  /** The device of the last successful connection. */
  readonly connectedDevice = signal<SetupDevice | null>(null);
  /** The last "onRequestWifiInfo" payload. */
  readonly onRequestWifiInfo = signal<APSystemsWifiInfo>({});
  /** The last "onCommInfo" payload. */
  readonly onCommInfo = signal<APSystemsCommInfo>({});
  /** Every "onRequestWifiInfo" payload, to the subscribers of the moment; nothing is replayed. */
  readonly wifiConnectionStatus$ = new Subject<APSystemsWifiInfo>();
  /** The Wi-Fi step's running search animation, stopped by `finishScan`. */
  animationItem: StoppableAnimation | null = null;

  private scanTimeout: ReturnType<typeof setTimeout> | null = null;

  /**
   * Starts a Bluetooth scan for inverters (phones only) and completes once it runs; results keep
   * arriving for 10 s. The previous list stays until the first inverter of this scan is found.
   */
  async scan(): Promise<void> {
    if (!this.platform.isNative) return;
    if (this.scanTimeout) clearTimeout(this.scanTimeout);
    this.scanTimeout = setTimeout(() => {
      this.scanTimeout = null;
      this.ble.stopLEScan().catch((error) => console.warn('Error stopping BLE scan:', error));
    }, SCAN_MS);
    try {
      await this.ble.stopLEScan();
      const connected = this.connectedDevice();
      if (connected?.deviceId) await this.ble.disconnect(connected.deviceId);
      const found: SetupDevice[] = [];
      await this.ble.requestLEScan((result) => {
        const localName = result.localName;
        if (!result.device || !isInverterName(localName)) return;
        const name = result.device.name || localName;
        // Platforms may report a device name that differs from the advertised one; either repeats.
        if (found.some((device) => device.name === localName || device.name === name)) return;
        const device: SetupDevice = {
          name,
          manufacturer: isGrowatt(name) ? 'growatt' : 'ap-systems',
          deviceId: result.device.deviceId,
        };
        if (result.device.name) device.serialNumber = result.device.name;
        found.push(device);
        this.devices.set([...found]);
      });
    } catch (error) {
      console.error('Error during BLE scan:', error);
    }
  }

  /** Ends the Wi-Fi network search state, its animation and the Bluetooth scan. */
  async finishScan(): Promise<void> {
    this.scanning.set(false);
    this.animationItem?.stop();
    try {
      await this.ble.stopLEScan();
    } catch (error) {
      // Nothing to stop where there is no Bluetooth; the search state is what callers wait for.
      console.warn('Error stopping BLE scan:', error);
    }
  }

  /** Registers the APSystems listeners, once until `removeScanEvents`; nothing on the web. */
  async setupScanEvents(): Promise<void> {
    if (this.setupEventsDone() || !this.platform.isNative) return;
    // Marked first, so a second call while the first is registering adds no second set.
    this.setupEventsDone.set(true);
    try {
      await Promise.all([
        this.apsystems.addListener('onWifiListReceived', (payload) => {
          if (!payload?.wifis) return;
          this.networks.set(uniqueNetworks(payload.wifis));
          void this.finishScan();
        }),
        this.apsystems.addListener('onCommInfo', (payload) => this.onCommInfo.set(payload)),
        this.apsystems.addListener('onRequestWifiInfo', (payload) => {
          this.onRequestWifiInfo.set(payload);
          this.wifiConnectionStatus$.next(payload);
        }),
      ]);
    } catch (error) {
      this.setupEventsDone.set(false);
      throw error;
    }
  }

  /** Removes every APSystems listener, so the next `setupScanEvents` registers them again. */
  async removeScanEvents(): Promise<void> {
    await this.apsystems.removeAllListeners();
    this.setupEventsDone.set(false);
  }

  /**
   * Connects to the inverter by its vendor's way (an EZ1 only after a 5 s search and a 1 s pause)
   * and remembers it as `connectedDevice`. No time limit of its own.
   */
  async connectToInverter(device: SetupDevice): Promise<void> {
    await this.ble.stopLEScan();
    if (isGrowatt(device)) {
      await this.growatt.connectToDevice(device.deviceId);
    } else {
      await this.apsystems.scanInverters();
      await sleep(5);
      await this.apsystems.stopScan();
      await sleep(1);
      await this.apsystems.connectToInverter({ deviceName: device.name });
    }
    this.connectedDevice.set(device);
  }
}
