import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { BusyLoadingComponent } from './busy-loading.component';
import { BusyOverlayService } from './busy-overlay.service';

/**
 * The app-wide busy overlay; it follows `BusyOverlayService.isLoading` and shows `loadingMessage`.
 * The overlay itself loads once the app is idle, or at once when something turns busy first.
 */
@Component({
  selector: 'app-busy-overlay',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [BusyLoadingComponent],
  template: `
    @defer (on idle; when busy.isLoading()) {
      <app-busy-loading />
    }
  `,
})
export class BusyOverlayComponent {
  protected readonly busy = inject(BusyOverlayService);
}
