/*
 * Answers update queries from the settable `update` and counts store page openings; the default
 * has equal versions, so nothing newer is on offer.
 */
import { AppStorePort, type AppUpdateInfo } from './app-store';

export class FakeAppStore extends AppStorePort {
  /** The store's answer; an Error rejects. */
  update: AppUpdateInfo | Error = { currentVersion: '1.1.17', availableVersion: '1.1.17' };
  storeOpenings = 0;
  async getAppUpdateInfo(): Promise<AppUpdateInfo> {
    if (this.update instanceof Error) throw this.update;
    return this.update;
  }
  async openAppStore(): Promise<void> {
    this.storeOpenings++;
  }
}
