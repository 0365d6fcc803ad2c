import { RuntimePermissionsPort } from './runtime-permissions';

/** Android runtime permissions: `held` until a request, then `granted` decides; `failure` breaks the request. */
export class FakeRuntimePermissions extends RuntimePermissionsPort {
  held = true;
  granted = true;
  failure: Error | null = null;
  requested: string[][] = [];
  async check(): Promise<boolean> {
    return this.held;
  }
  async request(permissions: readonly string[]): Promise<boolean> {
    this.requested.push([...permissions]);
    if (this.failure) throw this.failure;
    this.held = this.granted;
    return this.held;
  }
}
