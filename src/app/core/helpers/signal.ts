import type { Translate } from './translate';

/** A Wi-Fi signal rating: the translated text and the colour that marks it. */
export interface SignalQuality {
  text: string;
  color: string;
}

const NO_SIGNAL_COLOR = '#9E9E9E';

// Ordered best first; each threshold belongs to the better rating.
const RATINGS: ReadonlyArray<{ minRssi: number; key: string; color: string }> = [
  { minRssi: -55, key: 'services.veryGood', color: '#4CAF50' },
  { minRssi: -65, key: 'services.good', color: '#8BC34A' },
  { minRssi: -70, key: 'services.normal', color: '#FFC107' },
  { minRssi: -75, key: 'services.poor', color: '#FF9800' },
  { minRssi: -Infinity, key: 'services.veryPoor', color: '#F44336' },
];

/** Rates an RSSI in dBm (number or numeric text); none, empty, 0 or non-numeric text gives a grey "-". */
export function getSignalQuality(
  rssi: number | string | null | undefined,
  translate: Translate,
): SignalQuality {
  const dbm = typeof rssi === 'string' ? (rssi.trim() === '' ? NaN : Number(rssi)) : rssi;
  // 0 is what the modules report when they have no reading; a text that is not a number
  // must not fall through every comparison into "very poor".
  if (dbm === null || dbm === undefined || dbm === 0 || !Number.isFinite(dbm)) {
    return { text: '-', color: NO_SIGNAL_COLOR };
  }
  const rating = RATINGS.find((r) => dbm >= r.minRssi)!;
  return { text: translate(rating.key), color: rating.color };
}
