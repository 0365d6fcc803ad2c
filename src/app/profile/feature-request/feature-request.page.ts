import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { environment } from '../../../environments/environment';
import { injectEmbeddedForm } from '../embedded-form';

/** The embedded feature-request form. */
@Component({
  selector: 'app-feature-request',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonBackButton, IonContent],
  template: `
    <ion-header class="ion-no-border">
      <ion-toolbar>
        <ion-buttons slot="start"><ion-back-button defaultHref="/tabs/profile" color="dark" text="" /></ion-buttons>
        <ion-title>Feature Request</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <div class="h-[75vh]" [attr.data-form-widget]="formId" data-form-inline="true" data-testid="feature-request-form"></div>
    </ion-content>
  `,
})
export class FeatureRequestPage {
  private readonly form = injectEmbeddedForm();
  protected readonly formId = environment.forms.featureRequestFormId;

  ionViewWillEnter(): void {
    this.form.enter();
  }

  ionViewWillLeave(): void {
    this.form.leave();
  }
}
