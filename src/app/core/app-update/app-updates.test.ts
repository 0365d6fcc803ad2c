/*
 * Drives AppUpdates through hand-fed worker events and records what it offers. setup replaces the
 * worker client with two subjects and a checkForUpdate stub, the toast with a list of offers and
 * the page reload with a spy. It loads both languages and then calls watch(), so a test needs just
 * to push an event and read the list.
 */
import { TestBed } from '@angular/core/testing';
import { SwUpdate, type VersionEvent } from '@angular/service-worker';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import { ToastService, type ToastAction } from '../feedback/toast.service';
import { AppUpdates, RELOAD_PAGE } from './app-updates';

/**
 * AppUpdates tells builds apart by latestVersion.hash, so the current hash can stay the same in
 * every event.
 */
const ready = (hash: string): VersionEvent => ({ type: 'VERSION_READY', currentVersion: { hash: 'old' }, latestVersion: { hash } });

function setup(language: 'de' | 'en' = 'de') {
  const versionUpdates = new Subject<VersionEvent>();
  const unrecoverable = new Subject<{ type: 'UNRECOVERABLE_STATE'; reason: string }>();
  const updates = { isEnabled: true, versionUpdates, unrecoverable, checkForUpdate: vi.fn(() => Promise.resolve(false)) };
  // Each entry keeps the message and the whole action, so a test can compare the button texts and
  // also press the button through run().
  const offers: [string, ToastAction][] = [];
  const reload = vi.fn();
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      AppUpdates,
      { provide: SwUpdate, useValue: updates },
      { provide: ToastService, useValue: { offer: (message: string, action: ToastAction) => offers.push([message, action]) } },
      { provide: RELOAD_PAGE, useValue: reload },
    ],
  });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('de', { common: { updateReady: 'Eine neue Version der App ist bereit.', reload: 'Neu laden', close: 'Schließen' } });
  translate.setTranslation('en', { common: { updateReady: 'A new version of the app is ready.', reload: 'Reload', close: 'Close' } });
  translate.use(language);
  const appUpdates = TestBed.inject(AppUpdates);
  // The subjects replay nothing, so watch() has to subscribe before a test pushes its first event.
  appUpdates.watch();
  return { appUpdates, updates, versionUpdates, unrecoverable, offers, reload };
}

describe('AppUpdates', () => {
  it.each([
    ['de', 'Eine neue Version der App ist bereit.', 'Neu laden', 'Schließen'],
    ['en', 'A new version of the app is ready.', 'Reload', 'Close'],
  ] as const)('offers a ready build in %s with a reload that loads the page again', (language, message, action, close) => {
    const { versionUpdates, offers, reload } = setup(language);
    versionUpdates.next(ready('b2'));
    expect(offers.map(([text, a]) => [text, a.text, a.closeText])).toEqual([[message, action, close]]);
    expect(reload).not.toHaveBeenCalled();
    // Stands for the owner pressing the toast's button; until then the offer alone must not have
    // reloaded the page.
    offers[0][1].run();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('says nothing while a build is only found or being fetched, once per ready build, and again for a newer one', () => {
    const { versionUpdates, offers } = setup();
    versionUpdates.next({ type: 'VERSION_DETECTED', version: { hash: 'b2' } });
    versionUpdates.next({ type: 'NO_NEW_VERSION_DETECTED', version: { hash: 'old' } });
    versionUpdates.next({ type: 'VERSION_INSTALLATION_FAILED', version: { hash: 'b2' }, error: 'offline' });
    expect(offers).toEqual([]);
    // The first b2 is offered and its hash remembered, the second b2 is dropped, and b3 is a new
    // hash, which makes two offers out of three events.
    versionUpdates.next(ready('b2'));
    versionUpdates.next(ready('b2'));
    versionUpdates.next(ready('b3'));
    expect(offers.length).toBe(2);
  });

  it('offers the reload when the running build can no longer be completed, unless already offered', () => {
    const first = setup();
    // Nothing has been offered yet, so the broken state makes an offer of its own. In the second
    // half b2 is already on offer, and the same event adds nothing.
    first.unrecoverable.next({ type: 'UNRECOVERABLE_STATE', reason: 'hash mismatch' });
    expect(first.offers.length).toBe(1);

    // A test module cannot be configured again once something was injected from it. The reset also
    // gives the second setup a new AppUpdates with no remembered builds.
    TestBed.resetTestingModule();
    const second = setup();
    second.versionUpdates.next(ready('b2'));
    second.unrecoverable.next({ type: 'UNRECOVERABLE_STATE', reason: 'hash mismatch' });
    expect(second.offers.length).toBe(1);
  });

  it('asks for a new build only where a worker runs, and a failed ask stays quiet', async () => {
    const { appUpdates, updates } = setup();
    // check() has to catch this rejection itself, as it returns nothing a caller could wait for.
    // Uncaught, it would surface as an unhandled rejection in the test run.
    updates.checkForUpdate.mockReturnValueOnce(Promise.reject(new Error('offline')));
    appUpdates.check();
    await Promise.resolve();
    expect(updates.checkForUpdate).toHaveBeenCalledTimes(1);
    // AppUpdates holds this same object and reads the flag on every check(), so the change counts
    // at once and the number of calls stays at one.
    updates.isEnabled = false;
    appUpdates.check();
    expect(updates.checkForUpdate).toHaveBeenCalledTimes(1);
  });
});
