import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';

/** Not built yet: shows its title only. */
@Component({
  selector: 'app-inverter-settings',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, TranslatePipe],
  template: `
    <ion-header><ion-toolbar><ion-title role="heading" aria-level="1">{{ 'inverterSettings.settings' | translate }}</ion-title></ion-toolbar></ion-header>
    <ion-content class="ion-padding" />
  `,
})
export class InverterSettingsPage {}
