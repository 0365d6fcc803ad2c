/*
 * Checks that the wait for the embed script ends exactly once, whichever of load, error, timeout
 * or removal comes first.
 */
import { embedFormScript, FORM_GIVE_UP_MS, FORM_SETTLE_MS } from './form-embed';

describe('embedFormScript', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    { name: 'a load, after the settle time', event: 'load', after: FORM_SETTLE_MS, loaded: true },
    { name: 'a failure, at once', event: 'error', after: 0, loaded: false },
    { name: 'silence, at the give-up time', event: null, after: FORM_GIVE_UP_MS, loaded: false },
  ])('ends the wait once on $name', ({ event, after, loaded }) => {
    // Installed before the call, because embedFormScript starts its give-up timer immediately.
    vi.useFakeTimers();
    const done = vi.fn();
    const remove = embedFormScript(document, '/forms/embed.js', done);
    const script = document.querySelector<HTMLScriptElement>('script[data-form-embed]')!;
    if (event) script.dispatchEvent(new Event(event));
    // Stops one millisecond short: for a load that is 499 of 500, where done must still be silent.
    vi.advanceTimersByTime(Math.max(after - 1, 0));
    if (after > 0) expect(done).not.toHaveBeenCalled();
    // Runs past the give-up time as well, so a second call from that timer would show up.
    vi.advanceTimersByTime(FORM_GIVE_UP_MS);
    expect(done.mock.calls).toEqual([[loaded]]);
    remove();
    expect(document.querySelector('script[data-form-embed]')).toBeNull();
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('removing the script before it loads ends the wait too', () => {
    const done = vi.fn();
    // The returned function is called straight away, before any event.
    embedFormScript(document, '/forms/embed.js', done)();
    expect(done.mock.calls).toEqual([[false]]);
  });
});
