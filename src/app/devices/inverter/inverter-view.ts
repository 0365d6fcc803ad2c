import { LIMITS, type DeviceData } from '../../data/api/api.types';

/** The Growatt model the app sells; its inverters do not report a type of their own. */
export const GROWATT_MODEL = 'NEO-800M';

export function getModel(device: Pick<DeviceData, 'manufacturer' | 'hardwareDeviceType'> | null | undefined): string {
  if (!device) return '-';
  return device.manufacturer === 'ap-systems' ? device.hardwareDeviceType : GROWATT_MODEL;
}

/** Date pattern of the "Last update" row: German dots, else slashes; the order stays day first. */
export function lastUpdatePattern(language: string): string {
  return language === 'de' ? 'dd.MM.yy, HH:mm' : 'dd/MM/yy, HH:mm';
}

/** What the version and serial rows show while loading, after a failure, or from the data. */
export function identityRows(
  device: Pick<DeviceData, 'version' | 'serialNumber' | 'deviceId'> | undefined,
  pending: boolean,
  failure: string | null,
): { version: string; serial: string } {
  if (pending) return { version: '...', serial: '...' };
  if (failure !== null) return { version: failure, serial: failure };
  return { version: device?.version ?? '', serial: device?.serialNumber || device?.deviceId || '' };
}

/**
 * The additional-energy entry: empty sends nothing; "12,5" and "12.5" both read 12.5; anything else,
 * and an amount above what the backend takes, is refused.
 */
export function additionalKwhEntry(text: unknown): { kind: 'empty' } | { kind: 'value'; kwh: number } | { kind: 'invalid' } {
  const raw = typeof text === 'number' ? String(text) : typeof text === 'string' ? text.trim() : '';
  if (raw === '') return { kind: 'empty' };
  if (!/^\d+([.,]\d+)?$/.test(raw)) return { kind: 'invalid' };
  const kwh = Number(raw.replace(',', '.'));
  const { min, max } = LIMITS.additionalSummaryKwh;
  return Number.isFinite(kwh) && kwh >= min && kwh <= max ? { kind: 'value', kwh } : { kind: 'invalid' };
}
