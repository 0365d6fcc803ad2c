import { inject, Injectable } from '@angular/core';
import { environment } from '../../environments/environment';
import { AppStorePort, BrowserPort, PlatformInfo, type AppUpdateInfo } from '../core/platform';

/** Whether to offer an update: always in a browser, elsewhere when the store has another version. */
export function shouldOfferUpdate(platform: string, info: AppUpdateInfo | null): boolean {
  if (platform === 'web') return true;
  return !!info && info.currentVersion !== info.availableVersion;
}

/** Answers whether a newer app version is in the store. */
@Injectable({ providedIn: 'root' })
export class UpdateService {
  private readonly store = inject(AppStorePort);
  private readonly platform = inject(PlatformInfo);
  private readonly browser = inject(BrowserPort);

  /** The installed and the store's version; rejects where the platform cannot tell. */
  getUpdateInformation(): Promise<AppUpdateInfo> {
    return this.store.getAppUpdateInfo();
  }

  /** Whether the profile offers the update entry; a store that cannot be asked offers none. */
  async shouldShowUpdateAlert(): Promise<boolean> {
    if (this.platform.name === 'web') return true;
    const info = await this.getUpdateInformation().catch(() => null);
    return shouldOfferUpdate(this.platform.name, info);
  }

  /** The app's page in the platform's store; its web address where the store cannot be opened. */
  async openStorePage(): Promise<void> {
    try {
      await this.store.openAppStore();
    } catch {
      const { appStore, playStore } = environment.links;
      await this.browser.open(this.platform.name === 'ios' ? appStore : playStore);
    }
  }
}
