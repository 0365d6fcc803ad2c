import { ChangeDetectionStrategy, Component, inject, signal, viewChild } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton, IonContent, IonFooter, IonSpinner, NavController, ViewWillEnter } from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { HeaderComponent } from '../../blocks/header/header.component';
import { ToastService } from '../../core/feedback/toast.service';
import { StatusBarService } from '../../core/feedback/status-bar.service';
import { CrashReporter } from '../../core/platform';
import { WriteActionDirective } from '../../core/directives/write-action.directive';
import { SessionService } from '../../data/session/session.service';
import { CodeInputComponent } from '../code-input/code-input.component';
import { CodeRequests } from '../code-requests.service';
import { codeFailure, failureNotice, noticeText } from '../failures';

const CODE_LENGTH = 6;

/** The one-time code: opens the session, then leads new owners into onboarding and others home. */
@Component({
  selector: 'app-otp',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonFooter, IonButton, IonSpinner, TranslatePipe, HeaderComponent, CodeInputComponent, WriteActionDirective],
  templateUrl: './otp.page.html',
  styleUrls: ['../account-forms.css', './otp.page.css'],
})
export class OtpPage implements ViewWillEnter {
  private readonly route = inject(ActivatedRoute);
  private readonly navCtrl = inject(NavController);
  private readonly translate = inject(TranslateService);
  private readonly toast = inject(ToastService);
  private readonly statusBar = inject(StatusBarService);
  private readonly session = inject(SessionService);
  private readonly codeRequests = inject(CodeRequests);
  private readonly crashReporter = inject(CrashReporter);
  private readonly codeInput = viewChild.required(CodeInputComponent);

  protected readonly codeLength = CODE_LENGTH;
  readonly email = signal('');
  /** Present only after sign-up: the new owner goes on into onboarding. */
  readonly isReg = signal(false);
  readonly code = signal('');
  readonly loading = signal(false);
  readonly inputMissing = signal(true);
  /** The catalogue key of why the code can no longer be used, once the service has said so; only a new code helps then. */
  readonly deadReason = signal<string | null>(null);
  readonly resending = signal(false);

  constructor() {
    void this.statusBar.setStyle('light');
  }

  ionViewWillEnter(): void {
    const query = this.route.snapshot.queryParamMap;
    this.email.set(query.get('email') ?? '');
    this.isReg.set(query.has('isReg'));
  }

  protected onCodeChanged(code: string): void {
    this.code.set(code);
    this.inputMissing.set(code.length !== CODE_LENGTH);
  }

  /** Verifies the code for the address in lower case. */
  async onSubmit(): Promise<void> {
    this.loading.set(true);
    try {
      const { data, error } = await this.session.verifyOtp(this.address(), this.code(), 'email');
      if (error) {
        this.refused(error);
        return;
      }
      if (this.isReg()) {
        await this.navCtrl.navigateRoot('/onboarding');
        return;
      }
      const user = data?.user;
      const name = (user?.user_metadata?.['name'] as string | undefined) || user?.email || this.address();
      this.toast.show(`${this.translate.instant('otp.welcomeBack')} ${name}!`);
      await this.navCtrl.navigateRoot('/tabs/dashboard');
    } catch (failure) {
      // The auth client itself could not be had (offline first use): the code may well be fine.
      this.refused(failure);
    } finally {
      this.loading.set(false);
    }
  }

  /** Asks for a new code the way the previous screen did, with the same toasts and rate limit. */
  async sendNewCode(): Promise<void> {
    if (this.resending()) return;
    this.resending.set(true);
    try {
      const { error } = await this.codeRequests.resend(this.email().trim());
      if (error) throw error;
      this.deadReason.set(null);
      this.clearCode();
      this.toast.show(this.translate.instant('signInSignUp.checkYourEmails'));
    } catch (failure) {
      this.toast.show(noticeText(failureNotice(failure), this.translate));
      this.crashReporter.captureException(failure);
    } finally {
      this.resending.set(false);
    }
  }

  private refused(failure: unknown): void {
    const verdict = codeFailure(failure);
    if (verdict.kind === 'not-decided') {
      // No verdict on the code: it stays, so the owner can confirm again once the service answers.
      this.toast.show(noticeText(verdict.notice, this.translate));
      this.crashReporter.captureException(failure);
      return;
    }
    if (verdict.kind === 'dead') this.deadReason.set(verdict.reason);
    // Once the service has killed the code, its later "invalid" answers are about that same code.
    const reason = this.deadReason();
    this.toast.show(this.translate.instant(reason ?? 'otp.otpInvalid'));
    this.clearCode();
  }

  private address(): string {
    return this.email().trim().toLowerCase();
  }

  private clearCode(): void {
    this.codeInput().reset();
    this.code.set('');
    this.inputMissing.set(true);
  }
}
