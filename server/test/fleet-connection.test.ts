/*
 * Checks how time since registration, a forced state and daylight decide the connection state,
 * whether an inverter is online, and the answer to a maximum power request. The functions are
 * called directly with a chosen now, so no server or clock is involved.
 */
import { describe, expect, it } from 'vitest';
import { dayNumberOf, dayStart } from '../../contracts/plant-day';
import { connectionState, isOnline, maximumPowerDecision, minutelySeries } from '../src/fleet/index';
import { STEP_MS } from '../src/fleet/sampling';
import { anInverter, OPTS } from './fleet-inverters';

describe('connection and maximum power', () => {
  const commissionedAt = new Date('2025-06-21T09:00:00Z'); // 11:00 in Berlin, sun high
  const inv = anInverter({ commissionedAt });
  const after = (ms: number) => new Date(commissionedAt.getTime() + ms);
  const MIN = 60_000;

  // With OPTS an inverter is new for two minutes. At 4 minutes it is ok but the power request
  // still fails; at 8 it succeeds. At night, 23:00 in Berlin, it counts as online and yet the
  // decision is offline.
  it.each([
    ['just registered', after(MIN), null, 'device-is-new', true, 'offline'],
    ['joined, settling in', after(4 * MIN), null, 'ok', true, 'fail'],
    ['online long enough', after(8 * MIN), null, 'ok', true, 'success'],
    ['at night', after(12 * 60 * MIN), null, 'ok', true, 'offline'],
    ['cut off from Wi-Fi', after(60 * MIN), 'no-device-connection', 'no-device-connection', false, 'offline'],
    ['vendor cloud down', after(60 * MIN), 'no-manufacturer-connection', 'no-manufacturer-connection', false, 'offline'],
    ['forced new', after(60 * MIN), 'device-is-new', 'device-is-new', true, 'offline'],
    ['forced ok at once', after(6 * MIN), 'ok', 'ok', true, 'success'],
    ['not registered yet', after(-MIN), null, 'device-is-new', false, 'offline'],
  ] as const)('%s', (_case, now, override, state, online, decision) => {
    expect(connectionState(inv, now, override, OPTS)).toBe(state);
    expect(isOnline(inv, now, override, OPTS)).toBe(online);
    expect(maximumPowerDecision(inv, now, override, OPTS)).toBe(decision);
  });

  it('honours a configured "device-is-new" time', () => {
    // The same moment, four minutes in, falls on either side depending on newForMs alone.
    expect(connectionState(inv, after(4 * MIN), null, { newForMs: 5 * MIN })).toBe('device-is-new');
    expect(connectionState(inv, after(4 * MIN), null, { newForMs: 0 })).toBe('ok');
  });

  it('waits a few minutes after the inverter wakes in the morning', () => {
    // Registered long before, so being new cannot explain the failure below.
    const veteran = anInverter({ commissionedAt: new Date('2024-01-01T00:00:00Z') });
    const day = minutelySeries(veteran, '20250621', new Date('2025-06-21T12:00:00Z'));
    const wake = day.time.findIndex((_t, i) => Number(day.power[i]) > 0);
    // Turns the first producing step into a time: with five-minute steps, index 60 would be 300
    // minutes after the day's start.
    const wakeMs = dayStart(dayNumberOf(2025, 6, 21)) + wake * STEP_MS;
    expect(maximumPowerDecision(veteran, new Date(wakeMs + 2 * MIN), null, OPTS)).toBe('fail');
    expect(maximumPowerDecision(veteran, new Date(wakeMs + 10 * MIN), null, OPTS)).toBe('success');
  });
});
