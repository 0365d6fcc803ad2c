import { InjectionToken, type Type } from '@angular/core';

/** Loads a screen piece of another feature on first use; the shell provides it, so features stay apart. */
export type ViewLoader = () => Promise<Type<unknown>>;

/** The statistics view the dashboard shows in its second segment. */
export const STATISTICS_VIEW = new InjectionToken<ViewLoader>('statistics view');

/** The diagnostic view the inverter page opens once unlocked. */
export const INVERTER_DEBUG_VIEW = new InjectionToken<ViewLoader>('inverter diagnostic view');
