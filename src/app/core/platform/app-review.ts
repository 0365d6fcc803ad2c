import { inject } from '@angular/core';
import { PlatformInfo } from './platform-info';

/** The store's in-app review prompt; the system decides whether it really shows. */
export abstract class AppReviewPort {
  /** Asks for the prompt; rejects where there is none (a browser), so the caller can open the store page. */
  abstract requestReview(): Promise<void>;
}

export class DefaultAppReview extends AppReviewPort {
  private readonly platform = inject(PlatformInfo);
  async requestReview(): Promise<void> {
    if (!this.platform.isNative) throw new Error('No in-app review in a browser');
    const { InAppReview } = await import('@capacitor-community/in-app-review');
    await InAppReview.requestReview();
  }
}
