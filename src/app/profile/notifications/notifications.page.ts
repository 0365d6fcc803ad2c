import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, ParamMap } from '@angular/router';
import { IonButton, IonContent, IonFooter, IonSpinner, NavController, ViewWillEnter } from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { HeaderComponent } from '../../blocks/header/header.component';
import { ToastService } from '../../core/feedback/toast.service';
import { BusyOverlayService } from '../../core/feedback/busy-overlay.service';
import { CrashReporter, PushPermissionState } from '../../core/platform';
import { WriteActionDirective } from '../../core/directives/write-action.directive';
import { PushRegistrationFailed, PushService } from '../push.service';

/** Asks for push permission: the last onboarding step (`initStart`) or a profile entry. */
@Component({
  selector: 'app-notifications',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonFooter, IonButton, IonSpinner, TranslatePipe, HeaderComponent, WriteActionDirective],
  templateUrl: './notifications.page.html',
  styleUrl: './notifications.page.css',
})
export class NotificationsPage implements ViewWillEnter {
  private readonly push = inject(PushService);
  private readonly toast = inject(ToastService);
  private readonly busy = inject(BusyOverlayService);
  private readonly translate = inject(TranslateService);
  private readonly navCtrl = inject(NavController);
  private readonly crashReporter = inject(CrashReporter);
  private readonly route = inject(ActivatedRoute);

  /** True when the screen is the onboarding's last step. */
  readonly initStart = signal(false);
  /** The platform's last `receive` answer; none in a browser. */
  readonly permissionState = signal<PushPermissionState['receive'] | undefined>(undefined);
  /** Set when the phone allowed notifications but the backend did not take its token: not registered. */
  readonly registrationFailed = signal(false);
  /** True while asking and registering; the button shows it and takes no second tap. */
  readonly working = signal(false);
  protected readonly granted = computed(() => this.permissionState() === 'granted');
  protected readonly registered = computed(() => this.granted() && !this.registrationFailed());
  protected readonly showButton = computed(() => this.initStart() || !this.registered());

  constructor() {
    this.route.queryParamMap.pipe(takeUntilDestroyed()).subscribe((query) => this.readInitStart(query));
  }

  ionViewWillEnter(): void {
    void this.readPermission();
  }

  private readInitStart(query: ParamMap): void {
    // In-app navigation hands the value over as given (true), a typed address as text ("true").
    this.initStart.set(String(query.get('initStart')) === 'true');
  }

  private async readPermission(): Promise<void> {
    this.busy.isLoading.set(true);
    try {
      const state = await this.push.permission();
      this.permissionState.set(state?.receive);
    } catch (error) {
      console.warn('Reading the push permission failed', error);
      this.crashReporter.captureException(error);
    } finally {
      this.busy.isLoading.set(false);
    }
  }

  /**
   * Asks (or re-reads) the permission, says how it went and, in the onboarding, moves on. Success is
   * reported only once the backend has the token; otherwise the screen stays, with Allow to try again.
   */
  async confirm(): Promise<void> {
    if (this.working()) return;
    this.working.set(true);
    try {
      const state = await this.push.requestPermission();
      this.permissionState.set(state?.receive);
      this.registrationFailed.set(false);
      this.toast.show(
        this.translate.instant(state?.receive === 'granted' ? 'notifications.successfullyRegistered' : 'notifications.noPermissionReceived'),
      );
      if (this.initStart()) await this.navCtrl.navigateForward('/onboarding-done');
    } catch (error) {
      this.crashReporter.captureException(error);
      if (error instanceof PushRegistrationFailed) this.permissionState.set('granted');
      this.registrationFailed.set(true);
      this.toast.show(this.translate.instant('notifications.registrationFailed'));
    } finally {
      this.working.set(false);
    }
  }

  /** The onboarding goes on without notifications when their registration keeps failing. */
  protected async skip(): Promise<void> {
    await this.navCtrl.navigateForward('/onboarding-done');
  }
}
