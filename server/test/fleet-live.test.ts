/*
 * Checks what a simulated inverter reports at a given moment, which is passed in and not read from
 * the system clock. The live reading is held against the minutely series of the same inverter, so
 * both must agree on the last step with power. Further cases cover a plant that has just joined,
 * the Wi-Fi level and the cost of repeated reads.
 */
import { describe, expect, it } from 'vitest';
import { minutelySeries, realtimeData, wifiSignal } from '../src/fleet/index';
import { anInverter } from './fleet-inverters';

describe('live values', () => {
  const inv = anInverter({ commissionedAt: new Date('2025-01-10T09:00:00Z') });
  const now = new Date('2025-06-21T10:07:00Z'); // 12:07 in Berlin

  // The range stays on 21 June although two of the moments fall on the 22nd in Berlin: 00:30 UTC
  // is 02:30 there, and the last power dates from the evening before.
  it.each([
    ['late in the evening', '2025-06-21T21:30:00Z', '20250621'],
    ['after midnight', '2025-06-22T00:30:00Z', '20250621'],
    ['before sunrise', '2025-06-22T02:00:00Z', '20250621'],
  ])('%s the timestamp is the last producing step, not the present', (_case, at, range) => {
    const live = realtimeData(inv, new Date(at));
    expect(live).toMatchObject({ currentStatus: 'offline', currentPower: '0.0' });
    const day = minutelySeries(inv, range, new Date(at));
    const last = day.time.findLastIndex((_t, i) => Number(day.power[i]) > 0);
    // Summer time: Berlin's wall clock is two hours ahead of UTC.
    const [hh, mm] = day.time[last].split(':').map(Number);
    expect(live.timestamp).toBe(new Date(Date.UTC(2025, 5, 21, hh - 2, mm)).toISOString());
  });

  it('a plant that has never produced reports its registration as the last measurement', () => {
    // Registered at 23:00 and read at 01:00 Berlin time: no daylight lies between, so there is no
    // producing step to take the timestamp from.
    const fresh = anInverter({ commissionedAt: new Date('2025-06-21T21:00:00Z') });
    expect(realtimeData(fresh, new Date('2025-06-21T23:00:00Z')).timestamp).toBe('2025-06-21T21:00:00.000Z');
  });

  it('a plant that joins in full sun measures at once, before its first whole 5-minute step', () => {
    // Steps fall on 10:00 and 10:05 UTC, so none lies between joining at 10:02 and the read at
    // 10:04:10.
    const joined = anInverter({ commissionedAt: new Date('2025-06-21T10:02:00Z') });
    const live = realtimeData(joined, new Date('2025-06-21T10:04:10Z'));
    expect(Number(live.currentPower)).toBeGreaterThan(100);
    expect(live).toMatchObject({ currentStatus: 'active', timestamp: '2025-06-21T10:02:00.000Z' });
  });

  it('keeps the Wi-Fi level plausible, per inverter and steady within a step', () => {
    const levels = new Set<number>();
    for (let i = 0; i < 20; i++) {
      const device = anInverter({ deviceId: `DEV-${i}` });
      for (let h = 0; h < 48; h++) {
        const signal = wifiSignal(device, new Date(now.getTime() + h * 3_600_000));
        expect(signal).toBeGreaterThanOrEqual(-80);
        expect(signal).toBeLessThanOrEqual(-45);
        levels.add(signal);
      }
      // 10:07 and 10:08 lie in the same step, which began at 10:05.
      expect(wifiSignal(device, now)).toBe(wifiSignal(device, new Date(now.getTime() + 60_000)));
    }
    expect(levels.size).toBeGreaterThan(10);
  });

  it('answers the live read from memory once warm', () => {
    const plant = anInverter({ deviceId: 'WARM-1', commissionedAt: new Date('2023-01-01T00:00:00Z') });
    // Warms the memory, so that the timed loop doesn't include the first computation.
    realtimeData(plant, now);
    const started = performance.now();
    for (let i = 0; i < 200; i++) realtimeData(plant, now);
    // Well under a millisecond each; the bound leaves room for slow machines.
    expect((performance.now() - started) / 200).toBeLessThan(0.5);
  });
});
