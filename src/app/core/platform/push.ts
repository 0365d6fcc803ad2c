import { inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { PushNotifications } from '@capacitor/push-notifications';
import type { Unsubscribe } from './app-lifecycle';
import { PlatformInfo } from './platform-info';

/** The platform's answer about push; `receive` is "granted" once the user allowed notifications. */
export interface PushPermissionState {
  receive: 'prompt' | 'prompt-with-rationale' | 'granted' | 'denied';
}

/** The phone's push service: permission, registration and its events. Native platforms only. */
export abstract class PushPort {
  abstract checkPermissions(): Promise<PushPermissionState>;
  /** Prompts the user when the choice is not yet made. */
  abstract requestPermissions(): Promise<PushPermissionState>;
  abstract register(): Promise<void>;
  /** The registration finished; the listener gets the cloud-messaging token. */
  abstract onRegistration(listener: (token: string) => void): Unsubscribe;
  abstract onRegistrationError(listener: (error: unknown) => void): Unsubscribe;
  abstract onNotificationReceived(listener: (notification: unknown) => void): Unsubscribe;
  abstract onNotificationAction(listener: (action: unknown) => void): Unsubscribe;
}

function removeLater(handle: Promise<{ remove: () => Promise<void> }>): Unsubscribe {
  return () => void handle.then((h) => h.remove());
}

/**
 * Capacitor's push plugin. The token of its "registration" event is the one the backend needs (the
 * cloud-messaging token on Android, the push-service token on iOS). Where the plugin is missing (a
 * browser, or a simulated phone in one) the answer is "denied" and nothing registers, so the
 * screens that ask carry on instead of failing.
 */
export class DefaultPush extends PushPort {
  private readonly platform = inject(PlatformInfo);
  private readonly available = this.platform.isNative && Capacitor.isPluginAvailable('PushNotifications');

  async checkPermissions(): Promise<PushPermissionState> {
    return this.available ? PushNotifications.checkPermissions() : { receive: 'denied' };
  }
  async requestPermissions(): Promise<PushPermissionState> {
    return this.available ? PushNotifications.requestPermissions() : { receive: 'denied' };
  }
  async register(): Promise<void> {
    if (this.available) await PushNotifications.register();
  }
  onRegistration(listener: (token: string) => void): Unsubscribe {
    if (!this.available) return () => undefined;
    return removeLater(PushNotifications.addListener('registration', (token) => listener(token.value)));
  }
  onRegistrationError(listener: (error: unknown) => void): Unsubscribe {
    if (!this.available) return () => undefined;
    return removeLater(PushNotifications.addListener('registrationError', listener));
  }
  onNotificationReceived(listener: (notification: unknown) => void): Unsubscribe {
    if (!this.available) return () => undefined;
    return removeLater(PushNotifications.addListener('pushNotificationReceived', listener));
  }
  onNotificationAction(listener: (action: unknown) => void): Unsubscribe {
    if (!this.available) return () => undefined;
    return removeLater(PushNotifications.addListener('pushNotificationActionPerformed', listener));
  }
}
