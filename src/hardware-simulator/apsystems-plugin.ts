/*
 * Imitates the EZ1 vendor plugin: commands return promises, while Wi-Fi lists and status answers
 * arrive later as events to the registered listeners. Control runs from a search, through
 * connecting by name, to the Wi-Fi and information calls, which reject without a connected
 * inverter. Timers come from the shared simulated clock, and the Wi-Fi state is read from the
 * connected inverter's uplink.
 */
import type { APSystemsPlugin, PluginListenerHandle } from '../app/core/platform/apsystems.plugin';
import type { SimulatedInverter } from './inverters';
import type { HardwareSimulatorOptions, SimulatedClock } from './world';

/** Simulated milliseconds a search needs before it has seen the EZ1 inverters nearby. */
export const EZ1_DISCOVERY_MS = 1000;
const CONNECT_MS = 800;
const WIFI_SCAN_MS = 2000;
const ANSWER_MS = 300;

/**
 * The `never` parameter lets listeners for differing payload types share one list; `emit` casts to
 * match.
 */
type Listener = (payload: never) => void;

/** The APSystems plugin of the simulated phone, talking to the simulated EZ1 inverters. */
export class SimulatedAPSystemsPlugin implements APSystemsPlugin {
  private readonly listeners: { event: string; listener: Listener }[] = [];
  private searchStartedAt: number | null = null;
  /**
   * Simulated time of finished searches. It adds up over several searches and survives a stop.
   */
  private searchedMs = 0;
  private connected: SimulatedInverter | null = null;

  constructor(
    private readonly options: HardwareSimulatorOptions,
    private readonly clock: SimulatedClock,
    private readonly inverters: readonly SimulatedInverter[],
  ) {}

  /** The EZ1 inverter the plugin is connected to. */
  get connectedInverter(): SimulatedInverter | null {
    return this.connected;
  }

  async scanInverters(): Promise<void> {
    // A second call during a running search keeps the first start time, so no searched time is
    // lost.
    this.searchStartedAt ??= Date.now();
  }

  async stopScan(): Promise<void> {
    // Real time is scaled to simulated time: 50 ms at speed 20 count as 1000 ms. Clearing the
    // start afterwards makes a repeated stop add nothing.
    if (this.searchStartedAt !== null) this.searchedMs += (Date.now() - this.searchStartedAt) * this.options.speed;
    this.searchStartedAt = null;
  }

  async connectToInverter(options: { deviceName: string }): Promise<void> {
    if (!this.options.bluetoothEnabled) throw new Error('Bluetooth is not enabled.');
    const inverter = this.inverters.find((i) => i.profile.vendor === 'ap-systems' && i.profile.localName === options?.deviceName);
    // A search still running counts too, so the caller may connect without stopping it first.
    const searched = this.searchedMs + (this.searchStartedAt === null ? 0 : (Date.now() - this.searchStartedAt) * this.options.speed);
    // The plugin knows only inverters its own search has seen.
    if (!inverter || searched < EZ1_DISCOVERY_MS) throw new Error(`Inverter not found: ${options?.deviceName}`);
    await this.clock.wait(CONNECT_MS);
    this.connected = inverter;
  }

  async sendWifiConfig(options: { ssid: string; password: string }): Promise<void> {
    this.requireConnected().uplink.configure(options?.ssid ?? '', options?.password ?? '');
  }

  async scanWifiDevices(): Promise<void> {
    // Checked before the timer is set, so a missing connection rejects this call instead of
    // failing later inside the callback.
    this.requireConnected();
    this.clock.after(WIFI_SCAN_MS, () => {
      const wifis = this.options.networks.flatMap((n, index) =>
        // The first network is heard from two access points, the weaker one first.
        index === 0 ? [{ ssid: n.ssid, rssi: n.rssi - 14 }, { ssid: n.ssid, rssi: n.rssi }] : [{ ssid: n.ssid, rssi: n.rssi }],
      );
      this.emit('onWifiListReceived', { wifis });
    });
  }

  async requestWifiInfo(): Promise<void> {
    const { uplink } = this.requireConnected();
    // The uplink is read when the timer fires, so the event shows the state at answer time.
    // `ifConnect` is inverted: 0 means joined, 1 means not joined.
    this.clock.after(ANSWER_MS, () =>
      this.emit('onRequestWifiInfo', {
        ifConnect: uplink.router ? 0 : 1,
        ssid: uplink.stored?.ssid ?? '',
        rssi: uplink.rssi,
        ip: uplink.router ? '192.168.178.47' : '',
      }),
    );
  }

  async getCommInfo(): Promise<void> {
    const inverter = this.requireConnected();
    this.clock.after(ANSWER_MS, () =>
      this.emit('onCommInfo', {
        deviceId: inverter.serial,
        firmware: 'EZ1 1.7.0-sim',
        mac: inverter.profile.androidId,
        server: inverter.uplink.server ? 'connected' : 'disconnected',
      }),
    );
  }

  async echo<T>(value: T): Promise<T> {
    return value;
  }

  async addListener(event: string, listener: Listener): Promise<PluginListenerHandle> {
    const entry = { event, listener };
    this.listeners.push(entry);
    return {
      remove: async () => {
        const index = this.listeners.indexOf(entry);
        // After a second `remove` or `removeAllListeners` the index is -1, and an unguarded splice
        // would take out the last remaining listener.
        if (index >= 0) this.listeners.splice(index, 1);
      },
    };
  }

  async removeAllListeners(): Promise<void> {
    this.listeners.length = 0;
  }

  /** The link to the connected EZ1 dropped (Bluetooth off). */
  linkDropped(): void {
    this.connected = null;
  }

  private requireConnected(): SimulatedInverter {
    if (!this.connected) throw new Error('No inverter connected.');
    return this.connected;
  }

  private emit(event: string, payload: unknown): void {
    // Iterates over a copy, so a listener that removes itself does not make the loop skip the next
    // one.
    for (const entry of [...this.listeners]) if (entry.event === event) entry.listener(payload as never);
  }
}
