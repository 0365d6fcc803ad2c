/*
 * Keeps the user id and properties in memory instead of sending them; `failNext` makes one
 * `setUserId` reject, then clears itself, leaving the earlier id.
 */
import { Analytics } from './analytics';

export class FakeAnalytics extends Analytics {
  userId: string | null = null;
  properties: Record<string, string> = {};
  failNext = false;
  start(): void {}
  async setUserId(id: string): Promise<void> {
    if (this.failNext) {
      this.failNext = false;
      throw new Error('analytics unavailable');
    }
    this.userId = id;
  }
  async setUserProperty(name: string, value: string): Promise<void> {
    this.properties[name] = value;
  }
}
