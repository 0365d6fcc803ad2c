import { Injectable, signal } from '@angular/core';

/** What the search screen needs to know of the setup sheet it opened, to guard the back button. */
@Injectable({ providedIn: 'root' })
export class OpenSetupSheet {
  /** Whether closing the sheet now would lose a step the owner took; null while no sheet is open. */
  readonly wouldLoseStep = signal<boolean | null>(null);
}
