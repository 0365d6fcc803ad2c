/*
 * Checks when the overlay module is fetched, using a counting spy as the loader. The first test
 * creates `OverlayLoader` directly, the second leaves that to the app's start-up providers. Both
 * then send a touch and expect exactly one load.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { createFakes, provideFakes } from '../platform/fakes';
import { FEEDBACK_OVERLAYS, OverlayLoader } from './overlay-loader';
import { overlayRecorder } from './overlay-test-setup';
import { provideFeedback } from './provide-feedback';

describe('OverlayLoader', () => {
  it('fetches the overlays with the first touch, before any toast, so a toast still shows once offline', async () => {
    const load = vi.fn(async () => overlayRecorder().overlays);
    TestBed.configureTestingModule({
      providers: [
        provideFakes(createFakes('web')),
        provideTranslateService(),
        { provide: Router, useValue: { url: '/sign-in' } },
        { provide: FEEDBACK_OVERLAYS, useValue: load },
      ],
    });
    // Injection alone attaches the listeners; the check that follows shows that it does not fetch
    // anything yet.
    TestBed.inject(OverlayLoader);
    expect(load).not.toHaveBeenCalled();
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    // The first touch detached the warm-up, so a repeated touch leaves the count at one.
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('starts waiting for that touch with the app, before any screen asks for a toast', () => {
    const load = vi.fn(async () => overlayRecorder().overlays);
    TestBed.configureTestingModule({
      providers: [
        provideFakes(createFakes('web')),
        provideTranslateService(),
        { provide: Router, useValue: { url: '/sign-in' } },
        { provide: FEEDBACK_OVERLAYS, useValue: load },
        provideFeedback(),
      ],
    });
    // Creating the environment runs the feedback initializer, as the app's start does.
    TestBed.inject(Router);
    // The test never injects `OverlayLoader` itself, so this touch is only noticed if start-up has
    // already created it.
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(load).toHaveBeenCalledTimes(1);
  });
});
