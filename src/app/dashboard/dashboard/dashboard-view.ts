import type { InverterRecord } from '../../data/api/api.types';
import type { ConnectionSummary } from '../../data/inverters/device-results';

/** The first covering overlay whose condition holds, or none. */
export type DashboardOverlay = 'no-devices' | 'loading' | 'no-selection' | null;

/** A list that came back empty stays "no devices" even when a later reload fails and keeps it. */
export function dashboardOverlay(list: { inverters: readonly unknown[] | undefined; failed: boolean }, selectedCount: number): DashboardOverlay {
  if (list.inverters?.length === 0) return 'no-devices';
  if (list.inverters === undefined && !list.failed) return 'loading';
  if (selectedCount === 0) return 'no-selection';
  return null;
}

/** The header's title block: one inverter by name, several by count and the catalogue key of the words after it, with their ids. */
export function selectionTitle(
  selected: readonly Pick<InverterRecord, 'deviceId' | 'label'>[],
  selectedIds: readonly string[],
): { title: string; titleKey: 'dashboard.devicesSelected' | null; lines: string[] } {
  if (selectedIds.length === 1) return { title: selected[0]?.label ?? '', titleKey: null, lines: [selectedIds[0]] };
  return { title: String(selectedIds.length), titleKey: 'dashboard.devicesSelected', lines: selectedIds.length > 1 ? [...selectedIds] : [] };
}

/** The catalogue key of the connection summary's words. */
export function summaryKey(summary: ConnectionSummary): 'wifi.active' | 'wifi.offline' | 'dashboard.partlyOnline' {
  if (summary === 'partial-online') return 'dashboard.partlyOnline';
  return summary === 'online' ? 'wifi.active' : 'wifi.offline';
}

export function summaryColor(summary: ConnectionSummary): 'success' | 'warning' | 'danger' {
  return summary === 'online' ? 'success' : summary === 'partial-online' ? 'warning' : 'danger';
}

/** Ionic sheet stops are shares of the window height; the sheet's are given in pixels. */
export function sheetStops(windowHeight: number, pixels: readonly number[]): number[] {
  const height = Math.max(windowHeight, 1);
  return pixels.map((px) => Math.min(1, Math.round((px / height) * 1000) / 1000));
}
