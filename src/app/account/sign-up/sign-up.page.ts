/*
 * Collects a name and an e-mail address and hands over to the one-time code step. handleLogin
 * drives the whole path: validate the form, ask AccountService whether the address is taken,
 * request the code, then open the code screen with the address in the query. The order matters,
 * since a code is requested only after the existence check has answered no. The loading signal
 * spans the service calls and is cleared on each way out, and failures of either call end in one
 * catch that shows a notice and reports them.
 */
import { ChangeDetectionStrategy, Component, inject, signal, viewChild } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { mailOutline, personOutline } from 'ionicons/icons';
import { environment } from '../../../environments/environment';
import { FadeInOutDirective } from '../../core/animations/fade-in-out.directive';
import { HeaderComponent } from '../../blocks/header/header.component';
import { ToastService } from '../../core/feedback/toast.service';
import { StatusBarService } from '../../core/feedback/status-bar.service';
import { LinkService } from '../../core/links/link.service';
import { CrashReporter } from '../../core/platform';
import { WriteActionDirective } from '../../core/directives/write-action.directive';
import { LIMITS } from '../../data/api/api.types';
import { AccountService } from '../../data/session/account.service';
import { CodeRequests } from '../code-requests.service';
import { failureNotice, noticeText } from '../failures';
import { FieldErrorNotes, personName, trimmedEmail } from '../field-errors';

/** Registration with name and address; a new address gets a one-time code, a known one is refused. */
@Component({
  selector: 'app-sign-up',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonContent,
    IonFooter,
    IonInput,
    IonIcon,
    IonButton,
    IonSpinner,
    ReactiveFormsModule,
    TranslatePipe,
    HeaderComponent,
    FadeInOutDirective,
    WriteActionDirective,
  ],
  templateUrl: './sign-up.page.html',
  styleUrls: ['../account-forms.css'],
})
export class SignUpPage {
  private readonly navCtrl = inject(NavController);
  private readonly translate = inject(TranslateService);
  private readonly toast = inject(ToastService);
  private readonly statusBar = inject(StatusBarService);
  private readonly links = inject(LinkService);
  private readonly accounts = inject(AccountService);
  private readonly codeRequests = inject(CodeRequests);
  private readonly crashReporter = inject(CrashReporter);
  private readonly emailInput = viewChild.required<IonInput>('emailInput');

  /**
   * With nonNullable each value is typed as a plain string, so handleLogin can trim without a null
   * check, and a reset restores the initial value instead of null.
   */
  protected readonly form = new FormGroup({
    // The backend refuses longer names; a name it refuses would block the onboarding for good.
    name: new FormControl('', { nonNullable: true, validators: [personName(3, LIMITS.userName)] }),
    email: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.minLength(3), trimmedEmail] }),
    // No field on the screen: a new account starts without an order number.
    orderNumber: new FormControl('', { nonNullable: true }),
  });
  /** Consent is given by registering; the button still follows it. */
  protected readonly tosAccepted = true;
  protected readonly loading = signal(false);
  protected readonly errors = new FieldErrorNotes();

  constructor() {
    addIcons({ mailOutline, personOutline });
    void this.statusBar.setStyle('light');
  }

  protected focusEmail(event: Event): void {
    // Kept from the app-wide Enter listener, which would close the keyboard the e-mail field needs.
    event.stopPropagation();
    void this.emailInput().setFocus();
  }

  protected openTerms(): void {
    void this.links.open(environment.links.terms);
  }

  protected openPrivacy(): void {
    void this.links.open(environment.links.privacy);
  }

  /** Refuses known addresses, asks for a code with the name as account data, and goes on to the code. */
  async handleLogin(): Promise<void> {
    // Stops before loading is set and before any request goes out. The controls are marked first,
    // so fields the user never visited already count as touched when the notes are refreshed.
    if (this.form.invalid) {
      this.form.markAllAsTouched();
      this.errors.refresh();
      return;
    }
    this.loading.set(true);
    const email = this.form.controls.email.value.trim().toLowerCase();
    try {
      // A check that throws goes to the catch, so a failed check is not taken for a free address.
      if (await this.accounts.doesUserExist(email)) {
        this.toast.show(this.translate.instant('signInSignUp.emailAlreadyRegistered'));
        this.loading.set(false);
        return;
      }
      const { error } = await this.codeRequests.request(email, {
        name: this.form.controls.name.value.trim(),
        orderNumber: this.form.controls.orderNumber.value,
      });
      // A refusal comes back as a value; throwing it sends it through the same catch as a call
      // that failed outright.
      if (error) throw error;
      // Forward navigation keeps this page in the stack, so loading is cleared first and the form
      // is usable again on return.
      this.loading.set(false);
      this.toast.show(this.translate.instant('signInSignUp.checkYourEmails'));
      // OtpPage looks only at whether isReg is present, not at its value; even false would lead a
      // verified code into onboarding.
      await this.navCtrl.navigateForward('/otp', { queryParams: { email, isReg: true } });
    } catch (failure) {
      this.loading.set(false);
      this.toast.show(noticeText(failureNotice(failure), this.translate));
      this.crashReporter.captureException(failure);
    }
  }
}
