import { Injectable, inject } from '@angular/core';
import { injectMutation } from '@tanstack/angular-query-experimental';
import { UserQueries } from '../data/user/user.queries';
import { CrashReporter, PlatformInfo, PushPermissionState, PushPort } from '../core/platform';

/** Push registration: asks the phone for permission and hands the backend the device token. */
@Injectable({ providedIn: 'root' })
export class PushService {
  private readonly platform = inject(PlatformInfo);
  private readonly push = inject(PushPort);
  private readonly userQueries = inject(UserQueries);
  private readonly tokenSave = injectMutation(() => this.userQueries.savePushToken());
  private readonly crashReporter = inject(CrashReporter);
  private listening = false;

  /** The current permission without prompting; null in a browser, which has no push. */
  async permission(): Promise<PushPermissionState | null> {
    if (!this.platform.isNative) return null;
    return this.push.checkPermissions();
  }

  /** Prompts when undecided, registers when granted, and gives the answer (null in a browser). */
  async requestPermission(): Promise<PushPermissionState | null> {
    if (!this.platform.isNative) return null;
    const state = await this.push.requestPermissions();
    await this.init();
    return state;
  }

  /** Registers with the phone's push service when the user has allowed notifications. */
  async init(): Promise<void> {
    if (!this.platform.isNative) return;
    const state = await this.push.checkPermissions();
    if (state.receive !== 'granted') return;
    this.listen();
    await this.push.register();
  }

  // Listeners once per app life: every confirmation registers again, and each registration must
  // send the token once, not once per earlier confirmation.
  private listen(): void {
    if (this.listening) return;
    this.listening = true;
    this.push.onRegistration((token) => void this.sendToken(token));
    this.push.onRegistrationError((error) => console.warn('Push registration failed', error));
    this.push.onNotificationReceived((notification) => console.info('Push notification received', notification));
    this.push.onNotificationAction((action) => console.info('Push notification opened', action));
  }

  private async sendToken(token: string): Promise<void> {
    try {
      await this.tokenSave.mutateAsync(token);
    } catch (error) {
      this.crashReporter.captureException(error);
    }
  }
}
