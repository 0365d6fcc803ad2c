import { DestroyRef, inject, signal } from '@angular/core';
import * as SunCalc from 'suncalc';
import type { GeoPoint } from '../../core/platform';

/**
 * Sun altitude in radians above which the stack's plants produce (server/src/fleet/pv.ts), so the
 * scene's sun rises and sets with the power the dashboard shows.
 */
export const SUN_UP_ALTITUDE = 0.005;

/** Whether the sun stands above the plants' threshold at the place at the instant. */
export function isDaylight(ms: number, place: GeoPoint): boolean {
  return SunCalc.getPosition(new Date(ms), place.latitude, place.longitude).altitude > SUN_UP_ALTITUDE;
}

const MINUTE_MS = 60_000;

/** The time, renewed every minute until the caller's injector goes; call in an injection context. */
export function minuteClock() {
  const now = signal(Date.now());
  const timer = setInterval(() => now.set(Date.now()), MINUTE_MS);
  inject(DestroyRef).onDestroy(() => clearInterval(timer));
  return now.asReadonly();
}
