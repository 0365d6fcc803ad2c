/*
 * Shows the embedded contact form, either as a routed screen or inside a modal. The form helper is
 * told when the view is entered and left, and its failed() signal decides whether the template
 * shows the form's container or a message with a retry button. That button calls the same enter()
 * as the view does.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar, ModalController } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { environment } from '../../../environments/environment';
import { injectEmbeddedForm } from '../embedded-form';

/** The embedded contact form. */
@Component({
  selector: 'app-contact',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, TranslatePipe],
  template: `
    <ion-header class="ion-no-border">
      <ion-toolbar>
        <ion-title role="heading" aria-level="1">{{ 'contact.contact' | translate }}</ion-title>
        <ion-buttons slot="end">
          <ion-button color="dark" (click)="dismiss()" [attr.aria-label]="'common.close' | translate"><ion-icon aria-hidden="true" slot="icon-only" name="close" /></ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      @if (form.failed()) {
        <div class="flex flex-col items-start gap-3 pt-4" role="status" data-testid="form-failure">
          <p class="m-0">{{ 'common.formUnavailable' | translate }}</p>
          <ion-button fill="outline" color="dark" (click)="form.enter()" data-testid="form-retry">{{ 'common.retry' | translate }}</ion-button>
        </div>
      } @else {
        <div class="h-[77vh]" [attr.data-form-widget]="formId" data-form-inline="true" data-testid="contact-form"></div>
      }
    </ion-content>
  `,
})
export class ContactPage {
  private readonly modals = inject(ModalController);
  /**
   * Called in a field initialiser because Angular's inject() works only while the component is
   * being constructed.
   */
  protected readonly form = injectEmbeddedForm();
  /**
   * Bound to the container's data-form-widget attribute, which ties that element to this
   * particular form.
   */
  protected readonly formId = environment.forms.contactFormId;

  constructor() {
    addIcons({ close });
  }

  /**
   * An Ionic lifecycle hook that runs on each entry. A page kept in the navigation stack is
   * entered again on return, where ngOnInit would have run only once.
   */
  ionViewWillEnter(): void {
    this.form.enter();
  }

  /**
   * The counterpart to entering: a page that stays in the stack is not destroyed, so ngOnDestroy
   * would not run at this point.
   */
  ionViewWillLeave(): void {
    this.form.leave();
  }

  /** Closes the screen when it is shown as a modal; a routed screen has none to close. */
  protected async dismiss(): Promise<void> {
    // ModalController.dismiss() rejects when no overlay is open, so getTop() is asked first; on a
    // routed screen it yields undefined and the tap does nothing.
    if (await this.modals.getTop()) await this.modals.dismiss();
  }
}
