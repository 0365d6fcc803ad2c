import { inject, Injectable, InjectionToken } from '@angular/core';
import { environment } from '../../../environments/environment';
import { APP_VERSION } from '../app-version';
import { afterStartSettled } from '../start-marks';

type SentryModule = typeof import('@sentry/angular');

/** Whether and where to report: production builds with an address only. */
export const CRASH_REPORTER_SETTINGS = new InjectionToken<{ production: boolean; dsn: string | null; environment: string }>(
  'CRASH_REPORTER_SETTINGS',
  { providedIn: 'root', factory: () => ({ production: environment.production, ...environment.crashReporter }) },
);

/**
 * Loads the reporter library; tests hand in their own. With session replay it is the largest
 * chunk of the app, so it waits until the owner's first figures are drawn and the phone is idle.
 */
export const CRASH_REPORTER_LIBRARY = new InjectionToken<() => Promise<SentryModule>>('CRASH_REPORTER_LIBRARY', {
  providedIn: 'root',
  factory: () => () => afterStartSettled().then(() => import('@sentry/angular')),
});

/** Sends errors, the user and tags to the crash reporter. Calls before it has started are kept. */
export abstract class CrashReporter {
  /** Starts the reporter when the build asks for it; does nothing otherwise. */
  abstract start(): void;
  abstract captureException(error: unknown): void;
  abstract setUser(email: string): void;
  abstract setTag(name: string, value: string): void;
  /** Records a route change for the trail that leads to an error. */
  abstract traceRoute(url: string): void;
}

/**
 * The reporter library is large, so it is loaded only in production builds with an address, after
 * start-up; what happens before it arrives is replayed once it is there.
 */
@Injectable()
export class DefaultCrashReporter extends CrashReporter {
  private readonly settings = inject(CRASH_REPORTER_SETTINGS);
  private readonly library = inject(CRASH_REPORTER_LIBRARY);
  private sentry: SentryModule | null = null;
  private loading: Promise<SentryModule | null> | null = null;
  private readonly pending: ((sentry: SentryModule) => void)[] = [];

  start(): void {
    const { production, dsn, environment: envName } = this.settings;
    if (!production || !dsn || this.loading) return;
    this.loading = this.library()
      .then((sentry) => {
        sentry.init({
          dsn,
          environment: envName,
          release: APP_VERSION,
          integrations: [
            sentry.browserTracingIntegration(),
            // Screen text and pictures help to reproduce; typed values may be personal, so never.
            sentry.replayIntegration({ maskAllText: false, blockAllMedia: false, maskAllInputs: true }),
          ],
          replaysSessionSampleRate: 0.1,
          replaysOnErrorSampleRate: 1,
        });
        this.sentry = sentry;
        for (const call of this.pending.splice(0)) call(sentry);
        return sentry;
      })
      .catch(() => null);
  }

  private run(call: (sentry: SentryModule) => void): void {
    if (this.sentry) call(this.sentry);
    else if (this.loading) this.pending.push(call);
  }

  captureException(error: unknown): void {
    this.run((s) => s.captureException(error));
  }
  setUser(email: string): void {
    this.run((s) => s.setUser({ email }));
  }
  setTag(name: string, value: string): void {
    this.run((s) => s.setTag(name, value));
  }
  traceRoute(url: string): void {
    this.run((s) => s.addBreadcrumb({ category: 'navigation', message: url }));
  }
}

/** Hands uncaught errors to the crash reporter, and still shows them in the console. */
@Injectable()
export class CrashReportingErrorHandler {
  private readonly reporter = inject(CrashReporter);
  handleError(error: unknown): void {
    console.error(error);
    this.reporter.captureException(error);
  }
}
