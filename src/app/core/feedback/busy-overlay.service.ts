import { Injectable, signal } from '@angular/core';

/** The app-wide busy overlay's state; `BusyOverlayComponent` shows it. */
@Injectable({ providedIn: 'root' })
export class BusyOverlayService {
  /** Opens the app-wide busy overlay while true; screens lower it in their final step. */
  readonly isLoading = signal(false);
  /** Text of the busy overlay; none shows the spinner alone. */
  readonly loadingMessage = signal<string | null>(null);
}
