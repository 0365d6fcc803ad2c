import { formatNumber } from '@angular/common';

/** The three figures under the day chart; none while the value is not known yet. */
export interface DayReadout {
  p: string;
  p1?: string;
  p2?: string;
}

/** Whole watts from 100 up, else at most two decimals without trailing zeros, German format. */
export function formatWatts(value: unknown): string {
  const watts = Number(value);
  if (!Number.isFinite(watts)) return '0';
  return formatNumber(watts, 'de', watts >= 100 ? '1.0-0' : '1.0-2');
}

/**
 * The read-out values come one per drawn dataset (output, then input 1 and input 2 when shown),
 * so an input's figure sits at a position that depends on which inputs are drawn.
 */
export function dayReadout(values: readonly string[], showP1: boolean, showP2: boolean): DayReadout {
  const at = (index: number) => (values[index] === undefined ? undefined : formatWatts(values[index]));
  return {
    p: at(0) ?? '0',
    p1: showP1 ? at(1) : '0',
    p2: showP2 ? at(showP1 ? 2 : 1) : '0',
  };
}

/** HH:mm of a chart point, 24-hour clock in every language. */
export function clockText(moment: number | Date): string {
  const date = new Date(moment);
  return `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;
}
