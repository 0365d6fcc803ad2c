import { inject } from '@angular/core';
import { CanDeactivateFn, Router } from '@angular/router';

/** A screen that holds work open in a sheet, which the browser's back button would leave behind. */
export interface ConfirmsLeaving {
  /** Closes what is open, asking first where something would be lost; false keeps the owner here. */
  confirmLeave(): Promise<boolean>;
}

/**
 * Only history navigation (the browser's or the phone's back) is asked about: the screen's own
 * buttons close their sheet before they navigate.
 */
export const confirmLeaveGuard: CanDeactivateFn<Partial<ConfirmsLeaving> | null> = (component) => {
  if (inject(Router).getCurrentNavigation()?.trigger !== 'popstate') return true;
  return component?.confirmLeave ? component.confirmLeave() : true;
};
