/*
 * Runs the alert service against recorded overlays, so the assertions compare the options handed
 * to the kit and nothing is drawn.
 */
import { TestBed } from '@angular/core/testing';
import { AlertService } from './alert.service';
import { setUpOverlays } from './overlay-test-setup';

function setup() {
  const context = setUpOverlays('web');
  // Injected only after the shared setup has configured the test bed, because the service takes
  // its loader and translations while it is being built.
  return { ...context, alerts: TestBed.inject(AlertService) };
}

describe('AlertService', () => {
  it('showOfflineInfo and show show translucent one-button alerts with the given texts', async () => {
    const { recorder, alerts } = setup();
    await alerts.showOfflineInfo();
    await alerts.show('Titel', 'Text');
    expect(recorder.calls.map((c) => c.options)).toEqual([
      { header: 'Gerät offline', message: 'Sobald die Leistung unter 20W fällt …', translucent: true, buttons: ['OK'] },
      { header: 'Titel', message: 'Text', translucent: true, buttons: ['OK'] },
    ]);
  });

  // Both arguments carry markup, which shows the split: the message passes through `overlayHtml`,
  // the header does not.
  it('escapes a plain message, so a name with markup shows as written', async () => {
    const { recorder, alerts } = setup();
    await alerts.show('<b>Titel</b>', 'Gerät "<script>"');
    // The kit draws an alert's header as text, so it stays as given.
    expect(recorder.calls.map((c) => [c.options['header'], c.options['message']])).toEqual([['<b>Titel</b>', 'Gerät &quot;&lt;script&gt;&quot;']]);
  });
});
