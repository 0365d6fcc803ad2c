import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { IonItemSliding, NavController } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { provideTanStackQuery, QueryClient } from '@tanstack/angular-query-experimental';
import { ApiService } from '../../data/api/api.service';
import type { InverterRecord } from '../../data/api/api.types';
import { HelperService } from '../../core/feedback/helper.service';
import { createFakes, provideFakes } from '../../core/platform/fakes';
import { InverterService } from '../../data/inverters/inverter.service';
import { DevicesPage } from './devices.page';

type ListAnswer = { data?: unknown; error?: { statusCode: number; message: string } };

/** `removal`: what the service's confirmed removal gives; none stands for Cancel. */
async function openPage(answers: ListAnswer[], removal: { outcome: boolean | undefined } = { outcome: true }) {
  const fakes = createFakes('ios');
  const get = vi.fn(async () => answers.shift() ?? { data: [] });
  const deleteInverter = vi.fn(async () => removal.outcome);
  const navigateForward = vi.fn(async () => true);
  TestBed.configureTestingModule({
    providers: [
      provideTanStackQuery(new QueryClient({ defaultOptions: { queries: { retry: false } } })),
      provideRouter([]),
      provideTranslateService(),
      ...provideFakes(fakes),
      { provide: ApiService, useValue: { get } },
      { provide: InverterService, useValue: { deleteInverter } },
      { provide: NavController, useValue: { navigateForward } },
      { provide: HelperService, useValue: { setStatusBarStyle: async () => undefined } },
    ],
  });
  const fixture = TestBed.createComponent(DevicesPage);
  const settle = async () => {
    for (let i = 0; i < 4; i++) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      await fixture.whenStable();
    }
  };
  await settle();
  const el = fixture.nativeElement as HTMLElement;
  return { page: fixture.componentInstance, el, fakes, get, deleteInverter, navigateForward, settle };
}

const aRow = () => ({ close: vi.fn(async () => undefined) }) as unknown as IonItemSliding & { close: ReturnType<typeof vi.fn> };
const inverter: InverterRecord = { deviceId: 'QMN1', label: 'Balkon', manufacturer: 'growatt' };

describe('DevicesPage', () => {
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

  it.each([
    { name: 'after Cancel nothing follows and the row stays open', removal: undefined, refetches: 0, closes: 0 },
    { name: 'after a removal the list reloads and the row closes', removal: true, refetches: 1, closes: 1 },
    { name: 'after a failed removal the list reloads and the row closes too', removal: false, refetches: 1, closes: 1 },
  ])('$name', async ({ removal, refetches, closes }) => {
    const { page, get, deleteInverter } = await openPage([{ data: [inverter] }], { outcome: removal });
    const before = get.mock.calls.length;
    const row = aRow();
    await page.deleteInverter(inverter, row);
    expect(deleteInverter).toHaveBeenCalledWith('QMN1');
    expect(get.mock.calls.length - before).toBe(refetches);
    expect(row.close).toHaveBeenCalledTimes(closes);
  });

  it('a reload that fails after a removal still closes the row', async () => {
    const { page } = await openPage([{ data: [inverter] }, { error: { statusCode: 500, message: 'boom' } }]);
    const row = aRow();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await page.deleteInverter(inverter, row);
    expect(row.close).toHaveBeenCalledTimes(1);
  });

  it('opening an inverter tags later crash reports with its id', async () => {
    const { page, fakes, navigateForward } = await openPage([{ data: [inverter] }]);
    page.goToInverter(inverter);
    page.goToInverter({ ...inverter, deviceId: 'E1' });
    expect(fakes.crashReporter.tags['deviceId']).toBe('E1');
    expect(navigateForward).toHaveBeenLastCalledWith('/inverter/E1');
  });
});
