import { computed, DestroyRef, inject, signal } from '@angular/core';

/** A phone held sideways: wider than high and under 1200 px high. */
export function isLandscapePhone(width: number, height: number): boolean {
  return width > height && height < 1200;
}

/** The window's size, following every resize; call in an injection context. */
export function windowSizeSignal() {
  const read = () => ({ width: window.innerWidth, height: window.innerHeight });
  const size = signal(read());
  const onResize = () => size.set(read());
  window.addEventListener('resize', onResize, { passive: true });
  inject(DestroyRef).onDestroy(() => window.removeEventListener('resize', onResize));
  return size.asReadonly();
}

export function landscapePhoneSignal(size = windowSizeSignal()) {
  return computed(() => isLandscapePhone(size().width, size().height));
}
