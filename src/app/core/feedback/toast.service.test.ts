/*
 * Runs ToastService against recorded overlays and fake ports, so a test can read the options a
 * toast was given and what followed its dismissal. Neither show nor offer returns a promise, so
 * each test calls settle before it looks at the results. A recorded toast counts as open until
 * dismissToast is called, which lets a test look at both sides of that moment.
 */
import { TestBed } from '@angular/core/testing';
import { setUpOverlays, settle } from './overlay-test-setup';
import { ToastService } from './toast.service';

/**
 * The overlays must be set up before the service is injected, because it picks up its loader,
 * router and crash reporter while it is being created.
 */
function setup(...args: Parameters<typeof setUpOverlays>) {
  const context = setUpOverlays(...args);
  return { ...context, toasts: TestBed.inject(ToastService) };
}

describe('ToastService.show', () => {
  it('shows a translucent toast at the top with one OK button, 4000 ms by default', async () => {
    const { recorder, toasts } = setup('web');
    toasts.show('Gespeichert');
    toasts.show('Kurz', 1500);
    await settle();
    expect(recorder.calls.map((c) => c.options)).toEqual([
      expect.objectContaining({ message: 'Gespeichert', duration: 4000, position: 'top', translucent: true, swipeGesture: 'vertical' }),
      expect.objectContaining({ message: 'Kurz', duration: 1500 }),
    ]);
    // The button list is compared as a whole, so an extra button fails here, while
    // objectContaining above lets further options pass.
    expect(recorder.calls[0].options['buttons']).toEqual([{ text: 'OK', role: 'cancel' }]);
  });

  it.each([
    { platform: 'ios', url: '/tabs/dashboard', styles: ['dark'] },
    { platform: 'ios', url: '/inverter/QMN1/settings', styles: ['light'] },
    { platform: 'android', url: '/tabs/dashboard', styles: [] },
  ] as const)('on $platform at $url sets the status bar to $styles once the toast is gone', async ({ platform, url, styles }) => {
    const { fakes, recorder, toasts } = setup(platform, url);
    toasts.show('Hallo');
    await settle();
    // The toast is still open at this point. The service waits for the dismissal before it sets
    // the style, so a style recorded here would mean it came too early.
    expect(fakes.statusBar.styles).toEqual([]);
    recorder.dismissToast();
    await settle();
    expect(fakes.statusBar.styles).toEqual(styles);
  });

  it('escapes a plain message, so a name with markup shows as written', async () => {
    const { recorder, toasts } = setup('web');
    toasts.show('Willkommen zurück, <img src=x onerror=alert(1)>!');
    await settle();
    expect(recorder.calls.map((c) => c.options['message'])).toEqual(['Willkommen zurück, &lt;img src&#61;x onerror&#61;alert(1)&gt;!']);
  });

  it('hands a failing toast to the crash reporter instead of leaving it unhandled', async () => {
    const { fakes, recorder, toasts } = setup('web');
    // Replacing the function after setup still takes effect, because the service fetches it from
    // the loader anew for every toast.
    recorder.overlays.presentToastUntilDismissed = () => Promise.reject(new Error('kit missing'));
    toasts.show('x');
    await settle();
    expect(fakes.crashReporter.errors).toHaveLength(1);
  });
});

describe('ToastService.offer', () => {
  it('stays until closed, with the action first and a close button, and runs the action on its tap', async () => {
    const { recorder, toasts } = setup('web');
    const run = vi.fn();
    toasts.offer('Neue Version <b>', { text: 'Neu laden', run, closeText: 'Schließen' });
    await settle();
    const [toast] = recorder.calls;
    // Duration 0 keeps the toast open until it is closed, and the plain message is escaped here
    // just as in show.
    expect(toast.options).toEqual(expect.objectContaining({ message: 'Neue Version &lt;b&gt;', duration: 0, position: 'top', layout: 'stacked' }));
    const buttons = toast.options['buttons'] as { text: string; role?: string; handler?: () => void }[];
    expect(buttons.map((b) => [b.text, b.role])).toEqual([['Neu laden', undefined], ['Schließen', 'cancel']]);
    expect(run).not.toHaveBeenCalled();
    // Calling the handler by hand stands in for the tap; the check before it proves that
    // presenting the toast does not run the action.
    buttons[0].handler?.();
    expect(run).toHaveBeenCalledTimes(1);
  });
});
