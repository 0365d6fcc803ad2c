/** The two vendors commissioning knows. */
export type SetupManufacturer = 'growatt' | 'ap-systems';

/**
 * An inverter found by the scan or entered by hand, carried through the setup screens. One record
 * is shared by reference: later steps add their fields to it.
 */
export interface SetupDevice {
  /** The platform-reported device name, or else the advertised local name. */
  name: string;
  manufacturer?: SetupManufacturer;
  /** The platform's Bluetooth handle (the typed serial number for a hand-entered device). */
  deviceId: string;
  /** The platform-reported device name, when there is one. */
  serialNumber?: string;
  /** -10 for a hand-entered device. */
  rssi?: number;
  /** Hand-entered: no Bluetooth is used for it. */
  demoSetup?: boolean;
  label?: string;
  wlanSSID?: string;
  wlanPassword?: string;
  postalCode?: string;
}

/** One entry of the Wi-Fi step's network list. */
export interface WifiNetwork {
  ssid: string;
  /** dBm; Growatt lists carry none. */
  rssi?: number;
  selected?: boolean;
}

/** Advertised local names of the inverters commissioning accepts: Growatt, then APsystems EZ1. */
export const INVERTER_NAME_PREFIXES = ['40Z', 'QMN', 'PUQ', 'EZ1'] as const;

/** True when an advertised local name belongs to an inverter commissioning accepts. */
export function isInverterName(localName: string | undefined | null): localName is string {
  return !!localName && INVERTER_NAME_PREFIXES.some((prefix) => localName.startsWith(prefix));
}
