import { DOCUMENT, inject, Injectable } from '@angular/core';
import { NavigationEnd, NavigationError, Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { ToastService } from '../core/feedback/toast.service';

/** Whether a navigation failed because the screen's code could not be fetched. */
export function isUnloadableCode(error: unknown): boolean {
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  // Chromium and Firefox, Safari, and bundlers' own wording for a chunk that did not arrive.
  return /dynamically imported module|Importing a module script failed|ChunkLoadError|Loading chunk [\w-]+ failed/i.test(text);
}

/**
 * A screen whose code has not been fetched yet cannot open without the network. Instead of a tap
 * that does nothing, the owner is told so, and the screen opens once the network is back, unless
 * the owner has gone to another screen meanwhile.
 */
@Injectable({ providedIn: 'root' })
export class UnloadableScreenRecovery {
  private readonly router = inject(Router);
  private readonly toast = inject(ToastService);
  private readonly translate = inject(TranslateService);
  private readonly window = inject(DOCUMENT).defaultView;
  private waitingFor: string | null = null;
  private retried: string | null = null;
  private listening = false;

  /** The router's navigation error handler: takes only failures to fetch a screen's code. */
  handle(error: NavigationError): void {
    if (!isUnloadableCode(error.error)) return;
    if (this.retried === error.url && this.window?.navigator.onLine) {
      // Online and still not loading: the browser keeps the failed fetch, so only a fresh load helps.
      this.window.location.assign(error.url);
      return;
    }
    this.toast.show(this.translate.instant('common.screenNeedsNetwork'));
    this.waitingFor = error.url;
    this.listen();
  }

  private listen(): void {
    if (this.listening || !this.window) return;
    this.listening = true;
    this.window.addEventListener('online', () => this.reopen());
    this.router.events.subscribe((event) => {
      if (event instanceof NavigationEnd && event.urlAfterRedirects !== this.retried) this.waitingFor = null;
      if (event instanceof NavigationEnd) this.retried = null;
    });
  }

  private reopen(): void {
    const url = this.waitingFor;
    this.waitingFor = null;
    if (!url) return;
    this.retried = url;
    void this.router.navigateByUrl(url);
  }
}

/** For `withNavigationErrorHandler`, which runs in an injection context. */
export function recoverUnloadableScreen(error: NavigationError): void {
  inject(UnloadableScreenRecovery).handle(error);
}
