import type { InverterRecord } from '../data/api/api.types';

/** The owner's names of the inverters whose read failed, joined; null when every read succeeded. */
export function failedNames(failed: readonly string[] | undefined, list: readonly Pick<InverterRecord, 'deviceId' | 'label'>[] | undefined): string | null {
  if (!failed?.length) return null;
  return failed.map((id) => list?.find((entry) => entry.deviceId === id)?.label || id).join(', ');
}
