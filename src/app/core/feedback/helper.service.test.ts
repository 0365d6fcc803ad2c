/*
 * Exercises HelperService with faked platform ports and a recorder in place of the kit's overlay
 * module. A call on the helper fetches the recorder's functions through `FEEDBACK_OVERLAYS`, and
 * the test then reads the recorded options or what the fakes collected. Toasts and haptic taps are
 * not awaited by their callers, so those tests wait with `settle` before checking later effects.
 * The warm-up test builds its own test bed, because it counts how often the overlays are loaded.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { HapticService } from '../haptics/haptic.service';
import { PlatformName } from '../platform';
import { createFakes, provideFakes } from '../platform/fakes';
import { FEEDBACK_OVERLAYS, HelperService } from './helper.service';

/** Records what HelperService asked of the kit's overlays; toasts stay open until `dismissToast`. */
function overlayRecorder() {
  const calls: { kind: string; options: Record<string, unknown>; presentingElement?: HTMLElement }[] = [];
  // Does nothing until a toast is presented. Each new toast overwrites it, so with two open toasts
  // only the later one can be dismissed.
  let dismiss: () => void = () => undefined;
  const overlays = {
    presentAlert: async (_injector: unknown, options: Record<string, unknown>) => void calls.push({ kind: 'alert', options }),
    presentToastUntilDismissed: (_injector: unknown, options: Record<string, unknown>) => {
      calls.push({ kind: 'toast', options });
      // Handing out the resolver keeps the promise pending, which holds the helper at its await
      // before the status bar step.
      return new Promise<void>((resolve) => (dismiss = resolve));
    },
    presentModal: async (_injector: unknown, options: Record<string, unknown>, presentingElement?: HTMLElement) =>
      void calls.push({ kind: 'modal', options, presentingElement }),
  };
  // The wrapper reads `dismiss` at call time; returning the variable itself would hand out the
  // initial empty function for good.
  return { calls, overlays, dismissToast: () => dismiss() };
}

function setup(platform: PlatformName, url = '/tabs/profile') {
  const fakes = createFakes(platform);
  // Each load returns this recorder's same `overlays` object, so a test can still replace one of
  // its functions after setup.
  const recorder = overlayRecorder();
  TestBed.configureTestingModule({
    providers: [
      provideFakes(fakes),
      provideTranslateService(),
      { provide: Router, useValue: { url } },
      { provide: FEEDBACK_OVERLAYS, useValue: async () => recorder.overlays },
    ],
  });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('de', {
    services: { deviceOffline: 'Gerät offline', asSoonAsOutputFalls: 'Sobald die Leistung unter 20W fällt …' },
  });
  translate.use('de');
  return { fakes, recorder, helper: TestBed.inject(HelperService), haptics: TestBed.inject(HapticService) };
}

/**
 * A timer callback runs after the promise callbacks already queued, so one wait carries a toast
 * through the overlay load and the presenting call.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('HelperService.hapticFeedback', () => {
  it.each([
    { platform: 'ios', enabled: true, taps: ['impact'] },
    { platform: 'ios', enabled: false, taps: ['impact'] },
    { platform: 'android', enabled: true, taps: ['vibrate:10'] },
    { platform: 'android', enabled: false, taps: [] },
    { platform: 'web', enabled: true, taps: [] },
  ] as const)('$platform with vibration $enabled taps $taps', ({ platform, enabled, taps }) => {
    const { fakes, helper, haptics } = setup(platform);
    // Only the Android branch reads this switch: with it off, iOS still records an impact, while
    // Android records nothing instead of `vibrate:10`.
    haptics.enableHaptics.set(enabled);
    helper.hapticFeedback();
    expect(fakes.haptics.taps).toEqual(taps);
  });

  it('does not throw when the motor fails', async () => {
    const { fakes, helper } = setup('ios');
    // The failure arrives as a rejected promise, not as a thrown error, so `not.toThrow` alone
    // would miss it. The wait at the end gives an unhandled rejection time to surface.
    fakes.haptics.impactLight = () => Promise.reject(new Error('no motor'));
    expect(() => helper.hapticFeedback()).not.toThrow();
    await settle();
  });
});

describe('HelperService.showToast', () => {
  it('shows a translucent toast at the top with one OK button, 4000 ms by default', async () => {
    const { recorder, helper } = setup('web');
    helper.showToast('Gespeichert');
    helper.showToast('Kurz', 1500);
    // `showToast` returns before the overlays have loaded, so nothing is recorded until the queued
    // promises have run.
    await settle();
    expect(recorder.calls.map((c) => c.options)).toEqual([
      expect.objectContaining({ message: 'Gespeichert', duration: 4000, position: 'top', translucent: true, swipeGesture: 'vertical' }),
      expect.objectContaining({ message: 'Kurz', duration: 1500 }),
    ]);
    expect(recorder.calls[0].options['buttons']).toEqual([{ text: 'OK', role: 'cancel' }]);
  });

  // The style follows the route the router reports: the dashboard gives dark and the inverter
  // settings give light. Android expects an empty list because the style is set on iOS only.
  it.each([
    { platform: 'ios', url: '/tabs/dashboard', styles: ['dark'] },
    { platform: 'ios', url: '/inverter/QMN1/settings', styles: ['light'] },
    { platform: 'android', url: '/tabs/dashboard', styles: [] },
  ] as const)('on $platform at $url sets the status bar to $styles once the toast is gone', async ({ platform, url, styles }) => {
    const { fakes, recorder, helper } = setup(platform, url);
    helper.showToast('Hallo');
    await settle();
    // The toast has been presented but is still open here, so an entry at this point would mean
    // the helper did not wait for the dismissal.
    expect(fakes.statusBar.styles).toEqual([]);
    recorder.dismissToast();
    await settle();
    expect(fakes.statusBar.styles).toEqual(styles);
  });

  it('escapes a plain message, so a name with markup shows as written', async () => {
    const { recorder, helper } = setup('web');
    helper.showToast('Willkommen zurück, <img src=x onerror=alert(1)>!');
    await helper.showAlert('<b>Titel</b>', 'Gerät "<script>"');
    await settle();
    // Keyed by kind because the toast is started without being awaited, so the test does not
    // depend on which overlay is recorded first. A toast has no header, hence the undefined in its
    // pair.
    const shown = Object.fromEntries(recorder.calls.map((c) => [c.kind, [c.options['header'], c.options['message']]]));
    // The kit draws an alert's header as text, so it stays as given.
    expect(shown).toEqual({
      alert: ['<b>Titel</b>', 'Gerät &quot;&lt;script&gt;&quot;'],
      toast: [undefined, 'Willkommen zurück, &lt;img src&#61;x onerror&#61;alert(1)&gt;!'],
    });
  });

  it('hands a failing toast to the crash reporter instead of leaving it unhandled', async () => {
    const { fakes, recorder, helper } = setup('web');
    // Takes effect although the helper already exists, because the function is looked up on the
    // loaded object anew for each toast.
    recorder.overlays.presentToastUntilDismissed = () => Promise.reject(new Error('kit missing'));
    helper.showToast('x');
    await settle();
    expect(fakes.crashReporter.errors).toHaveLength(1);
  });
});

describe('HelperService overlays', () => {
  it('are fetched with the first touch, before any toast, so a toast still shows once offline', async () => {
    // A spy replaces the plain loader, since the number of loads is what matters here, not what
    // gets presented.
    const load = vi.fn(async () => overlayRecorder().overlays);
    TestBed.configureTestingModule({
      providers: [
        provideFakes(createFakes('web')),
        provideTranslateService(),
        { provide: Router, useValue: { url: '/sign-in' } },
        { provide: FEEDBACK_OVERLAYS, useValue: load },
      ],
    });
    // Creating the service registers the warm-up listeners and the 8000 ms timer but loads nothing
    // yet.
    TestBed.inject(HelperService);
    expect(load).not.toHaveBeenCalled();
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    // The first touch removed the listeners and cleared the timer before loading, so this second
    // one must not raise the count.
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(load).toHaveBeenCalledTimes(1);
  });
});

describe('HelperService alerts, links and pictures', () => {
  it('showOfflineInfo and showAlert show translucent one-button alerts with the given texts', async () => {
    const { recorder, helper } = setup('web');
    // Goes through `showAlert` with two translated texts, which is why both calls record the same
    // shape.
    await helper.showOfflineInfo();
    await helper.showAlert('Titel', 'Text');
    expect(recorder.calls.map((c) => c.options)).toEqual([
      { header: 'Gerät offline', message: 'Sobald die Leistung unter 20W fällt …', translucent: true, buttons: ['OK'] },
      { header: 'Titel', message: 'Text', translucent: true, buttons: ['OK'] },
    ]);
  });

  it('openLink uses the in-app browser', async () => {
    const { fakes, helper } = setup('ios');
    await helper.openLink('https://example.org/imprint');
    expect(fakes.browser.opened).toEqual(['https://example.org/imprint']);
  });

  it('viewImage opens the viewer as a sheet that outside taps, the keyboard and focus do not close', async () => {
    const { recorder, helper } = setup('web');
    const page = document.createElement('div');
    await helper.viewImage('assets/panel.jpg', page);
    const [call] = recorder.calls;
    expect(call.kind).toBe('modal');
    // Compared by identity: the page element has to reach the kit as a separate argument, not
    // inside the options.
    expect(call.presentingElement).toBe(page);
    expect(call.options).toMatchObject({
      componentProps: { url: 'assets/panel.jpg', name: '' },
      backdropDismiss: false,
      keyboardClose: false,
      focusTrap: false,
    });
    // Matches on part of the class name, so extra characters around it do not fail the test.
    expect((call.options['component'] as { name: string }).name).toContain('ImageShowModalComponent');
    // The viewer's module is loaded on first use, which takes seconds on a busy machine.
  }, 30_000);

  it('busy state and chart vibration start closed and on', () => {
    const { helper } = setup('web');
    expect([helper.isLoading(), helper.loadingMessage(), helper.vibration()]).toEqual([false, null, true]);
  });
});
