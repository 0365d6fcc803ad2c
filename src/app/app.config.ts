import {
  ApplicationConfig,
  inject,
  Injector,
  LOCALE_ID,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { NavigationEnd, provideRouter, Router, withComponentInputBinding, withNavigationErrorHandler, withRouterConfig } from '@angular/router';
// Per-component entry points: through the package root every kit piece used on any screen would
// land in the start bundle.
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';
import { RouteReuseStrategy } from '@angular/router';
import { provideTanStackQuery, QueryClient } from '@tanstack/angular-query-experimental';
import { filter } from 'rxjs';
import { appRoutes } from './shell/app.routes';
import { provideFeatureSlots } from './shell/feature-slots.providers';
import { recoverUnloadableScreen } from './shell/unloadable-screen';
import { provideAppUpdates } from './core/app-update/provide-app-updates';
import { provideFeedback } from './core/feedback/provide-feedback';
import { provideLanguage } from './core/i18n/provide-language';
import { Analytics, CrashReporter, providePlatform, readNativePlatform, SyncStore } from './core/platform';
import { AUTH_STORAGE_KEY, parseStoredSession } from './data/session/session.service';
import { simulatedPlatformName } from './core/platform/simulator';

/**
 * A fresh query cache: screens refetch explicitly, never on mount or window focus. Reads and writes
 * run even offline, so a missing network fails them at once with their error (reads keep the data
 * they had) instead of leaving the screen waiting, unseen, for a connection.
 */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      // Reloading when the network returns is no longer the kit's default once reads run offline.
      queries: { refetchOnMount: false, refetchOnWindowFocus: false, networkMode: 'always', refetchOnReconnect: true },
      mutations: { networkMode: 'always' },
    },
  });
}

/** The addresses that open on the dashboard, whose data a start may ask for ahead. */
export function opensDashboard(path: string): boolean {
  return path === '/' || path === '/tabs' || path === '/tabs/' || path.startsWith('/tabs/dashboard');
}

/**
 * With a stored session and the dashboard to open, its data are asked for and the last run's cache
 * restored now, before the screens' code has loaded. A first visit, or a start on another screen,
 * loads none of it.
 */
function startSignedInEarly(): void {
  if (!opensDashboard(window.location.pathname)) return;
  if (parseStoredSession(inject(SyncStore).get(AUTH_STORAGE_KEY)) === null) return;
  const injector = inject(Injector);
  const reporter = inject(CrashReporter);
  import('./data/cache/signed-in-start').then(({ startSignedIn }) => startSignedIn(injector)).catch((error) => reporter.captureException(error));
}

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    // Errors outside Angular's own work (timers, unhandled rejections) reach the error handler too.
    provideBrowserGlobalErrorListeners(),
    { provide: LOCALE_ID, useValue: 'de' },
    provideRouter(
      appRoutes,
      withComponentInputBinding(),
      withNavigationErrorHandler(recoverUnloadableScreen),
      // A back step the owner declines (the open setup sheet) puts the history back as it was, so
      // the next back works again.
      withRouterConfig({ canceledNavigationResolution: 'computed' }),
    ),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonicAngular({
      mode: 'ios',
      rippleEffect: true,
      backButtonText: '',
      spinner: 'circular',
      toastDuration: 4000,
      scrollAssist: false,
      scrollPadding: false,
      innerHTMLTemplatesEnabled: true,
      // Modal and popover componentProps set signal inputs (the picture viewer's `url`).
      useSetInputAPI: true,
      sanitizerEnabled: true,
      // The simulated Android phone of development builds needs the kit's back-button handling too.
      hardwareBackButton: (simulatedPlatformName() ?? readNativePlatform()) === 'android',
    }),
    provideLanguage(),
    provideFeedback(),
    provideTanStackQuery(createQueryClient()),
    provideFeatureSlots(),
    providePlatform(),
    provideAppUpdates(),
    provideAppInitializer(() => {
      const reporter = inject(CrashReporter);
      reporter.start();
      inject(Analytics).start();
      inject(Router)
        .events.pipe(filter((event) => event instanceof NavigationEnd))
        .subscribe((event) => reporter.traceRoute(event.urlAfterRedirects));
      startSignedInEarly();
    }),
  ],
};
