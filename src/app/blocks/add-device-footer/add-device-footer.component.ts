/*
 * Pins a translated button to the bottom edge of the screen, with padding that clears the safe
 * area, and slides forward to `/inverter-setup-search` on a tap. Until the parent turns it on,
 * nothing is rendered.
 */
import { booleanAttribute, ChangeDetectionStrategy, Component, input } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonRouterLink } from '@ionic/angular/ion-router-link';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';

/** The "Add device" footer of empty lists; leads to the setup search. */
@Component({
  selector: 'app-add-device-footer',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonFooter, IonToolbar, IonButton, RouterLink, IonRouterLink, TranslatePipe],
  template: `
    @if (showFooter()) {
      <ion-footer class="ion-no-border add-device-footer">
        <ion-toolbar>
          <ion-button expand="block" shape="round" color="dark" routerLink="/inverter-setup-search" routerDirection="forward" data-testid="add-device">
            {{ 'components.addDevice' | translate }}
          </ion-button>
        </ion-toolbar>
      </ion-footer>
    }
  `,
  styles: `
    .add-device-footer { position: fixed; bottom: 0; left: 0; right: 0; z-index: 1000; }
    ion-toolbar { --background: transparent; --border-width: 0; padding: 8px 16px calc(8px + var(--ion-safe-area-bottom, 0px)); }
  `,
})
export class AddDeviceFooterComponent {
  /**
   * Through `booleanAttribute` a bare `showFooter` attribute counts as true and the text "false"
   * as false. The fixed position takes the footer out of the page flow, so it reserves no room
   * below the content it covers.
   */
  readonly showFooter = input(false, { transform: booleanAttribute });
}
