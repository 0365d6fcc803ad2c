import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';

/** Not built yet: shows its title only. */
@Component({
  selector: 'app-inverter',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, TranslatePipe],
  template: `
    <ion-header><ion-toolbar><ion-title>{{ 'tabs.devices' | translate }}</ion-title></ion-toolbar></ion-header>
    <ion-content class="ion-padding" />
  `,
})
export class InverterPage {}
