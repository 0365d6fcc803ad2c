import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
// Per-component entry point, so the overlay stays out of the start bundle (see overlays.ts).
import { IonLoading } from '@ionic/angular/ion-loading';
import { HelperService } from './helper.service';

/** The kit's busy overlay bound to `HelperService`; loaded apart from the start bundle. */
@Component({
  selector: 'app-busy-loading',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonLoading],
  template: `
    <ion-loading
      [isOpen]="helper.isLoading()"
      [message]="helper.loadingMessage() ?? undefined"
      spinner="crescent"
      [translucent]="true"
      [backdropDismiss]="false"
    />
  `,
})
export class BusyLoadingComponent {
  protected readonly helper = inject(HelperService);
}
