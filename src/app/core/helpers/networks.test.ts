/*
 * Fixes which device names count as Growatt and how repeated Wi-Fi networks are reduced to one
 * entry each. The network entries carry a tag, so the results show which of several entries with
 * the same ssid was kept and in what order.
 */
import { describe, expect, it } from 'vitest';
import { isGrowatt, uniqueNetworks } from './networks';

describe('isGrowatt', () => {
  // The match is case-sensitive, as "ez1 lower case" shows, and a missing or null name gives
  // false, not true.
  it.each([
    ['EZ1-M 123', false],
    ['E17000009247', false],
    ['ez1 lower case', true],
    ['NEO800M', true],
    ['0PVP1234', true],
    [{ name: 'EZ1-M' }, false],
    [{ name: 'QVK4' }, true],
    [{ name: null }, false],
    [{}, false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('%j -> %j', (device, expected) => {
    expect(isGrowatt(device)).toBe(expected);
  });
});

describe('uniqueNetworks', () => {
  it('keeps the strongest entry of each network where the network first appeared', () => {
    const networks = [
      { ssid: 'home', rssi: -80, tag: 'home weak' },
      { ssid: 'neighbour', rssi: -70, tag: 'neighbour' },
      { ssid: 'home', rssi: -60, tag: 'home strong' },
      { ssid: 'cafe', rssi: -50, tag: 'cafe' },
    ];
    // The -60 reading replaces the -80 one but takes over its first place, ahead of the neighbour.
    expect(uniqueNetworks(networks).map((n) => n.tag)).toEqual(['home strong', 'neighbour', 'cafe']);
  });

  it('keeps the first entry on equal strength and prefers any reading to none', () => {
    const networks = [
      { ssid: 'a', rssi: -60, tag: 'a first' },
      { ssid: 'a', rssi: -60, tag: 'a second' },
      { ssid: 'b', tag: 'b without reading' },
      { ssid: 'b', rssi: -90, tag: 'b with reading' },
    ];
    // A tie at -60 does not replace the earlier entry, while even -90 wins over an entry with no
    // reading.
    expect(uniqueNetworks(networks).map((n) => n.tag)).toEqual(['a first', 'b with reading']);
  });

  it('leaves its input alone', () => {
    const networks = [
      { ssid: 'a', rssi: -80 },
      { ssid: 'a', rssi: -40 },
    ];
    uniqueNetworks(networks);
    // The duplicate must still be in the caller's array.
    expect(networks).toHaveLength(2);
  });
});
