import { ApplicationRef, EnvironmentInjector, EnvironmentProviders, inject, InjectionToken, isDevMode, provideAppInitializer } from '@angular/core';
import { CrashReporter, readNativePlatform } from '../platform';

/**
 * Whether the service worker runs: in the optimised builds (release and local) in a browser. The
 * phone's web view has the app's files on board, and the development server replaces them at will.
 */
export const SERVICE_WORKER_ON = new InjectionToken<boolean>('SERVICE_WORKER_ON', {
  providedIn: 'root',
  factory: () => !isDevMode() && readNativePlatform() === 'web' && typeof navigator !== 'undefined' && 'serviceWorker' in navigator,
});

/** The worker is registered once the first screen has settled, or after this at the latest. */
const REGISTER_AFTER_MS = 10_000;

/**
 * The service worker and the notice of a new build. Their code (Angular's worker client) loads
 * only when the worker is registered, so the start bundle does not carry it.
 */
export function provideAppUpdates(): EnvironmentProviders {
  return provideAppInitializer(() => {
    if (!inject(SERVICE_WORKER_ON)) {
      if (isDevMode()) void dropWorkers();
      return;
    }
    const injector = inject(EnvironmentInjector);
    const reporter = inject(CrashReporter);
    const settled = Promise.race([inject(ApplicationRef).whenStable(), new Promise((resolve) => setTimeout(resolve, REGISTER_AFTER_MS))]);
    void settled
      .then(() => import('./app-updates'))
      .then(({ startAppUpdates }) => startAppUpdates(injector))
      .catch((error) => reporter.captureException(error));
  });
}

/** A worker some other build registered on this address would otherwise keep serving its own files. */
async function dropWorkers(): Promise<void> {
  const registrations = (await globalThis.navigator?.serviceWorker?.getRegistrations()) ?? [];
  await Promise.all(registrations.map((registration) => registration.unregister()));
}
