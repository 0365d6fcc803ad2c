/*
 * Checks the pure rules behind the selection of inverters: storing, removing, toggling, pruning
 * and filling it from the list. The later rules build on removal, so its treatment of the last
 * entry shows up again in toggling and pruning.
 */
import { parseSelection, prunedSelection, selectionForList, serializeSelection, toggledInverter, withoutInverter } from './selection';

describe('selection rules', () => {
  it.each([
    [null, []],
    ['', []],
    ['A', ['A']],
    ['A,B', ['A', 'B']],
  ])('restores %j as %j and writes it back unchanged', (stored, selection) => {
    expect(parseSelection(stored)).toEqual(selection);
    // Null is left out because an empty selection serializes to a text, so null cannot come back.
    if (stored !== null) expect(serializeSelection(parseSelection(stored))).toBe(stored);
  });

  // The guard looks at the number of entries: three entries pass it, and the filter then drops
  // both A's.
  it.each([
    { selection: ['A'], id: 'A', force: false, after: ['A'], why: 'the last selected inverter stays' },
    { selection: ['A'], id: 'A', force: true, after: [], why: 'forced removal empties it' },
    { selection: ['A', 'B', 'A'], id: 'A', force: false, after: ['B'], why: 'every occurrence goes' },
  ])('removal: $why', ({ selection, id, force, after }) => {
    expect(withoutInverter(selection, id, force)).toEqual(after);
  });

  // Toggling removes without force, so a lone A survives its own toggle.
  it.each([
    { selection: ['A'], id: 'A', after: ['A'] },
    { selection: ['A', 'B'], id: 'A', after: ['B'] },
    { selection: ['A'], id: 'B', after: ['A', 'B'] },
  ])('toggling $id in $selection gives $after', ({ selection, id, after }) => {
    expect(toggledInverter(selection, id)).toEqual(after);
  });

  // Pruning removes with force, so unlike a toggle it may drop the last entry and return an empty
  // selection.
  it.each([
    { selection: ['A', 'B'], list: ['B'], after: ['B'] },
    { selection: ['A'], list: [], after: [] },
    { selection: ['A', 'B'], list: [], after: [] },
    { selection: ['A', 'B'], list: ['A', 'B', 'C'], after: ['A', 'B'] },
  ])('pruning $selection against the list $list keeps $after', ({ selection, list, after }) => {
    expect(prunedSelection(selection, list.map((deviceId) => ({ deviceId })))).toEqual(after);
  });

  // C is not listed, so pruning leaves nothing and the list's ids A and B take over. B survives
  // pruning, so A is not added to it.
  it.each([
    { selection: [], list: ['A', 'B'], after: ['A', 'B'], why: 'an empty selection takes the whole list' },
    { selection: ['C'], list: ['A', 'B'], after: ['A', 'B'], why: 'a selection pruned to nothing takes the whole list' },
    { selection: ['B'], list: ['A', 'B'], after: ['B'], why: 'a chosen selection stays' },
    { selection: [], list: [], after: [], why: 'an empty list selects nothing' },
  ])('once the list is loaded: $why', ({ selection, list, after }) => {
    expect(selectionForList(selection, list.map((deviceId) => ({ deviceId })))).toEqual(after);
  });
});
