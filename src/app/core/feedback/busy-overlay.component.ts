import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonLoading } from '@ionic/angular';
import { HelperService } from './helper.service';

/** The app-wide busy overlay; it follows `HelperService.isLoading` and shows `loadingMessage`. */
@Component({
  selector: 'app-busy-overlay',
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
export class BusyOverlayComponent {
  protected readonly helper = inject(HelperService);
}
