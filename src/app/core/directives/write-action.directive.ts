import { Directive, input, signal } from '@angular/core';

/** What a write button runs: anything it returns that is a promise keeps the button inert. */
export type WriteAction = () => unknown;

/**
 * The one rule for every button that starts a write: the button runs its action on a tap and is
 * inert until what the action returned has settled. The guard is a plain flag checked in the
 * click itself, because a second tap of a double tap arrives before the screen has redrawn a
 * `disabled` binding, so a binding alone lets it through.
 *
 * `<ion-button [appWrite]="() => save()">`, with `save` an arrow field or `() => save()` in the template.
 */
@Directive({
  selector: '[appWrite]',
  exportAs: 'appWrite',
  host: {
    '(click)': 'onClick($event)',
    '[class.write-pending]': 'pending()',
    '[attr.aria-busy]': 'pending() || null',
  },
})
export class WriteActionDirective {
  /** The write this button starts. */
  readonly appWrite = input.required<WriteAction>();
  /** Whether the write is still running. */
  readonly pending = signal(false);
  private running = false;

  protected onClick(event: Event): void {
    if (this.trigger()) return;
    event.stopImmediatePropagation();
    event.preventDefault();
  }

  /**
   * Runs the action unless it is still running; false when it was. For the other ways into the
   * same write (Enter in the form), so they share the button's guard.
   */
  trigger(): boolean {
    if (this.running) return false;
    const result = this.appWrite()();
    if (!isPromiseLike(result)) return true;
    this.running = true;
    this.pending.set(true);
    const settle = (): void => {
      this.running = false;
      this.pending.set(false);
    };
    result.then(settle, (failure: unknown) => {
      settle();
      // Still the page's to report, as it was without the guard.
      throw failure;
    });
    return true;
  }
}

function isPromiseLike(value: unknown): value is PromiseLike<unknown> {
  return typeof (value as PromiseLike<unknown> | null)?.then === 'function';
}
