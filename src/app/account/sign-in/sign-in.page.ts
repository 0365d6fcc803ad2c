import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { mailOutline } from 'ionicons/icons';
import { FadeInOutDirective } from '../../core/animations/fade-in-out.directive';
import { HeaderComponent } from '../../blocks/header/header.component';
import { ToastService } from '../../core/feedback/toast.service';
import { StatusBarService } from '../../core/feedback/status-bar.service';
import { CrashReporter } from '../../core/platform';
import { WriteActionDirective } from '../../core/directives/write-action.directive';
import { AccountService } from '../../data/session/account.service';
import { CodeRequests } from '../code-requests.service';
import { failureNotice, noticeText } from '../failures';
import { FieldErrorNotes, trimmedEmail } from '../field-errors';

/** Sign-in of a returning owner: the address gets a one-time code, unless it has no account. */
@Component({
  selector: 'app-sign-in',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonInput, IonIcon, IonButton, IonSpinner, ReactiveFormsModule, TranslatePipe, HeaderComponent, FadeInOutDirective, WriteActionDirective],
  templateUrl: './sign-in.page.html',
  styleUrls: ['../account-forms.css'],
})
export class SignInPage {
  private readonly navCtrl = inject(NavController);
  private readonly translate = inject(TranslateService);
  private readonly toast = inject(ToastService);
  private readonly statusBar = inject(StatusBarService);
  private readonly accounts = inject(AccountService);
  private readonly codeRequests = inject(CodeRequests);
  private readonly crashReporter = inject(CrashReporter);

  protected readonly form = new FormGroup({
    email: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.minLength(3), trimmedEmail] }),
  });
  protected readonly loading = signal(false);
  protected readonly errors = new FieldErrorNotes();

  constructor() {
    addIcons({ mailOutline });
    void this.statusBar.setStyle('light');
  }

  protected goToSignUp(): void {
    void this.navCtrl.navigateForward('/sign-up-intro');
  }

  /**
   * Checks the address, asks for a code and goes on to the code screen. Only an answer of the
   * existence check decides that there is no account; a failed check shows why and sends nothing.
   */
  async handleLogin(): Promise<void> {
    if (this.form.invalid) {
      this.form.markAllAsTouched();
      this.errors.refresh();
      return;
    }
    this.loading.set(true);
    // Case is kept here: the hosted service and the test-account match see the address as typed.
    const email = this.form.controls.email.value.trim();
    try {
      if (!(await this.accounts.doesUserExist(email))) {
        this.toast.show(this.translate.instant('signInSignUp.noAccountCreatedYet'));
        this.loading.set(false);
        return;
      }
      const { error } = await this.codeRequests.request(email);
      if (error) throw error;
      this.loading.set(false);
      if (this.codeRequests.isTestAccount(email)) {
        // Signed in at once: no mail was sent, so there is nothing to check.
        await this.navCtrl.navigateRoot('/tabs/dashboard');
      } else {
        this.toast.show(this.translate.instant('signInSignUp.checkYourEmails'));
        await this.navCtrl.navigateForward('/otp', { queryParams: { email: this.form.controls.email.value } });
      }
    } catch (failure) {
      this.loading.set(false);
      this.toast.show(noticeText(failureNotice(failure), this.translate));
      this.crashReporter.captureException(failure);
    }
  }
}
