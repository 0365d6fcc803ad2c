/** The part of a Wi-Fi network record that de-duplication looks at. */
export interface RatedNetwork {
  ssid: string;
  rssi?: number | string | null;
}

/** An advertised inverter, or anything else that carries its name. */
export interface NamedDevice {
  name?: string | null;
}

function strength(network: RatedNetwork): number {
  const rssi = network.rssi === null || network.rssi === undefined || network.rssi === '' ? NaN : Number(network.rssi);
  return Number.isNaN(rssi) ? -Infinity : rssi;
}

/**
 * Keeps one network per `ssid`, the strongest (the first on a tie), at the place where that
 * `ssid` first appears.
 */
export function uniqueNetworks<T extends RatedNetwork>(networks: readonly T[]): T[] {
  const bySsid = new Map<string, T>();
  for (const network of networks) {
    const kept = bySsid.get(network.ssid);
    // Map keeps the first insertion's position when a value is replaced.
    if (!kept || strength(network) > strength(kept)) bySsid.set(network.ssid, network);
  }
  return [...bySsid.values()];
}

/** True for a Growatt inverter: its advertised name does not begin with "E" (APsystems EZ1 does). */
export function isGrowatt(device: string | NamedDevice | null | undefined): boolean {
  const name = typeof device === 'string' ? device : device?.name;
  return !!name && !name.startsWith('E');
}
