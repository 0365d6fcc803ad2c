import { DestroyRef, inject, signal } from '@angular/core';

/** A phone held sideways: wider than high and under 1200 px high. */
export function isLandscapePhone(width: number, height: number): boolean {
  return width > height && height < 1200;
}

/** Follows the window on every resize; call in an injection context. */
export function landscapePhoneSignal() {
  const read = () => isLandscapePhone(window.innerWidth, window.innerHeight);
  const landscape = signal(read());
  const onResize = () => landscape.set(read());
  window.addEventListener('resize', onResize, { passive: true });
  inject(DestroyRef).onDestroy(() => window.removeEventListener('resize', onResize));
  return landscape.asReadonly();
}
