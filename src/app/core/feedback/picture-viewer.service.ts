import { inject, Injectable, Injector } from '@angular/core';
import { OverlayLoader } from './overlay-loader';

/** The full-screen picture viewer. */
@Injectable({ providedIn: 'root' })
export class PictureViewerService {
  private readonly injector = inject(Injector);
  private readonly loader = inject(OverlayLoader);

  /**
   * Shows a picture full screen in a sheet over `presentingElement` (or the topmost modal). The
   * viewer and its zoom library load with it, not at start.
   */
  async show(url: string, presentingElement?: HTMLElement): Promise<void> {
    const [{ presentModal }, { ImageShowModalComponent }] = await Promise.all([
      this.loader.overlays(),
      import('./image-show-modal/image-show-modal.component'),
    ]);
    await presentModal(
      this.injector,
      {
        component: ImageShowModalComponent,
        componentProps: { url, name: '' },
        backdropDismiss: false,
        keyboardClose: false,
        focusTrap: false,
      },
      presentingElement,
    );
  }
}
