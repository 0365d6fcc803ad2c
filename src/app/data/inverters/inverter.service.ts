import { computed, effect, inject, Injectable, signal, untracked } from '@angular/core';
import { injectQuery } from '@tanstack/angular-query-experimental';
import { ApiService } from '../api/api.service';
import type { InverterRecord, IsOnlineResponse } from '../api/api.types';
import { PlatformInfo, SplashScreenPort, SyncStore } from '../../core/platform';
import { firstSuccessful, pendingResults } from './device-results';
import { InverterQueries } from './inverter.queries';
import { parseSelection, prunedSelection, SELECTION_STORE_KEY, selectionForList, serializeSelection, toggledInverter, withoutInverter } from './selection';

/**
 * Owner of what the app knows about the user's inverters: the list, the persisted selection of
 * watched inverters and their aggregated data. Screens never keep their own copy.
 */
@Injectable({ providedIn: 'root' })
export class InverterService {
  private readonly api = inject(ApiService);
  private readonly store = inject(SyncStore);
  private readonly queries = inject(InverterQueries);
  private readonly platform = inject(PlatformInfo);
  private readonly splash = inject(SplashScreenPort);

  private readonly selection = signal<string[]>(parseSelection(this.store.get(SELECTION_STORE_KEY)));
  /** The watched inverters' ids, in the order they were added. */
  readonly selectedInverters = this.selection.asReadonly();

  /** The inverter list (key ["inverters"]). */
  readonly invertersQry = injectQuery(() => this.queries.inverters());

  /** One result per selected inverter (key ["deviceData", selection]). */
  readonly deviceQry = injectQuery(() => this.queries.selectionData(this.selection(), () => this.hideSplash()));

  /** A copy of the list entry of each selected inverter, in selection order; empty records while unknown. */
  readonly selectedInvertersData = computed<InverterRecord[]>(() => {
    const list = this.invertersQry.data() ?? [];
    return this.selection().map((id) => {
      const entry = list.find((inverter) => inverter.deviceId === id);
      return entry ? { ...entry } : ({} as InverterRecord);
    });
  });

  /** The first successful result in selection order. */
  readonly firstDeviceQryData = computed(() => firstSuccessful(this.deviceQry.data()));
  /** Results of inverters the backend is still setting up. */
  readonly pendingDevices = computed(() => pendingResults(this.deviceQry.data()));

  constructor() {
    // A list that no longer names a selected inverter drops it; a list still loading prunes nothing.
    effect(() => {
      if (!this.invertersQry.isSuccess()) return;
      const list = this.invertersQry.data() ?? [];
      const current = this.selection();
      const pruned = prunedSelection(current, list);
      if (pruned.length !== current.length) untracked(() => this.setSelection(pruned));
    });
    // Each list that arrives gives an empty selection the whole list. Only the list's arrival counts:
    // a selection emptied on sign-out must stay empty.
    effect(() => {
      if (!this.invertersQry.isSuccess()) return;
      const list = this.invertersQry.data() ?? [];
      untracked(() => {
        const current = this.selection();
        const next = selectionForList(current, list);
        if (next.length !== current.length || next.some((id, i) => id !== current[i])) this.setSelection(next);
      });
    });
  }

  /** Deselects a selected inverter (never the last one), selects any other. */
  toggleSelectedInverter(deviceId: string): void {
    this.setSelection(toggledInverter(this.selection(), deviceId));
  }

  /** Appends an inverter to the selection. */
  addSelectedInverter(deviceId: string): void {
    this.setSelection([...this.selection(), deviceId]);
  }

  /** Drops an inverter from the selection; unless forced, the last selected inverter stays. */
  removeSelectedInverter(deviceId: string, force = false): void {
    this.setSelection(withoutInverter(this.selection(), deviceId, force));
  }

  /** Empties the selection and forgets it (sign-out). */
  clearSelection(): void {
    this.selection.set([]);
    this.store.remove(SELECTION_STORE_KEY);
  }

  /** Whether the inverter already reports to its vendor cloud; raises on failure. */
  async isOnline(deviceId: string): Promise<IsOnlineResponse> {
    const { data, error } = await this.api.get('/v1/inverter/{deviceId}/is-online', { params: { path: { deviceId } } });
    if (error) throw Object.assign(new Error(error.message), { body: error });
    return data ?? { status: false };
  }

  private setSelection(selection: string[]): void {
    this.selection.set(selection);
    this.store.set(SELECTION_STORE_KEY, serializeSelection(selection));
  }

  private hideSplash(): void {
    if (this.platform.isNative) void this.splash.hide().catch(() => undefined);
  }
}
