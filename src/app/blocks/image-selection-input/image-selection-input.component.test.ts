/*
 * Follows a picked picture from the camera port to the emitted file. The first group drives
 * pictureFile with stubbed reads, covering name, type and failure. The second drives the component
 * with a fake camera whose next field decides the outcome: a picture, null for a cancelled choice,
 * or an error. Toasts, viewer calls and emitted files are recorded to show which path was taken.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { PictureViewerService } from '../../core/feedback/picture-viewer.service';
import { ToastService } from '../../core/feedback/toast.service';
import { HapticService } from '../../core/haptics/haptic.service';
import { createFakes, provideFakes } from '../../core/platform/fakes';
import { ImageSelectionInputComponent, pictureFile } from './image-selection-input.component';

function setUp() {
  const fakes = createFakes('ios');
  const toast = { show: vi.fn() };
  // The unused parameters give the mock its call types, so the viewer test can destructure the
  // address from each call.
  const viewer = { show: vi.fn(async (_url: string, _over?: HTMLElement) => undefined) };
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      ...provideFakes(fakes),
      { provide: ToastService, useValue: toast },
      { provide: PictureViewerService, useValue: viewer },
      { provide: HapticService, useValue: { tap: vi.fn() } },
    ],
  });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('en', {
    components: { image: 'Image', selectImage: 'Select image', openCamera: 'Open camera', imageCouldNotBeRead: 'Not readable' },
    common: { cancel: 'Cancel' },
  });
  translate.use('en');
  const fixture = TestBed.createComponent(ImageSelectionInputComponent);
  const chosen: File[] = [];
  // Subscribed before any test acts, since an output does not replay earlier values to a late
  // subscriber.
  fixture.componentInstance.selectedImageChanged.subscribe((file) => chosen.push(file));
  return { fixture, input: fixture.componentInstance, fakes, toast, viewer, chosen };
}

describe('pictureFile', () => {
  it.each([
    { type: 'image/png', expected: 'image/png' },
    { type: '', expected: '' },
  ])('names every picture profile-picture.jpg and keeps the read type "$type"', async ({ type, expected }) => {
    // Offers just the two members pictureFile uses on success, ok and blob, hence the cast to
    // fetch. The three bytes reappear as the file size of 3.
    const read = vi.fn(async (_address: string) => ({ ok: true, blob: async () => new Blob([new Uint8Array([1, 2, 3])], { type }) }));
    const file = await pictureFile({ webPath: 'blob:picture' }, read as unknown as typeof fetch);
    expect(read).toHaveBeenCalledWith('blob:picture');
    expect([file.name, file.type, file.size]).toEqual(['profile-picture.jpg', expected, 3]);
  });

  it('fails when the address cannot be read', async () => {
    // fetch resolves for a 404 too, so the rejection has to come from pictureFile looking at ok.
    const read = async () => ({ ok: false, status: 404 });
    await expect(pictureFile({ webPath: 'x' }, read as unknown as typeof fetch)).rejects.toThrow();
  });
});

describe('ImageSelectionInputComponent', () => {
  it('asks with the four prompt texts and emits the chosen picture as a file', async () => {
    const { input, fakes, chosen } = setUp();
    // The component calls pictureFile with the default fetch, so the address must be one that can
    // really be read; an object URL provides that without a server.
    const bytes = URL.createObjectURL(new Blob(['jpeg'], { type: 'image/jpeg' }));
    fakes.camera.next = { webPath: bytes };
    await input.openImageSelection();
    expect(fakes.camera.prompts).toEqual([{ header: 'Image', gallery: 'Select image', camera: 'Open camera', cancel: 'Cancel' }]);
    expect(chosen.map((file) => [file.name, file.type])).toEqual([['profile-picture.jpg', 'image/jpeg']]);
  });

  it('a cancelled choice does nothing; a failed one keeps the picture and says so', async () => {
    const { input, fakes, toast, chosen } = setUp();
    fakes.camera.next = null;
    await input.openImageSelection();
    expect(toast.show).not.toHaveBeenCalled();

    // The cancelled choice before this left no toast, so the one asserted below comes from this
    // failure, which also reaches the crash reporter.
    fakes.camera.next = new Error('User denied access to photos');
    await input.openImageSelection();
    expect(chosen).toEqual([]);
    expect(toast.show).toHaveBeenCalledWith('Not readable');
    expect(fakes.crashReporter.errors).toHaveLength(1);
  });

  it('a tap on a picture of its own opens the viewer; on the default picture it offers the choice of a new one', async () => {
    const { fixture, input, viewer, fakes, chosen } = setUp();
    fakes.camera.next = { webPath: URL.createObjectURL(new Blob(['jpeg'], { type: 'image/jpeg' })) };
    input.viewImage();
    // viewImage starts the choice without returning its promise, so the test waits for the emitted
    // file instead.
    await vi.waitFor(() => expect(chosen).toHaveLength(1));
    expect(viewer.show).not.toHaveBeenCalled();
    expect(fakes.camera.prompts).toHaveLength(1);

    // With an address set, the same tap takes the viewer branch, and the prompt count stays at one
    // from the first tap.
    fixture.componentRef.setInput('imgUrl', '/uploads/a.jpg');
    input.viewImage();
    expect(viewer.show.mock.calls.map(([url]) => url)).toEqual(['/uploads/a.jpg']);
    expect(fakes.camera.prompts).toHaveLength(1);
  });
});
