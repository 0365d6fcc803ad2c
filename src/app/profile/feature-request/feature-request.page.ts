import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

/** Not built yet: shows its title only. */
@Component({
  selector: 'app-feature-request',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  template: `
    <ion-header><ion-toolbar><ion-title>Feature Request</ion-title></ion-toolbar></ion-header>
    <ion-content class="ion-padding" />
  `,
})
export class FeatureRequestPage {}
