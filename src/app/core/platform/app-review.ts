import { inject } from '@angular/core';
import { PlatformInfo } from './platform-info';

/** The store's in-app review prompt; the system decides whether it really shows. */
export abstract class AppReviewPort {
  abstract requestReview(): Promise<void>;
}

export class DefaultAppReview extends AppReviewPort {
  private readonly platform = inject(PlatformInfo);
  async requestReview(): Promise<void> {
    if (!this.platform.isNative) return;
    const { InAppReview } = await import('@capacitor-community/in-app-review');
    await InAppReview.requestReview();
  }
}
