import { createEnvironmentInjector, DOCUMENT, EnvironmentInjector, inject, Injectable, InjectionToken } from '@angular/core';
import { provideServiceWorker, SwUpdate } from '@angular/service-worker';
import { TranslateService } from '@ngx-translate/core';
import { ToastService } from '../feedback/toast.service';

/** Written by the build beside index.html; it passes the services' requests by (tools/service-worker.ts). */
export const WORKER_SCRIPT = 'service-worker.js';

export const RELOAD_PAGE = new InjectionToken<() => void>('RELOAD_PAGE', {
  providedIn: 'root',
  factory: () => {
    const window = inject(DOCUMENT).defaultView;
    return () => window?.location.reload();
  },
});

/**
 * Tells the owner once a new build is ready. The running page keeps the build it started with
 * (the worker serves each page from one build only); the reload, or the next start, takes the new one.
 */
@Injectable()
export class AppUpdates {
  private readonly updates = inject(SwUpdate);
  private readonly toast = inject(ToastService);
  private readonly translate = inject(TranslateService);
  private readonly reload = inject(RELOAD_PAGE);
  private readonly offered = new Set<string>();

  watch(): void {
    this.updates.versionUpdates.subscribe((event) => {
      if (event.type === 'VERSION_READY') this.offer(event.latestVersion.hash);
    });
    // The build this page runs can no longer be completed (its files are gone from the worker and
    // the host): only a load of the new one helps.
    this.updates.unrecoverable.subscribe(() => {
      if (this.offered.size === 0) this.offer('unrecoverable');
    });
  }

  /** Asks the worker whether a new build is out; a failure (offline) waits for the next time. */
  check(): void {
    if (this.updates.isEnabled) this.updates.checkForUpdate().catch(() => undefined);
  }

  private offer(build: string): void {
    if (this.offered.has(build)) return;
    this.offered.add(build);
    const t = (key: string) => this.translate.instant(key) as string;
    this.toast.offer(t('common.updateReady'), { text: t('common.reload'), run: () => this.reload(), closeText: t('common.close') });
  }
}

/** Registers the worker and starts watching for new builds; called once the first screen has settled. */
export function startAppUpdates(parent: EnvironmentInjector): AppUpdates {
  const injector = createEnvironmentInjector([provideServiceWorker(WORKER_SCRIPT), AppUpdates], parent, 'app updates');
  const updates = injector.get(AppUpdates);
  updates.watch();
  const container = navigator.serviceWorker;
  // As Angular's own registration does: a worker that has just taken the page over starts its work at once.
  container.addEventListener('controllerchange', () => container.controller?.postMessage({ action: 'INITIALIZE' }));
  void container.register(WORKER_SCRIPT).catch((error) => console.warn('service worker not registered', error));
  const document = parent.get(DOCUMENT);
  // A phone brings the app back from the background without a new start: that is when to ask.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') updates.check();
  });
  return updates;
}
