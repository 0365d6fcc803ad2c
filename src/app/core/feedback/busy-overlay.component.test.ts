import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { createFakes, provideFakes } from '../platform/fakes';
import { BusyOverlayComponent } from './busy-overlay.component';
import { BusyOverlayService } from './busy-overlay.service';

describe('BusyOverlayComponent', () => {
  it('opens and closes with isLoading at once and shows the message', async () => {
    TestBed.configureTestingModule({
      // The overlay sits in a deferred block: importing it lets compileComponents resolve that block.
      imports: [BusyOverlayComponent],
      providers: [provideFakes(createFakes('web')), provideTranslateService(), provideIonicAngular({ mode: 'ios' }), { provide: Router, useValue: { url: '/' } }],
    });
    await TestBed.compileComponents();
    const busy = TestBed.inject(BusyOverlayService);
    const fixture = TestBed.createComponent(BusyOverlayComponent);
    await fixture.whenStable();
    // Ionic moves a presented inline overlay to the document's top level, so look there.
    const loading = () => document.querySelector('ion-loading') as (HTMLElement & { isOpen: boolean; message?: string; spinner?: string }) | null;

    expect([busy.isLoading(), busy.loadingMessage()]).toEqual([false, null]);
    // Nothing busy yet: the overlay has not even been loaded (the idle trigger may load it, closed).
    expect(loading()?.isOpen ?? false).toBe(false);

    busy.loadingMessage.set('Wird gespeichert …');
    busy.isLoading.set(true);
    await vi.waitFor(() => expect(loading()).not.toBeNull());
    await fixture.whenStable();
    expect([loading()!.isOpen, loading()!.message, loading()!.spinner]).toEqual([true, 'Wird gespeichert …', 'crescent']);

    busy.isLoading.set(false);
    await fixture.whenStable();
    expect(loading()!.isOpen).toBe(false);

    busy.loadingMessage.set(null);
    busy.isLoading.set(true);
    await fixture.whenStable();
    expect([loading()!.isOpen, loading()!.message]).toEqual([true, undefined]);
  });
});
