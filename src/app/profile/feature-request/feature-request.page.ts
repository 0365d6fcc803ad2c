/*
 * Hosts a form that an external script draws into a placeholder element. Ionic's enter and leave
 * hooks start and end the script through the shared embedded-form helper. While its failed signal
 * is set, the placeholder gives way to a message and a retry button, which calls enter again and
 * so brings the placeholder back.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonBackButton, IonButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { environment } from '../../../environments/environment';
import { injectEmbeddedForm } from '../embedded-form';

/** The embedded feature-request form. */
@Component({
  selector: 'app-feature-request',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonBackButton, IonButton, IonContent, TranslatePipe],
  template: `
    <ion-header class="ion-no-border">
      <ion-toolbar>
        <ion-buttons slot="start"><ion-back-button defaultHref="/tabs/profile" color="dark" text="" /></ion-buttons>
        <ion-title role="heading" aria-level="1">Feature Request</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      @if (form.failed()) {
        <div class="flex flex-col items-start gap-3 pt-4" role="status" data-testid="form-failure">
          <p class="m-0">{{ 'common.formUnavailable' | translate }}</p>
          <ion-button fill="outline" color="dark" (click)="form.enter()" data-testid="form-retry">{{ 'common.retry' | translate }}</ion-button>
        </div>
      } @else {
        <div class="h-[75vh]" [attr.data-form-widget]="formId" data-form-inline="true" data-testid="feature-request-form"></div>
      }
    </ion-content>
  `,
})
export class FeatureRequestPage {
  /**
   * Must be created in a field initialiser or constructor, since the helper uses inject.
   */
  protected readonly form = injectEmbeddedForm();
  protected readonly formId = environment.forms.featureRequestFormId;

  /**
   * Ionic can keep a page alive in its stack, so the script is requested on each entry and not
   * just on construction.
   */
  ionViewWillEnter(): void {
    this.form.enter();
  }

  ionViewWillLeave(): void {
    this.form.leave();
  }
}
