import { Injectable, InjectionToken, inject } from '@angular/core';
import { environment } from '../../../environments/environment';
import type { AnalyticsWebConfig } from '../../../environments/environment.types';
import { PlatformInfo } from './platform-info';

type AnalyticsModule = typeof import('@firebase/analytics');
type AnalyticsInstance = import('@firebase/analytics').Analytics;
type AppModule = typeof import('@firebase/app');

/** The web configuration analytics starts with in a browser; null leaves it off. */
export const ANALYTICS_WEB_CONFIG = new InjectionToken<AnalyticsWebConfig | null>('ANALYTICS_WEB_CONFIG', {
  providedIn: 'root',
  factory: () => environment.analytics,
});

/** Loads the analytics libraries; tests hand in their own. */
export const ANALYTICS_LIBRARY = new InjectionToken<() => Promise<[AppModule, AnalyticsModule]>>('ANALYTICS_LIBRARY', {
  providedIn: 'root',
  factory: () => () => Promise.all([import('@firebase/app'), import('@firebase/analytics')]),
});

/** Usage analytics: the user id and user properties. */
export abstract class Analytics {
  /** Initialises analytics in a browser with a configured web config; nothing elsewhere. */
  abstract start(): void;
  abstract setUserId(id: string): Promise<void>;
  abstract setUserProperty(name: string, value: string): Promise<void>;
}

/** Loaded by dynamic import so that a build without analytics carries none of it at start. */
@Injectable()
export class DefaultAnalytics extends Analytics {
  private readonly platform = inject(PlatformInfo);
  private readonly config = inject(ANALYTICS_WEB_CONFIG);
  private readonly library = inject(ANALYTICS_LIBRARY);
  private ready: Promise<{ lib: AnalyticsModule; instance: AnalyticsInstance } | null> | null = null;

  start(): void {
    const config = this.config;
    if (this.platform.isNative || !config || this.ready) return;
    this.ready = this.library()
      .then(([app, lib]) => ({ lib, instance: lib.getAnalytics(app.initializeApp(config)) }))
      .catch(() => null);
  }

  async setUserId(id: string): Promise<void> {
    const ready = await this.ready;
    if (ready) ready.lib.setUserId(ready.instance, id);
  }

  async setUserProperty(name: string, value: string): Promise<void> {
    const ready = await this.ready;
    if (ready) ready.lib.setUserProperties(ready.instance, { [name]: value });
  }
}
