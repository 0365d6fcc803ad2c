import type { Provider } from '@angular/core';
import { BluetoothLe, type PlatformName } from '../app/core/platform';
import { APSYSTEMS_PLUGIN } from '../app/core/platform/apsystems.plugin';
import { GROWATT_PLUGIN } from '../app/core/platform/growatt.plugin';
import { SimulatedAPSystemsPlugin } from './apsystems-plugin';
import { SimulatedBluetoothLe } from './bluetooth';
import { SimulatedGrowattPlugin } from './growatt-plugin';
import { SimulatedInverter } from './inverters';
import {
  defaultOptions,
  HARDWARE_SIMULATOR_MARKER,
  httpFleetLink,
  SimulatedClock,
  type FleetLink,
  type HardwareSimulatorOptions,
} from './world';

export { HARDWARE_SIMULATOR_MARKER } from './world';

/**
 * Inverters near a simulated phone: a Bluetooth central that sees them, and the two vendor plugins
 * that talk to them. Development equipment; production builds never contain it.
 */
export class HardwareSimulator {
  readonly options: HardwareSimulatorOptions;
  readonly clock: SimulatedClock;
  readonly inverters: SimulatedInverter[];
  readonly bluetooth: SimulatedBluetoothLe;
  readonly growatt = new SimulatedGrowattPlugin();
  readonly apsystems: SimulatedAPSystemsPlugin;

  constructor(options: Partial<HardwareSimulatorOptions> = {}, fleet?: FleetLink) {
    this.options = defaultOptions(options);
    const home = this.options.networks[0];
    for (const inverter of this.options.inverters) {
      if (home && this.options.configured.includes(inverter.localName)) inverter.stored ??= { ssid: home.ssid, password: home.password };
    }
    this.clock = new SimulatedClock(this.options);
    const world = { options: this.options, clock: this.clock, fleet: fleet ?? httpFleetLink(this.options.fleetJoinUrl) };
    this.inverters = this.options.inverters.map((profile) => new SimulatedInverter(profile, world));
    this.bluetooth = new SimulatedBluetoothLe(this.options, this.clock, this.inverters);
    this.apsystems = new SimulatedAPSystemsPlugin(this.options, this.clock, this.inverters);
  }

  /** Puts the simulated central and plugins in place of the real ones. */
  providers(): Provider[] {
    return [
      { provide: BluetoothLe, useValue: this.bluetooth },
      { provide: GROWATT_PLUGIN, useValue: this.growatt },
      { provide: APSYSTEMS_PLUGIN, useValue: this.apsystems },
    ];
  }

  /** Switches the phone's Bluetooth; off drops every link. */
  setBluetoothEnabled(on: boolean): void {
    this.options.bluetoothEnabled = on;
    if (on) return;
    void this.bluetooth.stopLEScan();
    for (const inverter of this.inverters) inverter.drop();
    this.apsystems.linkDropped();
  }

  /** What a browser test may want to see of one inverter. */
  state(localName: string) {
    const inverter = this.inverters.find((i) => i.profile.localName === localName);
    if (!inverter) return null;
    const { uplink } = inverter;
    return {
      deviceId: inverter.deviceId,
      serial: inverter.serial,
      connected: inverter.connected || this.apsystems.connectedInverter === inverter,
      storedSsid: uplink.stored?.ssid ?? null,
      router: uplink.router,
      server: uplink.server,
    };
  }
}

const SETTINGS_KEY = 'venkora-hardware-simulator-settings';

/**
 * Settings from the address, kept for the tab like the simulated platform: `simulate-speed=20`
 * shortens every simulated delay twentyfold, `simulate-bluetooth=off` starts with Bluetooth off,
 * `simulate-echo=0` silences the module's echo frames, `simulate-configured=QMN7A21C0101,…` names
 * inverters that already hold the test network and are on the server from the start.
 */
export function readSimulatorSettings(search = window.location.search): Partial<HardwareSimulatorOptions> {
  let settings: Partial<HardwareSimulatorOptions> = {};
  try {
    settings = JSON.parse(sessionStorage.getItem(SETTINGS_KEY) ?? '{}') as Partial<HardwareSimulatorOptions>;
  } catch {
    settings = {};
  }
  const asked = new URLSearchParams(search);
  const speed = Number(asked.get('simulate-speed') ?? NaN);
  if (Number.isFinite(speed) && speed > 0) settings.speed = Math.min(speed, 1000);
  const bluetooth = asked.get('simulate-bluetooth');
  if (bluetooth === 'off') settings.bluetoothEnabled = false;
  if (bluetooth === 'on') delete settings.bluetoothEnabled;
  const echo = Number(asked.get('simulate-echo') ?? NaN);
  if (Number.isInteger(echo) && echo >= 0) settings.echoEvery = echo;
  const configured = asked.get('simulate-configured');
  if (configured !== null) settings.configured = configured.split(',').filter((name) => name !== '');
  sessionStorage.setItem(SETTINGS_KEY, JSON.stringify(settings));
  return settings;
}

/** The hardware of a simulated phone, announced once on the console. */
export function startHardwareSimulator(platform: Exclude<PlatformName, 'web'>): HardwareSimulator {
  const simulator = new HardwareSimulator({ ...readSimulatorSettings(), platform });
  const names = simulator.inverters.map((i) => i.profile.localName).join(', ');
  console.info(`${HARDWARE_SIMULATOR_MARKER}: ${platform}, inverters ${names}, speed x${simulator.options.speed}`);
  return simulator;
}
