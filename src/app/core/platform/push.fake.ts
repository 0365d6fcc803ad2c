import type { Unsubscribe } from './app-lifecycle';
import { PushPort, type PushPermissionState } from './push';

export class FakePush extends PushPort {
  /** The current choice; `requestPermissions` turns "prompt" into `answer`. */
  permission: PushPermissionState['receive'] = 'prompt';
  /** What the user picks when prompted. */
  answer: 'granted' | 'denied' = 'granted';
  /** The token each registration reports. */
  token = 'fake-push-token';
  registrations = 0;
  /** When set, each registration reports this error instead of a token. */
  registrationError: unknown = null;
  private readonly registrationListeners = new Set<(token: string) => void>();
  private readonly errorListeners = new Set<(error: unknown) => void>();
  async checkPermissions(): Promise<PushPermissionState> {
    return { receive: this.permission };
  }
  async requestPermissions(): Promise<PushPermissionState> {
    if (this.permission === 'prompt' || this.permission === 'prompt-with-rationale') this.permission = this.answer;
    return { receive: this.permission };
  }
  /** Registers and, as a phone does, reports the token a moment later. */
  async register(): Promise<void> {
    this.registrations++;
    setTimeout(() => {
      if (this.registrationError !== null) for (const listener of [...this.errorListeners]) listener(this.registrationError);
      else for (const listener of [...this.registrationListeners]) listener(this.token);
    });
  }
  onRegistration(listener: (token: string) => void): Unsubscribe {
    this.registrationListeners.add(listener);
    return () => this.registrationListeners.delete(listener);
  }
  onRegistrationError(listener: (error: unknown) => void): Unsubscribe {
    this.errorListeners.add(listener);
    return () => this.errorListeners.delete(listener);
  }
  onNotificationReceived(): Unsubscribe {
    return () => undefined;
  }
  onNotificationAction(): Unsubscribe {
    return () => undefined;
  }
}
