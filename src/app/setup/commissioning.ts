import { APP_VERSION } from '../core/app-version';
import { isGrowatt } from '../core/helpers';
import type { InverterRegistrationBody } from '../data/api/api.types';
import { INTERNAL_DEVICE_TYPE, LIMITS } from '../data/api/api.types';
import type { SetupDevice, WifiNetwork } from './link/setup-device';

/** The slides of the setup sheet, by their number. */
export const SLIDE = { device: 1, wifi: 2, location: 3, done: 4 } as const;

/** Longest name the first slide takes. */
export const LABEL_MAX_LENGTH = 20;
/** Longest Wi-Fi password the hand-over takes. */
export const WIFI_PASSWORD_MAX_LENGTH = 30;

/** The slide Continue leads to from `index`; the Wi-Fi slide is passed over for an inverter already online. */
export function slideAfter(index: number, wifiAlreadyConfigured: boolean): number {
  if (index === SLIDE.device && wifiAlreadyConfigured) return SLIDE.location;
  return Math.min(index + 1, SLIDE.done);
}

/** The slide back leads to from `index`; the done slide has no way back. */
export function slideBefore(index: number, wifiAlreadyConfigured: boolean): number {
  if (index === SLIDE.done) return index;
  if (index === SLIDE.location && wifiAlreadyConfigured) return SLIDE.device;
  return Math.max(index - 1, SLIDE.device);
}

/** What the first slide adds to the device record. */
export interface SetupChoices {
  selectedSolarPanel: number;
  hasBattery: boolean;
}

/** A device record as far as registration reads it; the setup never sets the last two. */
export type RegisteredDevice = SetupDevice & { orderNumber?: string; orientation?: InverterRegistrationBody['orientation'] };

/**
 * The serial number an inverter registers under: a Growatt inverter's name; for an EZ1 the part of
 * "EZ1_<serial>[_...]" between the first "_" and the next, or the device id when there is none.
 */
export function registrationSerial(device: Pick<SetupDevice, 'name' | 'deviceId'>): string {
  if (isGrowatt(device)) return device.name;
  const [, serial] = device.name.split('_');
  return serial ? serial : device.deviceId;
}

/** The body of POST "/v1/user/inverter" for a commissioned device. */
export function registrationBody(device: RegisteredDevice, choices: SetupChoices): InverterRegistrationBody {
  const growatt = isGrowatt(device);
  const serialNumber = registrationSerial(device);
  const body: InverterRegistrationBody = {
    internalDeviceType: INTERNAL_DEVICE_TYPE,
    hardwareDeviceType: growatt ? 'NEO-800M' : 'EZ1',
    label: device.label ?? '',
    serialNumber,
    deviceId: serialNumber,
    version: APP_VERSION,
    orderNumber: device.orderNumber || '-',
    orientation: device.orientation || 'north',
    manufacturer: growatt ? 'growatt' : 'ap-systems',
    wlanSSID: device.wlanSSID || '-',
    wlanPassword: (device.wlanPassword || '-').trim(),
    hasBattery: choices.hasBattery,
    solarPanelCount: choices.selectedSolarPanel,
  };
  if (device.postalCode) body.postalCode = device.postalCode;
  return body;
}

/**
 * A geocoded postcode the registration can carry. The backend takes German five-digit codes at
 * most; a longer foreign one would refuse the whole registration, so it is left for hand entry.
 */
export function usablePostcode(postcode: string | undefined | null): string | undefined {
  const trimmed = postcode?.trim();
  return trimmed && trimmed.length <= LIMITS.postalCode ? trimmed : undefined;
}

/** The parts of the locate button, already in the active language. */
export interface LocateLabelParts {
  location: string;
  again: string;
  determine: string;
}

/** "Standort erneut ermitteln" in German, "Determine location again" elsewhere; "again" only after a first try. */
export function locateButtonLabel(language: string, parts: LocateLabelParts, tried: boolean): string {
  const words =
    language === 'de'
      ? [parts.location, tried ? parts.again : null, parts.determine]
      : [parts.determine, parts.location, tried ? parts.again : null];
  return words.filter((word): word is string => !!word).join(' ');
}

/** The networks a hand-entered device is offered, since no inverter is asked. */
export const DEMO_NETWORKS: readonly WifiNetwork[] = [
  { ssid: 'WIFI Network 1', rssi: -50 },
  { ssid: 'WIFI Network 2', rssi: -65 },
  { ssid: 'WIFI Network 3', rssi: -75 },
  { ssid: 'WIFI Network 4', rssi: -85 },
  { ssid: 'WIFI Network 5', rssi: -91 },
];

/** A copy of the list with only `ssid` selected. */
export function selectNetwork(networks: readonly WifiNetwork[], ssid: string): WifiNetwork[] {
  return networks.map((network) => ({ ...network, selected: network.ssid === ssid }));
}

/** How many of the four arcs of the Wi-Fi icon are coloured; each bound belongs to the better step. */
export function wifiStrength(rssi: number): 0 | 1 | 2 | 3 | 4 {
  if (rssi >= -60) return 4;
  if (rssi >= -70) return 3;
  if (rssi >= -80) return 2;
  if (rssi >= -90) return 1;
  return 0;
}

/** One name per network, in the order of first sight, without signal: how a Growatt list is shown. */
export function growattNetworks(names: readonly string[]): WifiNetwork[] {
  return [...new Set(names)].map((ssid) => ({ ssid }));
}

/** How the Growatt hand-over waits for the server: reads 5 s apart, each after the last answer. */
export const SERVER_POLL = { reads: 4, delayMs: 5000 } as const;

/**
 * Reads the server status until it reports connected or `reads` reads have said no. Each wait
 * starts after the previous answer, so the module is never asked twice at once. `stopped` ends the
 * polling early (the sheet closed) with false.
 */
export async function pollServerConnection(
  read: () => Promise<boolean>,
  wait: (ms: number) => Promise<void>,
  stopped: () => boolean = () => false,
  { reads, delayMs } = SERVER_POLL,
): Promise<boolean> {
  for (let attempt = 0; attempt < reads; attempt++) {
    await wait(delayMs);
    if (stopped()) return false;
    if (await read()) return true;
  }
  return false;
}
