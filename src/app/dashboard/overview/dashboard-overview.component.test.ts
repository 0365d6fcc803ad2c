/*
 * Renders the dashboard overview with a faked inverter service, API client, alert controller and
 * toast, then reads the figures from the DOM. The tests cover how results from several inverters
 * are added and formatted, when the lifetime is marked as last known, and how the additional
 * energy is edited. render() builds the whole setup and returns the element, the spies and a save
 * helper that plays through the prompt.
 */
import { registerLocaleData } from '@angular/common';
import localeDe from '@angular/common/locales/de';
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { provideTanStackQuery, QueryClient } from '@tanstack/angular-query-experimental';
import { createFakes, provideFakes } from '../../core/platform/fakes';
import { ApiService } from '../../data/api/api.service';
import { AlertService } from '../../core/feedback/alert.service';
import { ToastService } from '../../core/feedback/toast.service';
import type { InverterRecord } from '../../data/api/api.types';
import type { DeviceResult } from '../../data/inverters/device-results';
import { inverterKeys } from '../../data/inverters/inverter.queries';
import { InverterService } from '../../data/inverters/inverter.service';
import { aFailure, aSuccess } from '../../data/inverters/test-builders';
import { DashboardOverviewComponent } from './dashboard-overview.component';

// Angular ships only the en-US formats built in; the German figures expected below, such as
// 1.335kWh, need this locale data.
registerLocaleData(localeDe, 'de');

/** The overview against a stand-in service whose results the test sets. */
async function render(
  opts: {
    selected?: string[];
    results?: DeviceResult[];
    list?: InverterRecord[];
    loadError?: Error;
    saved?: { error?: { statusCode: number; message: string } };
  } = {},
) {
  // The invalidation spy and the toast both write to this one log, so a test can check their order
  // against each other.
  const steps: string[] = [];
  const data = signal<DeviceResult[] | undefined>(opts.results);
  const service = {
    selectedInverters: signal(opts.selected ?? ['QMN1']),
    invertersQry: { data: signal(opts.list) },
    deviceQry: {
      data,
      // Independent of data, so a test can set results and an error together, as after a refresh
      // that failed with figures still cached.
      isError: () => opts.loadError !== undefined,
      error: () => opts.loadError ?? null,
    },
    firstDeviceQryData: () => data()?.find((result) => result.success),
  };
  // A refused update resolves with an error object instead of rejecting, so the code under test
  // has to look at the answer to notice it.
  const patch = vi.fn(async () => opts.saved ?? { data: {} });
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  // Logs the call and reloads nothing. A call without a query key is logged as invalidate:device,
  // a label given here and not taken from the filters.
  const invalidate = vi.spyOn(queryClient, 'invalidateQueries').mockImplementation(async (filters) => {
    steps.push(filters?.queryKey ? `invalidate:${JSON.stringify(filters.queryKey)}` : 'invalidate:device');
  });
  let saveHandler: ((values: { kwh?: string }) => unknown) | undefined;
  const create = vi.fn(async (alert: { inputs: { value: string }[]; buttons: { handler?: (values: { kwh?: string }) => unknown }[] }) => {
    // Taken by position: the save handler has to belong to the second button of the prompt, or the
    // save helper calls the wrong one or none.
    saveHandler = alert.buttons[1].handler;
    return { present: async () => undefined, inputs: alert.inputs };
  });
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      provideTanStackQuery(queryClient),
      ...provideFakes(createFakes()),
      { provide: ApiService, useValue: { patch } },
      { provide: InverterService, useValue: service },
      { provide: AlertController, useValue: { create } },
      { provide: ToastService, useValue: { show: (text: string) => steps.push(`toast:${text}`) } },
      { provide: AlertService, useValue: { show: async () => undefined } },
    ],
  });
  const fixture = TestBed.createComponent(DashboardOverviewComponent);
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  // The text of a value includes its unit, which is why the expected strings read like 258W.
  const cardValues = () => [0, 1, 2].map((i) => el.querySelector(`[data-testid="card-${i}"] [data-testid="value"]`)!.textContent!.trim());
  // Clicks the total card, waits until the prompt was created and its handler caught, then calls
  // that handler as the button would. It needs a selection for which the card opens the prompt;
  // otherwise there is no handler to call.
  const save = async (kwh: string) => {
    (el.querySelector('[data-testid="card-2"]') as HTMLElement).click();
    await fixture.whenStable();
    await saveHandler!({ kwh });
    // The handler may return before the write is done; three timer turns let the request, the
    // invalidations and the toast finish before the test looks at them.
    for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { fixture, el, service, patch, invalidate, create, steps, cardValues, save };
}

describe('DashboardOverviewComponent values', () => {
  it.each([
    { name: 'no result yet: units only', results: undefined, loadError: undefined, cards: ['W', 'kWh', 'kWh'] },
    {
      name: 'watts added before rounding, a failed read\'s listed lifetime counted, German format',
      results: [
        aSuccess({ realtime: { currentPower: '183.6', today: 12.5, totalLifetime: 1234.567 } }),
        aSuccess({ deviceId: 'E1', realtime: { currentPower: '74.6', today: 0, totalLifetime: 0 } }),
        aFailure('no-device-connection', 'E2'),
      ],
      loadError: undefined,
      cards: ['258W', '12,50kWh', '1.335kWh'],
    },
    {
      name: 'a bright noon: watts with the thousands dot',
      results: [aSuccess({ realtime: { currentPower: '1062.4', today: 6.03, totalLifetime: 1822.1 } })],
      loadError: undefined,
      cards: ['1.062W', '6,03kWh', '1.822kWh'],
    },
    { name: 'a failed load says so on every card', results: undefined, loadError: new Error('offline'), cards: ['Error: offlineW', 'Error: offlinekWh', 'Error: offlinekWh'] },
    {
      // A reload while the stack cannot be reached: the cached figures stay, their age says how old they are.
      name: 'a failed refresh keeps the figures it has',
      results: [aSuccess({ realtime: { currentPower: '183.6', today: 12.5, totalLifetime: 1234.567 } })],
      loadError: new Error('Failed to fetch'),
      cards: ['184W', '12,50kWh', '1.235kWh'],
    },
  ])('$name', async ({ results, loadError, cards }) => {
    // Only the second case has a failed result for E2, so only there do these 100 kWh count:
    // 1234.567 + 0 + 100 = 1334.567, shown as 1.335. Its watts are 183.6 + 74.6 = 258.2, shown as
    // 258; rounding each inverter first would give 184 + 75 = 259.
    const list = [{ deviceId: 'E2', label: 'Dach', manufacturer: 'growatt', realtimeData: { totalLifetime: 100 } } as InverterRecord];
    const { cardValues } = await render({ results, loadError, list });
    expect(cardValues()).toEqual(cards);
  });
});

describe('DashboardOverviewComponent lifetime', () => {
  // The listed lifetime equals the live reading used below, so both cases show 1817.5 rounded up
  // to 1.818 and differ only in the mark.
  const list = [{ deviceId: 'E2', label: 'Dach', manufacturer: 'growatt', realtimeData: { totalLifetime: 1817.5 } } as InverterRecord];

  it.each([
    { name: 'only a failing inverter: its lifetime stands, marked as the last known', results: [aFailure('no-device-connection', 'E2')], marked: true },
    { name: 'an inverter that answers: no mark', results: [aSuccess({ deviceId: 'E2', realtime: { currentPower: '5', today: 1, totalLifetime: 1817.5 } })], marked: false },
  ])('$name', async ({ results, marked }) => {
    const { el, cardValues } = await render({ selected: ['E2'], results, list });
    expect(cardValues()[2]).toBe('1.818kWh');
    expect(!!el.querySelector('[data-testid="lifetime-last-known"]')).toBe(marked);
  });

  it('the production row writes the lifetime as the card does', async () => {
    const { el } = await render({ selected: ['E2'], results: [aSuccess({ deviceId: 'E2', realtime: { currentPower: '5', today: 1, totalLifetime: 1817.5 } })], list });
    // All whitespace is removed so that the layout between number and unit does not matter, and
    // the row can be compared with the card's text.
    const rows = [...el.querySelectorAll('[data-testid="save-rows"] [data-testid="value"]')].map((row) => row.textContent!.replace(/\s+/g, ''));
    expect(rows[0]).toBe('1.818kWh');
  });
});

describe('DashboardOverviewComponent additional energy', () => {
  it('with two inverters selected the total card opens nothing', async () => {
    // Only one of the two selected inverters has a result here, so the card has to go by the
    // selection and not by the number of results.
    const { el, create } = await render({ selected: ['QMN1', 'E1'], results: [aSuccess()] });
    (el.querySelector('[data-testid="card-2"]') as HTMLElement).click();
    expect(create).not.toHaveBeenCalled();
  });

  it('prefills the stored value; saving sends it, reloads the data and the list, then confirms', async () => {
    const { patch, create, steps, save } = await render({ results: [aSuccess({ additionalSummaryKwh: 12.5 })] });
    await save('42,5');
    // With the decimal comma the owner types, so saving it unchanged gives the same number.
    expect(create.mock.calls[0][0].inputs[0].value).toBe('12,5');
    expect(patch).toHaveBeenCalledWith('/v1/user/inverter/{deviceId}', { params: { path: { deviceId: 'QMN1' } }, body: { additionalSummaryKwh: 42.5 } });
    // The toast has to come last, after both reloads were asked for. The first entry is the
    // invalidation made without a query key, the second the one for the inverter list.
    expect(steps).toEqual(['invalidate:device', `invalidate:${JSON.stringify(inverterKeys.inverters())}`, 'toast:dashboard.additionalKwhToast']);
  });

  // The first two inputs have to be stopped before the request, so neither a call nor a toast is
  // expected. The third reaches the API, is refused, and may leave only the error toast, with no
  // invalidation in the log.
  it.each([
    { name: 'an empty input sends nothing', input: '  ', saved: undefined, sends: 0, steps: [] },
    { name: 'a text that is no number sends nothing', input: 'abc', saved: undefined, sends: 0, steps: [] },
    {
      name: 'a refused update reloads nothing and says it was not saved',
      input: '3',
      saved: { error: { statusCode: 500, message: 'boom' } },
      sends: 1,
      steps: ['toast:common.errorSaving'],
    },
  ])('$name', async ({ input, saved, sends, steps: expected }) => {
    const { patch, steps, save } = await render({ results: [aSuccess()], saved });
    // Silences console.error, so an error logged for the refused update does not clutter the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await save(input);
    expect(patch).toHaveBeenCalledTimes(sends);
    expect(steps).toEqual(expected);
  });
});
