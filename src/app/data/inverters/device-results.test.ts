/*
 * Checks the pure functions that turn a list of per-inverter results, some successful and some
 * failed, into what a screen shows: totals, connection state and an error line. Results come from
 * builders, so each case spells out just the fields it depends on. Many cases use missing or badly
 * formed values, because numbers may arrive as text and a failed inverter must not spoil the
 * figures of the others.
 */
import {
  addedEnergyKwh,
  aggregateLive,
  lifetimeLastKnown,
  connectionStatusByLabel,
  errorLine,
  failedResults,
  firstSuccessful,
  pendingResults,
  summarizeConnection,
  type DeviceResult,
} from './device-results';
import type { InverterRecord } from '../api/api.types';
import { aFailure, aSuccess } from './test-builders';

describe('splitting the results', () => {
  it('one success and one "device-is-new": the failure is pending, the success comes first', () => {
    const success = aSuccess({ deviceId: 'QMN1' });
    const pending = aFailure('device-is-new', 'E1');
    // The failure stands first, so firstSuccessful has to skip it and cannot just take the first
    // entry.
    const results: DeviceResult[] = [pending, success];
    expect(pendingResults(results)).toEqual([pending]);
    expect(firstSuccessful(results)).toBe(success);
    // A pending result is still a failed one, so it appears in both lists.
    expect(failedResults(results)).toEqual([pending]);
  });

  it('other failures are not pending; all failing leaves no first result', () => {
    const results = [aFailure('no-device-connection'), aFailure('no-manufacturer-connection')];
    expect(pendingResults(results)).toEqual([]);
    expect(firstSuccessful(results)).toBeUndefined();
    expect(pendingResults(undefined)).toEqual([]);
  });
});

describe('aggregateLive', () => {
  // The cast lets a case list only the fields the totals read and give the lifetime as number,
  // text or nothing.
  const listed = (deviceId: string, totalLifetime: unknown) => ({ deviceId, realtimeData: { totalLifetime } }) as InverterRecord;

  it('adds watts before rounding them once, and today only of the successful results', () => {
    const totals = aggregateLive([
      aSuccess({ realtime: { currentPower: '183.6', today: 12.5, totalLifetime: '1234.567' } }),
      aSuccess({ realtime: { currentPower: 74.6, today: '0.5', totalLifetime: 0.433 } }),
      aFailure('no-device-connection'),
    ]);
    // The watts add up to 258.2 and round to 258; rounding each first would give 184 + 75 = 259.
    // Today is 12.5 + 0.5 = 13, and the lifetime is 1234.567 + 0.433 = 1235.
    expect(totals).toEqual({ sumCurrentPower: 258, sumTotalToday: 13, sumTotalLifetime: 1235 });
  });

  it.each([
    { name: 'a failed read counts its listed lifetime', list: [listed('E1', '300.5'), listed('QMN1', 999)], lifetime: 310.5 },
    { name: 'a failed read missing from the list adds nothing', list: [listed('QMN1', 999)], lifetime: 10 },
    { name: 'a failed read while the list is unknown adds nothing', list: undefined, lifetime: 10 },
    { name: 'a listed entry without live values adds nothing', list: [{ deviceId: 'E1' } as InverterRecord], lifetime: 10 },
  ])('lifetime: $name', ({ list, lifetime }) => {
    // QMN1 answered with a lifetime of 10, so its listed 999 must not count. E1 failed, so its
    // listed 300.5 stands in, giving 310.5 in the first row.
    const results = [aSuccess({ deviceId: 'QMN1', realtime: { currentPower: '50', today: 1, totalLifetime: 10 } }), aFailure('no-device-connection', 'E1')];
    expect(aggregateLive(results, list)).toEqual({ sumCurrentPower: 50, sumTotalToday: 1, sumTotalLifetime: lifetime });
  });

  it.each([
    ['no live values', aSuccess({ realtimeData: undefined as never })],
    ['unreadable values', aSuccess({ realtime: { currentPower: '', today: 'n/a', totalLifetime: null as never } })],
  ])('a result with %s adds 0', (_name, result) => {
    // Empty text, "n/a" and null each count as 0, so one unreadable value cannot turn a total into
    // NaN.
    expect(aggregateLive([result])).toEqual({ sumCurrentPower: 0, sumTotalToday: 0, sumTotalLifetime: 0 });
  });
});

describe('lifetimeLastKnown', () => {
  const listed = (deviceId: string, totalLifetime: unknown) => ({ deviceId, realtimeData: { totalLifetime } }) as InverterRecord;
  it.each([
    { name: 'every read succeeded', results: [aSuccess({ deviceId: 'A' })], list: [listed('A', 5)], known: false },
    { name: 'a failed read counted from the list', results: [aSuccess({ deviceId: 'A' }), aFailure('no-device-connection', 'B')], list: [listed('B', 5)], known: true },
    { name: 'a failed read the list has no lifetime for', results: [aFailure('no-device-connection', 'B')], list: [{ deviceId: 'B' } as InverterRecord], known: false },
    { name: 'no results yet', results: undefined, list: [listed('B', 5)], known: false },
  ])('$name', ({ results, list, known }) => {
    // True only if a listed lifetime really stood in for a failed read; a failure the list has no
    // figure for does not count.
    expect(lifetimeLastKnown(results, list)).toBe(known);
  });
});

describe('addedEnergyKwh', () => {
  it('adds what the owners added by hand to the inverters that answered', () => {
    // The second amount is text with a decimal comma and still counts as 2.5, so the sum is 15;
    // the failed result adds nothing.
    const results = [aSuccess({ deviceId: 'A', additionalSummaryKwh: 12.5 }), aSuccess({ deviceId: 'B', additionalSummaryKwh: '2,5' as never }), aFailure('x', 'C')];
    expect(addedEnergyKwh(results)).toBe(15);
    expect(addedEnergyKwh(undefined)).toBe(0);
  });
});

describe('connection summary', () => {
  // Each state gets its own label, L0, L1 and so on, because the states are kept by label and
  // equal labels would merge. An undefined state stands for a success without live values.
  const results = (...states: (string | undefined)[]) =>
    states.map((currentStatus, i) =>
      currentStatus === undefined ? aSuccess({ label: `L${i}`, realtimeData: undefined as never }) : aSuccess({ label: `L${i}`, realtime: { currentStatus } }),
    );

  // Only "active" counts as connected. The text "online" is neither active nor offline, so on its
  // own it gives the partial summary, while an empty list counts as offline.
  it.each([
    { states: [], summary: 'offline' },
    { states: ['active'], summary: 'online' },
    { states: ['active', 'active'], summary: 'online' },
    { states: ['offline', 'offline'], summary: 'offline' },
    { states: [undefined], summary: 'offline' },
    { states: ['active', 'offline'], summary: 'partial-online' },
    { states: ['online'], summary: 'partial-online' },
  ])('$states gives $summary', ({ states, summary }) => {
    expect(summarizeConnection(connectionStatusByLabel(results(...states)))).toBe(summary);
  });

  it('counts only successful results and lets a repeated label keep the later state', () => {
    const byLabel = connectionStatusByLabel([
      aSuccess({ label: 'Dach', realtime: { currentStatus: 'offline' } }),
      aFailure('no-device-connection'),
      aSuccess({ label: 'Dach', realtime: { currentStatus: 'active' } }),
    ]);
    // The later "active" replaces the earlier "offline" under the same label, and the failure
    // leaves no entry. Had both states been kept, the summary would be partial.
    expect([...byLabel]).toEqual([['Dach', 'active']]);
    expect(summarizeConnection(byLabel)).toBe('online');
  });
});

describe('errorLine', () => {
  // No failures means no line at all; one takes the singular text key, and two or more take the
  // plural.
  it.each([
    [0, null],
    [1, { count: 1, key: 'dashboard.deviceHasError' }],
    [2, { count: 2, key: 'dashboard.devicesHaveErrors' }],
    [3, { count: 3, key: 'dashboard.devicesHaveErrors' }],
  ])('%i failed results: %j', (count, line) => {
    expect(errorLine(count)).toEqual(line);
  });
});
