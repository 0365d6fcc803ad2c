import { Injectable, inject } from '@angular/core';
import { injectMutation } from '@tanstack/angular-query-experimental';
import { UserQueries } from '../data/user/user.queries';
import { CrashReporter, PlatformInfo, PushPermissionState, PushPort } from '../core/platform';

/** How long a registration may take until its token has reached the backend. */
export const REGISTRATION_TIMEOUT_MS = 20_000;

/** The phone allowed notifications, but its token did not reach the backend, so nothing will arrive. */
export class PushRegistrationFailed extends Error {
  constructor(readonly reason: unknown) {
    super('Push registration failed');
  }
}

interface Waiting {
  resolve: () => void;
  reject: (reason: unknown) => void;
}

/** Push registration: asks the phone for permission and hands the backend the device token. */
@Injectable({ providedIn: 'root' })
export class PushService {
  private readonly platform = inject(PlatformInfo);
  private readonly push = inject(PushPort);
  private readonly userQueries = inject(UserQueries);
  private readonly tokenSave = injectMutation(() => this.userQueries.savePushToken());
  private readonly crashReporter = inject(CrashReporter);
  private listening = false;
  /** Registrations asked for whose token has not yet been accepted or refused. */
  private waiting: Waiting[] = [];

  /** The current permission without prompting; null in a browser, which has no push. */
  async permission(): Promise<PushPermissionState | null> {
    if (!this.platform.isNative) return null;
    return this.push.checkPermissions();
  }

  /**
   * Prompts when undecided, registers when granted, and gives the answer (null in a browser). When
   * granted it resolves only once the backend has accepted the token, and fails with
   * `PushRegistrationFailed` otherwise.
   */
  async requestPermission(): Promise<PushPermissionState | null> {
    if (!this.platform.isNative) return null;
    const state = await this.push.requestPermissions();
    await this.init();
    return state;
  }

  /** Registers with the phone's push service when the user has allowed notifications, until the backend has the token. */
  async init(): Promise<void> {
    if (!this.platform.isNative) return;
    const state = await this.push.checkPermissions();
    if (state.receive !== 'granted') return;
    this.listen();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const accepted = new Promise<void>((resolve, reject) => {
      const entry: Waiting = { resolve, reject };
      this.waiting.push(entry);
      timer = setTimeout(() => this.settle(entry, new Error('No push registration in time')), REGISTRATION_TIMEOUT_MS);
    });
    try {
      await this.push.register();
      await accepted;
    } catch (error) {
      throw new PushRegistrationFailed(error);
    } finally {
      clearTimeout(timer);
    }
  }

  // Listeners once per app life: every confirmation registers again, and each registration must
  // send the token once, not once per earlier confirmation.
  private listen(): void {
    if (this.listening) return;
    this.listening = true;
    this.push.onRegistration((token) => void this.sendToken(token));
    this.push.onRegistrationError((error) => {
      console.warn('Push registration failed', error);
      this.settleAll(error ?? new Error('Push registration failed'));
    });
    this.push.onNotificationReceived((notification) => console.info('Push notification received', notification));
    this.push.onNotificationAction((action) => console.info('Push notification opened', action));
  }

  private async sendToken(token: string): Promise<void> {
    try {
      await this.tokenSave.mutateAsync(token);
      this.settleAll(null);
    } catch (error) {
      this.crashReporter.captureException(error);
      this.settleAll(error);
    }
  }

  private settleAll(error: unknown): void {
    for (const entry of [...this.waiting]) this.settle(entry, error);
  }

  private settle(entry: Waiting, error: unknown): void {
    if (!this.waiting.includes(entry)) return;
    this.waiting = this.waiting.filter((other) => other !== entry);
    if (error === null) entry.resolve();
    else entry.reject(error);
  }
}
