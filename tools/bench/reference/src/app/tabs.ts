/*
 * Frames the routed pages with a bottom tab bar; each button's tab value has to match a child path
 * under the tabs route.
 */
import { Component } from '@angular/core';
import { IonIcon, IonLabel, IonTabBar, IonTabButton, IonTabs } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { grid, home, person } from 'ionicons/icons';

@Component({
  selector: 'app-tabs',
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel],
  template: `
    <ion-tabs>
      <ion-tab-bar slot="bottom">
        <ion-tab-button tab="one"><ion-icon name="home" /><ion-label>One</ion-label></ion-tab-button>
        <ion-tab-button tab="two"><ion-icon name="grid" /><ion-label>Two</ion-label></ion-tab-button>
        <ion-tab-button tab="three"><ion-icon name="person" /><ion-label>Three</ion-label></ion-tab-button>
      </ion-tab-bar>
    </ion-tabs>
  `,
})
export class TabsShell {
  /**
   * Icons are looked up by name at run time, so a new name in the template needs an entry here
   * too.
   */
  constructor() {
    addIcons({ home, grid, person });
  }
}
