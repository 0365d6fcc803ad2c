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
        <ion-title>{{ 'contact.contact' | translate }}</ion-title>
        <ion-buttons slot="end">
          <ion-button color="dark" (click)="dismiss()" aria-label="Close"><ion-icon slot="icon-only" name="close" /></ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <div class="h-[77vh]" [attr.data-form-widget]="formId" data-form-inline="true" data-testid="contact-form"></div>
    </ion-content>
  `,
})
export class ContactPage {
  private readonly modals = inject(ModalController);
  private readonly form = injectEmbeddedForm();
  protected readonly formId = environment.forms.contactFormId;

  constructor() {
    addIcons({ close });
  }

  ionViewWillEnter(): void {
    this.form.enter();
  }

  ionViewWillLeave(): void {
    this.form.leave();
  }

  /** Closes the screen when it is shown as a modal; a routed screen has none to close. */
  protected async dismiss(): Promise<void> {
    if (await this.modals.getTop()) await this.modals.dismiss();
  }
}
