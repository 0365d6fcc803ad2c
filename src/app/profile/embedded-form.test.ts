import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BusyOverlayService } from '../core/feedback/busy-overlay.service';
import { injectEmbeddedForm } from './embedded-form';

/**
 * injectEmbeddedForm calls inject, so it has to run inside an injection context. The script is
 * looked up anew on each call, because a retry replaces the element.
 */
function open() {
  const busy = { isLoading: signal(false), loadingMessage: signal<string | null>(null) };
  TestBed.configureTestingModule({ providers: [{ provide: BusyOverlayService, useValue: busy }] });
  const form = TestBed.runInInjectionContext(() => injectEmbeddedForm());
  const script = () => document.querySelector<HTMLScriptElement>('script[data-form-embed]');
  return { form, busy, script };
}

describe('an embedded form', () => {
  afterEach(() => document.querySelectorAll('script[data-form-embed]').forEach((script) => script.remove()));

  it('whose service cannot be reached says so and loads again on a retry', () => {
    const { form, busy, script } = open();
    form.enter();
    expect(busy.isLoading()).toBe(true);
    // Dispatched by hand; the error listener ends the wait synchronously, so no timer has to pass.
    script()!.dispatchEvent(new Event('error'));
    expect([busy.isLoading(), form.failed()]).toEqual([false, true]);

    form.enter();
    expect([busy.isLoading(), form.failed()]).toEqual([true, false]);
    // Entering again first removes the failed script, which is why one remains and not two.
    expect(document.querySelectorAll('script[data-form-embed]')).toHaveLength(1);
  });

  it('left while loading is no failure', () => {
    const { form } = open();
    form.enter();
    form.leave();
    expect(form.failed()).toBe(false);
  });
});
