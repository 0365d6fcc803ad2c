/** Where the selection of watched inverters is kept: device ids joined by ",". */
export const SELECTION_STORE_KEY = 'active-group-items';

/** The stored selection; an absent or empty text gives none. */
export function parseSelection(stored: string | null | undefined): string[] {
  if (!stored) return [];
  return stored.split(',').filter((id) => id !== '');
}

export function serializeSelection(selection: readonly string[]): string {
  return selection.join(',');
}

/**
 * Drops every occurrence of `deviceId`, except that the user cannot deselect the last selected
 * inverter: only a forced removal (pruning, removal from the account) empties the selection.
 */
export function withoutInverter(selection: readonly string[], deviceId: string, force = false): string[] {
  if (selection.length === 1 && !force) return [...selection];
  return selection.filter((id) => id !== deviceId);
}

export function toggledInverter(selection: readonly string[], deviceId: string): string[] {
  return selection.includes(deviceId) ? withoutInverter(selection, deviceId) : [...selection, deviceId];
}

/** The selection without the ids the loaded list no longer holds. */
export function prunedSelection(selection: readonly string[], listed: readonly { deviceId: string }[]): string[] {
  const known = new Set(listed.map((entry) => entry.deviceId));
  return selection.reduce<string[]>((kept, id) => (known.has(id) ? kept : withoutInverter(kept, id, true)), [...selection]);
}

/**
 * The selection once the list has loaded: pruned to the listed ids, and every listed inverter when
 * nothing is left, so an owner who just signed in sees figures without choosing first.
 */
export function selectionForList(selection: readonly string[], listed: readonly { deviceId: string }[]): string[] {
  const pruned = prunedSelection(selection, listed);
  return pruned.length > 0 ? pruned : listed.map((entry) => entry.deviceId);
}
