/*
 * Mounts the settings page for inverter `QMN1` with real queries over a scripted ApiService, so
 * form, save, upload and removal are checked down to the request they send. Reads and writes are
 * scripted apart: `get` works through a queue, while PATCH, PUT and DELETE share one spy and one
 * answer. The page has loaded its record by the time `openPage` returns, so each test starts from
 * a filled form or from the page's reaction to a bad read. Tests of saving must also wait out
 * `SAVE_SETTLE_MS`, because the spinner outlasts the save.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController, NavController } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { provideTanStackQuery, QueryClient } from '@tanstack/angular-query-experimental';
import { ToastService } from '../../core/feedback/toast.service';
import { HapticService } from '../../core/haptics/haptic.service';
import { createFakes, provideFakes } from '../../core/platform/fakes';
import { ApiService } from '../../data/api/api.service';
import { InverterService } from '../../data/inverters/inverter.service';
import { aDeviceData } from '../../data/inverters/test-builders';
import { InverterSettingsPage, SAVE_SETTLE_MS } from './inverter-settings.page';

/**
 * Refusals arrive as a resolved `error`, not as a rejection; a write that rejects has to be
 * scripted with an Error instead.
 */
type Answer = { data?: unknown; error?: { statusCode: number; message: string } };

/**
 * By default the reads return the stored inverter, the write succeeds and the confirmation is
 * answered with Delete, so a test names only what differs.
 */
async function openPage({ reads = [] as Answer[], write = { data: {} } as Answer | Error, role = 'destructive' } = {}) {
  const fakes = createFakes('ios');
  const stored = { data: aDeviceData({ label: 'Balkon', orientation: 'east', solarPanelCount: 2 }) };
  // Once the queued reads are used up, further ones return the stored inverter, so a reload finds
  // the same record again.
  const get = vi.fn(async () => reads.shift() ?? stored);
  const send = vi.fn(async () => {
    // An Error is thrown as `fetch` does when no response arrives; any other value is an answer
    // from the backend, refusals included.
    if (write instanceof Error) throw write;
    return write;
  });
  const toasts: string[] = [];
  const navigateRoot = vi.fn(async () => true);
  const navigateBack = vi.fn(async () => true);
  const inverterService = { removeSelectedInverter: vi.fn() };
  // With one spy behind patch, put and delete, `send` not being called proves that no write of
  // these kinds went out. Retries are off so a failed read is final at once.
  TestBed.configureTestingModule({
    providers: [
      provideTanStackQuery(new QueryClient({ defaultOptions: { queries: { retry: false } } })),
      provideTranslateService(),
      ...provideFakes(fakes),
      { provide: ApiService, useValue: { get, patch: send, put: send, delete: send } },
      { provide: InverterService, useValue: inverterService },
      { provide: NavController, useValue: { navigateRoot, navigateBack } },
      { provide: ToastService, useValue: { show: (text: string) => toasts.push(text) } },
      { provide: HapticService, useValue: { tap: () => undefined } },
      {
        provide: AlertController,
        useValue: { create: async () => ({ present: async () => undefined, onDidDismiss: async () => ({ role }) }) },
      },
    ],
  });
  const fixture = TestBed.createComponent(InverterSettingsPage);
  // The router binds the address's id (`inverter/:deviceId/settings`) to this input.
  fixture.componentRef.setInput('deviceId', 'QMN1');
  // Results pass through timers before they are rendered, so several rounds are needed for a load
  // to reach the form.
  const settle = async () => {
    for (let i = 0; i < 4; i++) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      await fixture.whenStable();
    }
  };
  await settle();
  return { page: fixture.componentInstance, el: fixture.nativeElement as HTMLElement, get, send, toasts, navigateRoot, navigateBack, inverterService, settle };
}

describe('InverterSettingsPage', () => {
  // Each row breaks one field and keeps the other valid, so the expected note can only come from
  // the broken one: 120 characters or 2 for the name, letters or three digits for the zip.
  it.each([
    { name: 'x'.repeat(120), zip: '10115', note: 'name-note', text: 'inverterSettings.nameTooLong' },
    { name: 'Ba', zip: '10115', note: 'name-note', text: 'inverterSettings.nameTooShort' },
    { name: 'Balkon', zip: 'abc', note: 'zip-note', text: 'inverterSettings.enterValidZipCode' },
    { name: 'Balkon', zip: '745', note: 'zip-note', text: 'inverterSettings.enterValidZipCode' },
  ])('name "$name" and zip "$zip" are marked as the stack would refuse them, and nothing is sent', async ({ name, zip, note, text }) => {
    const { page, el, send, settle } = await openPage();
    const typing = page as unknown as { setName(value: string): void; setPostalCode(value: string): void };
    typing.setName(name);
    typing.setPostalCode(zip);
    await settle();
    expect(el.querySelector(`[data-testid="${note}"]`)?.textContent?.trim()).toBe(text);
    expect((el.querySelector('[data-testid="settings-save"]') as HTMLElement & { disabled?: boolean }).disabled).toBe(true);
    // Calling `save` directly goes around the disabled button, so the method itself has to refuse
    // an invalid form.
    await page.save();
    expect(send).not.toHaveBeenCalled();
  });

  // The second read has neither data nor error. It must end like the 404, since there is no record
  // to fill the form from.
  it.each([
    { name: 'the backend no longer knows it on this account', read: { error: { statusCode: 404, message: 'Inverter not found' } } },
    { name: 'its read answers without a body', read: {} },
  ])('when $name, says so and goes back to the list instead of an empty form', async ({ read }) => {
    // Nothing is called on the page here: the toast and the way back follow from the load alone.
    const { toasts, navigateBack, send } = await openPage({ reads: [read] });
    expect(toasts).toEqual(['inverterSettings.inverterNotOnAccount']);
    expect(navigateBack).toHaveBeenCalledWith('/tabs/devices');
    expect(send).not.toHaveBeenCalled();
  });

  it('fills the form from the current inverter and saves all five settings, then confirms', async () => {
    const { page, send, toasts, settle } = await openPage();
    expect(page.form()).toMatchObject({ name: 'Balkon', orientation: 'east', solarPanels: 2, hasBattery: false });
    // The argument is a position counted from 0, so 3 stands for four panels and the body below
    // carries `solarPanelCount: 4`.
    page.selectSolarPanel(3);
    page.selectStorage(true);
    await page.save();
    // Settings the test did not touch are sent too: orientation and label from the stored record,
    // and the postal code the builder fills in by default.
    expect(send).toHaveBeenCalledWith('/v1/user/inverter/{deviceId}', {
      params: { path: { deviceId: 'QMN1' } },
      body: { orientation: 'east', label: 'Balkon', hasBattery: true, solarPanelCount: 4, postalCode: '10115' },
    });
    // The save has ended, yet the spinner is still on; it goes off only after the settle time,
    // which the next line waits out with 20 ms to spare.
    expect(page.loading()).toBe(true);
    await new Promise((resolve) => setTimeout(resolve, SAVE_SETTLE_MS + 20));
    await settle();
    expect(page.loading()).toBe(false);
    expect(toasts).toEqual(['inverterSettings.settingsSaved']);
  });

  // The first write resolves with an error, the second rejects. Both must end in the same toast,
  // and `save` must not reject, since the test awaits it without a catch.
  it.each([
    { name: 'an error answer', write: { error: { statusCode: 400, message: 'label too long' } } as Answer | Error },
    { name: 'no answer at all', write: new TypeError('Failed to fetch') as Answer | Error },
  ])('a save refused by $name says so, ends the spinner and keeps the owner values', async ({ write }) => {
    const { page, toasts, settle } = await openPage({ write });
    // Position 0 means one panel, while the record holds 2. Finding 1 at the end shows that the
    // failed save did not put the stored value back.
    page.selectSolarPanel(0);
    await page.save();
    await new Promise((resolve) => setTimeout(resolve, SAVE_SETTLE_MS + 20));
    await settle();
    expect(toasts).toEqual(['inverterSettings.errorSavingSettings']);
    expect(page.loading()).toBe(false);
    expect(page.form().solarPanels).toBe(1);
  });

  it('an upload sends the file, reloads the record (putting the stored name back) and confirms', async () => {
    const withPicture = { data: aDeviceData({ label: 'Balkon', deviceImage: '/uploads/new.jpg' }) };
    // The first read opens the page, the second is the reload after the upload; both carry the
    // name `Balkon`.
    const { page, send, get, toasts, settle } = await openPage({ reads: [{ data: aDeviceData({ label: 'Balkon' }) }, withPicture] });
    // An edit that was never saved: the reload fills the form from the record again, so this name
    // is lost.
    page.form.update((form) => ({ ...form, name: 'Unsaved' }));
    await page.onInverterImageChange(new File(['x'], 'profile-picture.jpg', { type: 'image/jpeg' }));
    await settle();
    // The spy is declared without parameters, so its recorded arguments have to be cast before
    // they can be read.
    const [path, request] = send.mock.calls[0] as unknown as [string, { body: FormData }];
    expect(path).toBe('/v1/user/inverter/{deviceId}/device-picture');
    expect((request.body.get('file') as File).name).toBe('profile-picture.jpg');
    expect(get).toHaveBeenCalledTimes(2);
    expect(page.form().name).toBe('Balkon');
    expect(toasts).toEqual(['inverterSettings.imageUploadedSuccessfully']);
    expect(page.isUploadingInverterImage()).toBe(false);
  });

  it('a refused upload keeps the picture and says so', async () => {
    const { page, toasts } = await openPage({ write: { error: { statusCode: 415, message: 'not a picture' } } });
    // The refusal is handled inside the method: the await does not throw, and the uploading flag
    // is cleared on this path too.
    await page.onInverterImageChange(new File(['x'], 'profile-picture.jpg'));
    expect(toasts).toEqual(['inverterSettings.errorUploadingImage']);
    expect(page.isUploadingInverterImage()).toBe(false);
  });

  // `root` counts both the move to the dashboard and the removal from the selection, because the
  // two belong together: neither may happen after Cancel or a refusal, when the inverter is still
  // on the account.
  it.each([
    { name: 'a removal', role: 'destructive', write: { data: undefined } as Answer, root: 1, toasts: ['inverterSettings.inverterDeleted'] },
    { name: 'Cancel', role: 'cancel', write: { data: undefined } as Answer, root: 0, toasts: [] },
    { name: 'a refused removal', role: 'destructive', write: { error: { statusCode: 500, message: 'boom' } } as Answer, root: 0, toasts: ['services.inverterCouldNotBeRemoved'] },
  ])('after $name: dashboard as root $root, toasts $toasts', async ({ role, write, root, toasts: expected }) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { page, navigateRoot, toasts, inverterService } = await openPage({ role, write });
    await page.deleteInverter();
    expect(navigateRoot).toHaveBeenCalledTimes(root);
    if (root) expect(navigateRoot).toHaveBeenCalledWith('/tabs/dashboard');
    expect(inverterService.removeSelectedInverter).toHaveBeenCalledTimes(root);
    expect(toasts).toEqual(expected);
  });
});
