import type { FleetJoinBody } from '../../contracts/inverters';
import type { PlatformName } from '../app/core/platform';

/** Printed when the simulator starts; the production-bundle check looks for it. */
export const HARDWARE_SIMULATOR_MARKER = 'venkora-hardware-simulator';

/** A home network in reach of the simulated inverters. */
export interface SimulatedNetwork {
  ssid: string;
  /** dBm as the inverters see it. */
  rssi: number;
  password: string;
}

/** One inverter near the simulated phone. */
export interface NearbyInverter {
  vendor: 'growatt' | 'ap-systems';
  /** The advertised local name ("QMN…", "40Z…" or "EZ1_" + serial). */
  localName: string;
  /** Bluetooth handles: a MAC address on Android, a UUID on iOS. */
  androidId: string;
  iosId: string;
  rssi: number;
  /** Network settings the inverter already holds. */
  stored?: { ssid: string; password: string };
}

export interface HardwareSimulatorOptions {
  platform: Exclude<PlatformName, 'web'>;
  /** Divides every simulated delay, so browser tests stay fast. */
  speed: number;
  bluetoothEnabled: boolean;
  /** Every n-th Growatt exchange is preceded by the module's echo frame; 0 never. */
  echoEvery: number;
  /** Where the stack's fleet takes a joined inverter. */
  fleetJoinUrl: string;
  inverters: NearbyInverter[];
  networks: SimulatedNetwork[];
  /** Local names of inverters that hold the first network and are on the server from the start. */
  configured: string[];
}

export const DEFAULT_INVERTERS: NearbyInverter[] = [
  { vendor: 'growatt', localName: 'QMN7A21C0101', androidId: 'C4:DE:E2:01:01:01', iosId: '6F1C2A40-0101-4E7A-9C11-00000A010101', rssi: -58 },
  { vendor: 'growatt', localName: '40Z8B32D0202', androidId: 'C4:DE:E2:02:02:02', iosId: '6F1C2A40-0202-4E7A-9C11-00000A020202', rssi: -71 },
  { vendor: 'ap-systems', localName: 'EZ1_E17000030303', androidId: 'D8:3B:DA:03:03:03', iosId: '9A3E5B10-0303-4C2D-8E44-00000B030303', rssi: -64 },
];

/** The test network's credentials match the diagnostic screens' configured ones. */
export const DEFAULT_NETWORKS: SimulatedNetwork[] = [
  { ssid: 'Venkora-Test-2G', rssi: -52, password: 'sonne-2400' },
  { ssid: 'Venkora-Werk', rssi: -67, password: 'werk-netz-01' },
  { ssid: 'Nachbarn', rssi: -81, password: 'nachbar-2024' },
];

export function defaultOptions(overrides: Partial<HardwareSimulatorOptions> = {}): HardwareSimulatorOptions {
  return {
    platform: 'android',
    speed: 1,
    bluetoothEnabled: true,
    echoEvery: 3,
    fleetJoinUrl: '/dev/fleet/join',
    inverters: DEFAULT_INVERTERS.map((inverter) => ({ ...inverter })),
    networks: DEFAULT_NETWORKS.map((network) => ({ ...network })),
    configured: [],
    ...overrides,
  };
}

/** The serial an inverter registers under: the Growatt name, the part after "EZ1_" for an EZ1. */
export function serialOf(profile: NearbyInverter): string {
  return profile.vendor === 'growatt' ? profile.localName : profile.localName.replace(/^EZ1_/, '');
}

/** Timers scaled by the speed factor; `clear` stops all of them (a disconnect, a reset). */
export class SimulatedClock {
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  constructor(private readonly options: Pick<HardwareSimulatorOptions, 'speed'>) {}

  /** Runs `action` after `ms` simulated milliseconds. */
  after(ms: number, action: () => void): () => void {
    const timer = setTimeout(
      () => {
        this.timers.delete(timer);
        action();
      },
      ms / Math.max(this.options.speed, 0.01),
    );
    this.timers.add(timer);
    return () => {
      clearTimeout(timer);
      this.timers.delete(timer);
    };
  }

  /** Completes after `ms` simulated milliseconds. */
  wait(ms: number): Promise<void> {
    return new Promise((resolve) => this.after(ms, resolve));
  }

  clear(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }
}

/** Tells the local stack's fleet that an inverter reached the vendor's server. */
export type FleetLink = (deviceId: FleetJoinBody['deviceId'], manufacturer: FleetJoinBody['manufacturer']) => Promise<boolean>;

export function httpFleetLink(url: string): FleetLink {
  return async (deviceId, manufacturer) => {
    try {
      const response = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ deviceId, manufacturer } satisfies FleetJoinBody),
      });
      return response.ok;
    } catch {
      return false;
    }
  };
}
