import { ChangeDetectionStrategy, Component, inject, signal, viewChild } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton, IonContent, IonFooter, IonSpinner, NavController, ViewWillEnter } from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { HeaderComponent } from '../../blocks/header/header.component';
import { HelperService } from '../../core/feedback/helper.service';
import { CrashReporter } from '../../core/platform';
import { CodeInputComponent } from '../code-input/code-input.component';
import { failureText } from '../field-errors';
import { SessionService } from '../../data/session/session.service';

const CODE_LENGTH = 6;

/** The one-time code: opens the session, then leads new owners into onboarding and others home. */
@Component({
  selector: 'app-otp',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonFooter, IonButton, IonSpinner, TranslatePipe, HeaderComponent, CodeInputComponent],
  templateUrl: './otp.page.html',
  styleUrls: ['../account-forms.css'],
})
export class OtpPage implements ViewWillEnter {
  private readonly route = inject(ActivatedRoute);
  private readonly navCtrl = inject(NavController);
  private readonly translate = inject(TranslateService);
  private readonly helper = inject(HelperService);
  private readonly session = inject(SessionService);
  private readonly crashReporter = inject(CrashReporter);
  private readonly codeInput = viewChild.required(CodeInputComponent);

  protected readonly codeLength = CODE_LENGTH;
  readonly email = signal('');
  /** Present only after sign-up: the new owner goes on into onboarding. */
  readonly isReg = signal(false);
  readonly code = signal('');
  readonly loading = signal(false);
  readonly inputMissing = signal(true);

  constructor() {
    void this.helper.setStatusBarStyle('light');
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
      const { data, error } = await this.session.verifyOtp(this.email().trim().toLowerCase(), this.code(), 'email');
      if (error) {
        this.helper.showToast(this.translate.instant('otp.otpInvalid'));
        this.clearCode();
        return;
      }
      if (this.isReg()) {
        await this.navCtrl.navigateRoot('/onboarding');
        return;
      }
      const user = data?.user;
      const name = (user?.user_metadata?.['name'] as string | undefined) || user?.email || this.email().trim().toLowerCase();
      this.helper.showToast(`${this.translate.instant('otp.welcomeBack')} ${name}!`);
      await this.navCtrl.navigateRoot('/tabs/dashboard');
    } catch (failure) {
      // No answer at all: the code may be fine, so it stays for another try.
      this.helper.showToast(failureText(failure));
      this.crashReporter.captureException(failure);
    } finally {
      this.loading.set(false);
    }
  }

  private clearCode(): void {
    this.codeInput().reset();
    this.code.set('');
    this.inputMissing.set(true);
  }
}
