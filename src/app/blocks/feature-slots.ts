import { InjectionToken, type Signal, type Type } from '@angular/core';

/** Loads a screen piece of another feature on first use; the shell provides it, so features stay apart. */
export type ViewLoader = () => Promise<Type<unknown>>;

/** The statistics view the dashboard shows in its second segment. */
export const STATISTICS_VIEW = new InjectionToken<ViewLoader>('statistics view');

/** Whether a page showing the statistics may scroll; off while a finger reads one of their charts. */
export const STATISTICS_PAGE_SCROLL = new InjectionToken<Signal<boolean>>('statistics page scroll');

/** The diagnostic view the inverter page opens once unlocked. */
export const INVERTER_DEBUG_VIEW = new InjectionToken<ViewLoader>('inverter diagnostic view');
