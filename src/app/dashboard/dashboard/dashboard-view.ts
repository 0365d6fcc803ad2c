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

/** The header's title block: one inverter by name, several by count (fixed German words) with their ids. */
export function selectionTitle(selected: readonly Pick<InverterRecord, 'deviceId' | 'label'>[], selectedIds: readonly string[]): { title: string; lines: string[] } {
  if (selectedIds.length === 1) return { title: selected[0]?.label ?? '', lines: [selectedIds[0]] };
  return { title: `${selectedIds.length} Geräte ausgewählt`, lines: selectedIds.length > 1 ? [...selectedIds] : [] };
}

/** The catalogue has no text for a partly online selection, so these words live here. */
const PARTIAL_ONLINE: Record<string, string> = { de: 'Teilweise online', en: 'Partly online' };

export function summaryText(summary: ConnectionSummary, language: string, translate: (key: string) => string): string {
  if (summary === 'partial-online') return PARTIAL_ONLINE[language] ?? PARTIAL_ONLINE['de'];
  return translate(summary === 'online' ? 'wifi.active' : 'wifi.offline');
}

export function summaryColor(summary: ConnectionSummary): 'success' | 'warning' | 'danger' {
  return summary === 'online' ? 'success' : summary === 'partial-online' ? 'warning' : 'danger';
}

/** The statistics view comes later; until then the segment says so plainly. */
const STATISTICS_PENDING: Record<string, string> = {
  de: 'Die Statistik ist hier bald verfügbar.',
  en: 'Statistics will be available here soon.',
};

export function statisticsPendingText(language: string): string {
  return STATISTICS_PENDING[language] ?? STATISTICS_PENDING['de'];
}

/** Ionic sheet stops are shares of the window height; the sheet's are given in pixels. */
export function sheetStops(windowHeight: number, pixels: readonly number[]): number[] {
  const height = Math.max(windowHeight, 1);
  return pixels.map((px) => Math.min(1, Math.round((px / height) * 1000) / 1000));
}
