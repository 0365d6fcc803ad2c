/*
 * Shared scaffolding for the feedback tests: a recorder that stands in for the overlay module, and
 * a setup that wires it into the test bed. The services under test load the recorder through
 * `FEEDBACK_OVERLAYS`, so their calls end up in `calls` in the order they were made. Call the
 * setup before injecting a service.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { PlatformName } from '../platform';
import { createFakes, provideFakes } from '../platform/fakes';
import { FEEDBACK_OVERLAYS } from './overlay-loader';

/** Records what the feedback services asked of the kit's overlays; toasts stay open until `dismissToast`. */
export function overlayRecorder() {
  const calls: { kind: string; options: Record<string, unknown>; presentingElement?: HTMLElement }[] = [];
  // Replaced whenever a toast is presented, so it always belongs to the latest one; before the
  // first toast, dismissing has no effect.
  let dismiss: () => void = () => undefined;
  const overlays = {
    presentAlert: async (_injector: unknown, options: Record<string, unknown>) => void calls.push({ kind: 'alert', options }),
    presentToastUntilDismissed: (_injector: unknown, options: Record<string, unknown>) => {
      calls.push({ kind: 'toast', options });
      return new Promise<void>((resolve) => (dismiss = resolve));
    },
    presentModal: async (_injector: unknown, options: Record<string, unknown>, presentingElement?: HTMLElement) =>
      void calls.push({ kind: 'modal', options, presentingElement }),
  };
  // Wrapped so that the current resolver is looked up at the time of the call.
  return { calls, overlays, dismissToast: () => dismiss() };
}

/** The platform faked, the router at `url`, the overlays recorded and the offline texts in German. */
export function setUpOverlays(platform: PlatformName, url = '/tabs/profile') {
  const fakes = createFakes(platform);
  const recorder = overlayRecorder();
  TestBed.configureTestingModule({
    providers: [
      provideFakes(fakes),
      provideTranslateService(),
      { provide: Router, useValue: { url } },
      { provide: FEEDBACK_OVERLAYS, useValue: async () => recorder.overlays },
    ],
  });
  // Injecting creates the test environment, so providers can no longer be added to the test bed
  // after this point.
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('de', {
    services: { deviceOffline: 'Gerät offline', asSoonAsOutputFalls: 'Sobald die Leistung unter 20W fällt …' },
  });
  translate.use('de');
  return { fakes, recorder };
}

/** Lets the overlay promises run. */
export const settle = () => new Promise((resolve) => setTimeout(resolve));
