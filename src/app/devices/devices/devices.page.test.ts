/*
 * Mounts the devices page with its real queries over a scripted ApiService, so loading, removal
 * and reload run through the query client and only the answers are made up. `openPage` queues the
 * list answers, decides how the confirmation closes and what the DELETE answers, and waits until
 * the first list is rendered. The tests then click or call the page and read the spies, toasts and
 * crash reports it returns. The order of the queued answers matters, since the first load has used
 * one up before a test gets the page.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { AlertController, IonItemSliding, NavController } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { provideTanStackQuery, QueryClient } from '@tanstack/angular-query-experimental';
import { ApiService } from '../../data/api/api.service';
import type { InverterRecord } from '../../data/api/api.types';
import { StatusBarService } from '../../core/feedback/status-bar.service';
import { ToastService } from '../../core/feedback/toast.service';
import { createFakes, provideFakes } from '../../core/platform/fakes';
import { InverterService } from '../../data/inverters/inverter.service';
import { DevicesPage } from './devices.page';

type ListAnswer = { data?: unknown; error?: { statusCode: number; message: string } };

/** `removal`: the role the confirmation closes with and what the DELETE answers. */
async function openPage(answers: ListAnswer[], removal: { role?: string; answer?: ListAnswer } = {}) {
  const fakes = createFakes('ios');
  // Each GET takes the next answer off the caller's array; once that is used up, the list comes
  // back empty.
  const get = vi.fn(async () => answers.shift() ?? { data: [] });
  // An answer without `error` counts as success, so a removal goes through unless the test passes
  // its own answer.
  const remove = vi.fn(async () => removal.answer ?? { data: undefined });
  const removeSelectedInverter = vi.fn();
  const toasts: string[] = [];
  const alertRole = removal.role ?? 'destructive';
  const navigateForward = vi.fn(async () => true);
  // Retries are off so that a 500 ends the query at once; with the library's default the failed
  // first fetch would still be waiting for its next try when the assertions run. InverterQueries
  // is not replaced, so its requests land in `get` and `remove`.
  TestBed.configureTestingModule({
    providers: [
      provideTanStackQuery(new QueryClient({ defaultOptions: { queries: { retry: false } } })),
      provideRouter([]),
      provideTranslateService(),
      ...provideFakes(fakes),
      { provide: ApiService, useValue: { get, delete: remove } },
      { provide: InverterService, useValue: { removeSelectedInverter } },
      { provide: NavController, useValue: { navigateForward } },
      { provide: StatusBarService, useValue: { setStyle: async () => undefined } },
      { provide: ToastService, useValue: { show: (text: string) => toasts.push(text) } },
      {
        provide: AlertController,
        useValue: { create: async () => ({ present: async () => undefined, onDidDismiss: async () => ({ role: alertRole }) }) },
      },
    ],
  });
  const fixture = TestBed.createComponent(DevicesPage);
  // A single wait is not enough: the query client passes results on through a timer, and only then
  // can the page render them. Four rounds of timer and `whenStable` let such a chain run out.
  const settle = async () => {
    for (let i = 0; i < 4; i++) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      await fixture.whenStable();
    }
  };
  await settle();
  const el = fixture.nativeElement as HTMLElement;
  return { page: fixture.componentInstance, el, fakes, get, remove, removeSelectedInverter, toasts, navigateForward, settle };
}

/**
 * `close` is all that `deleteInverter` calls on the row, so no real sliding item is needed.
 */
const aRow = () => ({ close: vi.fn(async () => undefined) }) as unknown as IonItemSliding & { close: ReturnType<typeof vi.fn> };
const inverter: InverterRecord = { deviceId: 'QMN1', label: 'Balkon', manufacturer: 'growatt' };

describe('DevicesPage', () => {
  it('removes an inverter without a swipe: a visible button named for it asks first, then deletes', async () => {
    // The first answer fills the row to click, the second is for the reload after the removal.
    const { el, remove, settle } = await openPage([{ data: [inverter] }, { data: [] }]);
    const button = el.querySelector('[data-testid="delete-button"]') as HTMLElement;
    // The kit hands the host's label on to its inner button.
    const label = button.getAttribute('aria-label') ?? button.shadowRoot?.querySelector('button')?.getAttribute('aria-label');
    // No translations are loaded, so the pipe gives back the key `common.delete` and only the
    // inverter's name is real text.
    expect(label).toBe('common.delete: Balkon');
    button.click();
    // The click returns nothing to await, so settling gives the confirmation and the DELETE time
    // to run.
    await settle();
    expect(remove).toHaveBeenCalledWith('/v1/user/inverter/{deviceId}', { params: { path: { deviceId: 'QMN1' } } });
  });

  // `isEmpty` compares the list's length with 0. After a failed first fetch there is no list, the
  // length is undefined, and so neither the empty state nor the footer may appear.
  it.each([
    { name: 'an empty list shows the empty state and the footer', answer: { data: [] }, rows: 0, empty: true },
    { name: 'a missing body counts as an empty list', answer: { data: undefined }, rows: 0, empty: true },
    { name: 'a failed first fetch shows neither', answer: { error: { statusCode: 500, message: 'boom' } }, rows: 0, empty: false },
    { name: 'a list shows its rows and no footer', answer: { data: [inverter] }, rows: 1, empty: false },
  ])('$name', async ({ answer, rows, empty }) => {
    const { el } = await openPage([answer]);
    expect(el.querySelectorAll('app-device-list-entry')).toHaveLength(rows);
    expect(el.querySelector('[data-testid="no-devices"]') !== null).toBe(empty);
    expect(el.querySelector('[data-testid="add-device"]') !== null).toBe(empty);
  });

  // Both outcomes of Delete expect one refetch, but from different places: after a success the
  // mutation itself reloads the list, after a refusal the page's catch does. A further reload by
  // the page after a success would make it 2.
  it.each([
    { name: 'after Cancel nothing follows and the row stays open', role: 'cancel', answer: undefined, deletes: 0, refetches: 0, closes: 0, toast: null, deselects: 0 },
    {
      name: 'after a removal the list reloads, the row closes and the inverter leaves the selection',
      role: 'destructive',
      answer: undefined,
      deletes: 1,
      refetches: 1,
      closes: 1,
      toast: 'services.inverterSuccessfullyRemoved',
      deselects: 1,
    },
    {
      name: 'after a refused removal the list reloads and the row closes too, and it says so',
      role: 'destructive',
      answer: { error: { statusCode: 500, message: 'boom' } },
      deletes: 1,
      refetches: 1,
      closes: 1,
      toast: 'services.inverterCouldNotBeRemoved',
      deselects: 0,
    },
  ])('$name', async ({ role, answer, deletes, refetches, closes, toast, deselects }) => {
    const { page, get, remove, removeSelectedInverter, toasts, fakes } = await openPage([{ data: [inverter] }], { role, answer });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Opening the page has already used a GET, so the refetches are counted from here.
    const before = get.mock.calls.length;
    const row = aRow();
    // Called directly instead of through a click, so the await covers the confirmation, the
    // DELETE, the reload and the closing of the row.
    await page.deleteInverter(inverter, row);
    expect(remove).toHaveBeenCalledTimes(deletes);
    if (deletes) expect(remove).toHaveBeenCalledWith('/v1/user/inverter/{deviceId}', { params: { path: { deviceId: 'QMN1' } } });
    expect(get.mock.calls.length - before).toBe(refetches);
    expect(row.close).toHaveBeenCalledTimes(closes);
    expect(toasts).toEqual(toast ? [toast] : []);
    expect(removeSelectedInverter).toHaveBeenCalledTimes(deselects);
    // The page's own catch only shows a toast and reloads, so the one report expected for a
    // refused DELETE is made outside the page.
    expect(fakes.crashReporter.errors).toHaveLength(answer ? 1 : 0);
  });

  it('a reload that fails after a removal still closes the row', async () => {
    // The removal itself succeeds by default; only the second GET, the reload, answers 500.
    // Closing the row stands after the try and catch, so it is reached whichever way the reload
    // ends.
    const { page } = await openPage([{ data: [inverter] }, { error: { statusCode: 500, message: 'boom' } }]);
    const row = aRow();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await page.deleteInverter(inverter, row);
    expect(row.close).toHaveBeenCalledTimes(1);
  });

  it('opening an inverter tags later crash reports with its id', async () => {
    const { page, fakes, navigateForward } = await openPage([{ data: [inverter] }]);
    page.goToInverter(inverter);
    // A second inverter with another id shows that the tag follows the last one opened: `E1`
    // replaces `QMN1`.
    page.goToInverter({ ...inverter, deviceId: 'E1' });
    expect(fakes.crashReporter.tags['deviceId']).toBe('E1');
    expect(navigateForward).toHaveBeenLastCalledWith('/inverter/E1');
  });
});
