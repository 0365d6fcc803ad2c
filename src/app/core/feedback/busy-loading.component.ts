import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
// Per-component entry point, so the overlay stays out of the start bundle (see overlays.ts).
import { IonLoading } from '@ionic/angular/ion-loading';
import { BusyOverlayService } from './busy-overlay.service';

/** The kit's busy overlay bound to `BusyOverlayService`; loaded apart from the start bundle. */
@Component({
  selector: 'app-busy-loading',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonLoading],
  template: `
    <ion-loading
      [isOpen]="busy.isLoading()"
      [message]="busy.loadingMessage() ?? undefined"
      spinner="crescent"
      [translucent]="true"
      [backdropDismiss]="false"
    />
  `,
})
export class BusyLoadingComponent {
  protected readonly busy = inject(BusyOverlayService);
}
