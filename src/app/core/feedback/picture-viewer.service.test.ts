/*
 * Calls the real service while the recorder from the overlay setup takes down the modal request,
 * then checks the request's parent element and options. The viewer component itself is really
 * imported, hence the long time limit on the test.
 */
import { TestBed } from '@angular/core/testing';
import { setUpOverlays } from './overlay-test-setup';
import { PictureViewerService } from './picture-viewer.service';

describe('PictureViewerService.show', () => {
  it('opens the viewer as a sheet that outside taps, the keyboard and focus do not close', async () => {
    const { recorder } = setUpOverlays('web');
    const page = document.createElement('div');
    await TestBed.inject(PictureViewerService).show('assets/panel.jpg', page);
    const [call] = recorder.calls;
    expect(call.kind).toBe('modal');
    expect(call.presentingElement).toBe(page);
    expect(call.options).toMatchObject({
      componentProps: { url: 'assets/panel.jpg', name: '' },
      backdropDismiss: false,
      keyboardClose: false,
      focusTrap: false,
    });
    // Compared by name and with toContain, so the test needs no import of the component and
    // accepts a class name with something added around it.
    expect((call.options['component'] as { name: string }).name).toContain('ImageShowModalComponent');
    // The viewer's module is loaded on first use, which takes seconds on a busy machine.
  }, 30_000);
});
