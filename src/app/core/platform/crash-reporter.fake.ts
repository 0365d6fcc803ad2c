/*
 * Keeps what the app reports in public fields for tests to read; it records even before `start`,
 * which does nothing here.
 */
import { CrashReporter } from './crash-reporter';

export class FakeCrashReporter extends CrashReporter {
  errors: unknown[] = [];
  user: string | null = null;
  tags: Record<string, string> = {};
  routes: string[] = [];
  start(): void {}
  captureException(error: unknown): void {
    this.errors.push(error);
  }
  setUser(email: string): void {
    this.user = email;
  }
  setTag(name: string, value: string): void {
    this.tags[name] = value;
  }
  traceRoute(url: string): void {
    this.routes.push(url);
  }
}
