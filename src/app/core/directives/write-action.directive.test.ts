/*
 * Tests the write directive on a host button whose action each test supplies. Actions built on
 * deferred() stay pending until the test settles them, so the button can be tapped and inspected
 * in between. The host's action is a signal holding a function, which the template reads and
 * passes on without calling it.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { WriteActionDirective } from './write-action.directive';

@Component({
  imports: [WriteActionDirective],
  template: `<button type="button" [appWrite]="action()">Save</button>`,
})
class Host {
  readonly action = signal<() => unknown>(() => undefined);
}

function deferred() {
  let resolve!: () => void;
  let reject!: (failure: unknown) => void;
  // The callback runs while the promise is being built, so resolve and reject are both set before
  // deferred() returns them.
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

async function render(action: () => unknown) {
  const fixture = TestBed.createComponent(Host);
  fixture.componentInstance.action.set(action);
  await fixture.whenStable();
  const button = fixture.nativeElement.querySelector('button') as HTMLButtonElement;
  return { fixture, button };
}

describe('WriteActionDirective', () => {
  it.each([
    { name: 'succeeds', end: (write: ReturnType<typeof deferred>) => write.resolve() },
    { name: 'fails', end: (write: ReturnType<typeof deferred>) => write.reject(new Error('offline')) },
  ])('runs a double tap once and takes taps again once the write $name', async ({ end }) => {
    const writes: ReturnType<typeof deferred>[] = [];
    const { fixture, button } = await render(() => {
      const write = deferred();
      writes.push(write);
      // The page reports its own failures; this one stays the page's.
      return write.promise.catch(() => undefined);
    });
    // Both clicks come in one turn, before the page has rendered again, so the second must be
    // refused without help from the pending class.
    button.click();
    button.click();
    expect(writes).toHaveLength(1);
    await fixture.whenStable();
    expect(button.classList.contains('write-pending')).toBe(true);
    expect(button.getAttribute('aria-busy')).toBe('true');

    end(writes[0]);
    // Waits until the write has settled. The catch is for the failing row, where this promise
    // rejects and would otherwise end the test here.
    await writes[0].promise.catch(() => undefined);
    await fixture.whenStable();
    expect(button.classList.contains('write-pending')).toBe(false);
    button.click();
    expect(writes).toHaveLength(2);
  });

  // With no promise there is nothing to wait for, so two taps in a row must both run the action.
  it('an action that returns no promise stays tappable', async () => {
    const action = vi.fn();
    const { button } = await render(action);
    button.click();
    button.click();
    expect(action).toHaveBeenCalledTimes(2);
  });
});
