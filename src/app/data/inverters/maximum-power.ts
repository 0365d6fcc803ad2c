import type { MaximumPowerResponse } from '../api/api.types';
import { parseDecimal } from '../api/api.types';

/** How long a requested limit may wait for the inverter before the page calls it not applied. */
export const LIMIT_APPLY_WINDOW_MS = 30_000;
/** How often a waiting limit is read again. */
export const LIMIT_POLL_MS = 5_000;
/** After the window the stack still repeats the change by itself; the page keeps looking, slower. */
export const LIMIT_LATE_POLL_MS = 60_000;

/** Where the inverter's limit stands, as the detail page shows it. */
export type LimitState =
  | { kind: 'applied'; power: number; appliedAt: Date | null }
  | { kind: 'pending'; power: number; current: number; requestedAt: Date }
  | { kind: 'not-applied'; power: number; current: number; requestedAt: Date | null };

function moment(text: string | undefined): Date | null {
  if (!text) return null;
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? null : date;
}

export function limitState(response: MaximumPowerResponse, nowMs: number): LimitState {
  const current = parseDecimal(response.currentMaximumPower);
  const waiting = response.pendingMaximumPower;
  if (waiting === undefined || waiting === null) return { kind: 'applied', power: current, appliedAt: moment(response.appliedAt) };
  const requestedAt = moment(response.requestedAt);
  // Without the moment of the request there is no telling how long it waited: offer the retry.
  if (requestedAt && nowMs - requestedAt.getTime() < LIMIT_APPLY_WINDOW_MS) {
    return { kind: 'pending', power: waiting, current, requestedAt };
  }
  return { kind: 'not-applied', power: waiting, current, requestedAt };
}

/** The read interval while a limit waits; none once it is applied. */
export function limitPollMs(response: MaximumPowerResponse | undefined, nowMs: number): number | false {
  if (!response) return false;
  switch (limitState(response, nowMs).kind) {
    case 'applied':
      return false;
    case 'pending':
      return LIMIT_POLL_MS;
    case 'not-applied':
      return LIMIT_LATE_POLL_MS;
  }
}

/** What the owner is told after a save: a toast with a catalogue key, the "Upgrade in progress" alert, or nothing. */
export type UpgradeOutcome = { kind: 'toast'; key: string } | { kind: 'upgrade-alert' } | { kind: 'none' };

/**
 * The save's answer: `failure` set when the request failed; an `ApiFailure` is an error answer,
 * anything else means no answer arrived (no network), which must not read as an upgrade under way.
 */
export function upgradeOutcome(answer: { status?: string } | undefined, failure?: { isErrorAnswer: boolean }): UpgradeOutcome {
  if (failure) return failure.isErrorAnswer ? { kind: 'upgrade-alert' } : { kind: 'toast', key: 'components.inverterNotReached' };
  switch (answer?.status) {
    case 'offline':
      return { kind: 'toast', key: 'components.deviceOffline' };
    case 'fail':
      return { kind: 'upgrade-alert' };
    case 'success':
      return { kind: 'toast', key: 'common.savingSuccessful' };
    default:
      return { kind: 'none' };
  }
}
