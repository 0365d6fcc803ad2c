import { Injectable, inject } from '@angular/core';
import { environment } from '../../../environments/environment';
import { PlatformInfo } from './platform-info';

type AnalyticsModule = typeof import('@firebase/analytics');
type AnalyticsInstance = import('@firebase/analytics').Analytics;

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
  private ready: Promise<{ lib: AnalyticsModule; instance: AnalyticsInstance } | null> | null = null;

  start(): void {
    const config = environment.analytics;
    if (this.platform.isNative || !config || this.ready) return;
    this.ready = Promise.all([import('@firebase/app'), import('@firebase/analytics')])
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
