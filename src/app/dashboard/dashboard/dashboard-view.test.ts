/*
 * Tables of inputs and expected results for the pure functions behind the dashboard's overlay,
 * title block, status words and sheet stops, with no component or injector involved.
 */
import { dashboardOverlay, selectionTitle, sheetStops, summaryKey } from './dashboard-view';

describe('dashboard view rules', () => {
  // The second row also has nothing selected, yet the empty list wins because it is checked before
  // the selection.
  it.each([
    { name: 'a loaded empty list', list: { inverters: [], failed: false }, selected: 1, overlay: 'no-devices' },
    { name: 'an empty list whose reload failed', list: { inverters: [], failed: true }, selected: 0, overlay: 'no-devices' },
    { name: 'a list still loading', list: { inverters: undefined, failed: false }, selected: 1, overlay: 'loading' },
    { name: 'nothing selected', list: { inverters: [{}], failed: false }, selected: 0, overlay: 'no-selection' },
    { name: 'a failed first load with a selection', list: { inverters: undefined, failed: true }, selected: 1, overlay: null },
    { name: 'inverters and a selection', list: { inverters: [{}], failed: false }, selected: 2, overlay: null },
  ])('$name gives $overlay', ({ list, selected, overlay }) => {
    expect(dashboardOverlay(list, selected)).toBe(overlay);
  });

  // Device B has no record in the list passed in, so the second row shows that the count comes
  // from the ids and not from the records found.
  it.each([
    { ids: ['A'], title: 'Balkon', titleKey: null, lines: ['A'] },
    { ids: ['A', 'B'], title: '2', titleKey: 'dashboard.devicesSelected', lines: ['A', 'B'] },
    { ids: [], title: '0', titleKey: 'dashboard.devicesSelected', lines: [] },
  ])('title for $ids is "$title" $titleKey', ({ ids, title, titleKey, lines }) => {
    expect(selectionTitle([{ deviceId: 'A', label: 'Balkon' }], ids)).toEqual({ title, titleKey, lines });
  });

  it.each([
    ['online', 'wifi.active'],
    ['offline', 'wifi.offline'],
    ['partial-online', 'dashboard.partlyOnline'],
  ] as const)('%s reads %s', (summary, key) => {
    expect(summaryKey(summary)).toBe(key);
  });

  it('turns the 450 and 700 px stops into shares, never above the full height', () => {
    // 450 / 844 = 0.5332 and 700 / 844 = 0.8294, each rounded to three decimals.
    expect(sheetStops(844, [0, 450, 700])).toEqual([0, 0.533, 0.829]);
    // 700 / 600 would be 1.167 and is capped at 1.
    expect(sheetStops(600, [450, 700])).toEqual([0.75, 1]);
  });
});
