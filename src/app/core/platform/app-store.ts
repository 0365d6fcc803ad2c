import { inject } from '@angular/core';
import { PlatformInfo } from './platform-info';
import { APP_VERSION } from '../app-version';

/** What the store knows about this app: on Android the version codes, elsewhere the version names. */
export interface AppUpdateInfo {
  currentVersion: string;
  availableVersion: string;
}

/** The platform's store: update information and the app's store page (the rating dialog is `AppReviewPort`). */
export abstract class AppStorePort {
  /** Rejects where the platform cannot tell. */
  abstract getAppUpdateInfo(): Promise<AppUpdateInfo>;
  /** Opens the app's page in the platform's store. */
  abstract openAppStore(): Promise<void>;
}

/**
 * This build carries no store plugin: a browser has no store to ask, and a phone build without the
 * plugin answers that it cannot tell, so no update is offered and the store page falls back to its link.
 */
export class DefaultAppStore extends AppStorePort {
  private readonly platform = inject(PlatformInfo);

  async getAppUpdateInfo(): Promise<AppUpdateInfo> {
    if (!this.platform.isNative) return { currentVersion: APP_VERSION, availableVersion: APP_VERSION };
    throw new Error('No app update information on this build');
  }
  async openAppStore(): Promise<void> {
    throw new Error('No store page on this build');
  }
}
