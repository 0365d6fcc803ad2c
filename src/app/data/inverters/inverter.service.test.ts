/*
 * Drives InverterService through TestBed with a real QueryClient, a fake ApiService and platform
 * fakes, to pin down how the stored selection, the inverter list and the aggregated results affect
 * one another. A test hands its API fake to `setUp`, with a stored selection where it needs one,
 * and calls `settle` when queries have to finish. Assertions then read the service's values, the
 * fake store and the recorded requests.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { provideTanStackQuery, QueryClient } from '@tanstack/angular-query-experimental';
import { ApiService } from '../api/api.service';
import { createFakes, provideFakes } from '../../core/platform/fakes';
import { InverterService } from './inverter.service';
import { inverterKeys } from './inverter.queries';
import { SELECTION_STORE_KEY } from './selection';
import { aSuccess } from './test-builders';

type Answer = { data?: unknown; error?: { statusCode: number; message: string } };

/** A REST stand-in answering by path; the aggregated read answers per device id. */
function fakeApi(list: { deviceId: string }[], aggregated: Record<string, Answer> = {}) {
  const get = vi.fn(async (path: string, request?: { params?: { path?: { deviceId?: string } } }): Promise<Answer> => {
    if (path === '/v1/user/inverter') return { data: list };
    if (path === '/v1/inverter/{deviceId}/aggregated') {
      const id = request!.params!.path!.deviceId!;
      // A device without a prepared answer gets a success record labelled with its own id, so a
      // test spells out only the exceptions.
      return aggregated[id] ?? { data: aSuccess({ deviceId: id, label: id }) };
    }
    return { data: undefined };
  });
  return { get, delete: vi.fn(async (): Promise<Answer> => ({ data: undefined })), patch: vi.fn() };
}

/**
 * One round is not enough: the list answer can change the selection, which starts further reads. A
 * tick runs pending effects, and the zero timeout then lets resolved promises continue before the
 * next tick. It needs a real `setTimeout`.
 */
async function settle() {
  for (let i = 0; i < 5; i++) {
    TestBed.tick();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

function setUp(opts: { stored?: string; api: ReturnType<typeof fakeApi>; platform?: 'web' | 'ios' }) {
  const fakes = createFakes(opts.platform ?? 'web');
  // Stored before the service is injected, because tests expect the restored selection right after
  // `setUp`, with no settling.
  if (opts.stored !== undefined) fakes.syncStore.set(SELECTION_STORE_KEY, opts.stored);
  // Retries would wait longer than `settle` does, so a failing query has to fail at once.
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  TestBed.configureTestingModule({
    providers: [
      provideTanStackQuery(queryClient),
      provideTranslateService(),
      ...provideFakes(fakes),
      { provide: ApiService, useValue: opts.api },
    ],
  });
  const service = TestBed.inject(InverterService);
  return { service, fakes, queryClient };
}

const aggregatedCalls = (api: ReturnType<typeof fakeApi>) =>
  api.get.mock.calls.filter(([path]) => path === '/v1/inverter/{deviceId}/aggregated').map(([, request]) => request!.params!.path!.deviceId);

describe('InverterService selection', () => {
  it('restores A,B and, once the list holds only B, keeps and stores B alone', async () => {
    const api = fakeApi([{ deviceId: 'B' }]);
    const { service, fakes } = setUp({ stored: 'A,B', api });
    expect(service.selectedInverters()).toEqual(['A', 'B']);
    await settle();
    expect(service.selectedInverters()).toEqual(['B']);
    expect(fakes.syncStore.get(SELECTION_STORE_KEY)).toBe('B');
    expect(service.selectedInvertersData()).toEqual([{ deviceId: 'B' }]);
  });

  it('toggling the only selected inverter changes nothing; with two, it drops just that one', async () => {
    const { service, fakes } = setUp({ stored: 'A', api: fakeApi([{ deviceId: 'A' }, { deviceId: 'B' }]) });
    // No settling here: a toggle updates selection and store synchronously. The selection goes
    // from A to A (kept as the last one), to A,B, then to B.
    service.toggleSelectedInverter('A');
    expect(service.selectedInverters()).toEqual(['A']);
    service.toggleSelectedInverter('B');
    expect(fakes.syncStore.get(SELECTION_STORE_KEY)).toBe('A,B');
    service.toggleSelectedInverter('A');
    expect(service.selectedInverters()).toEqual(['B']);
    expect(fakes.syncStore.get(SELECTION_STORE_KEY)).toBe('B');
  });

  it('an empty selection takes the whole list once it is loaded, and reads their data without a tap', async () => {
    const api = fakeApi([{ deviceId: 'A' }, { deviceId: 'B' }]);
    const { service, fakes } = setUp({ api });
    await settle();
    expect(service.selectedInverters()).toEqual(['A', 'B']);
    expect(fakes.syncStore.get(SELECTION_STORE_KEY)).toBe('A,B');
    expect(aggregatedCalls(api)).toEqual(['A', 'B']);
    expect(service.firstDeviceQryData()?.deviceId).toBe('A');
  });

  it.each([
    { name: 'a list still loading', list: new Promise<never>(() => undefined) },
    { name: 'an empty list', list: Promise.resolve({ data: [] }) },
  ])('with $name an empty selection stays empty and sends no aggregated request', async ({ list }) => {
    const api = fakeApi([]);
    // An async function that returns a promise waits for it, so the never-settling one leaves the
    // list query loading through `settle`.
    api.get.mockImplementation(async (path: string) => (path === '/v1/user/inverter' ? list : { data: undefined }));
    const { service } = setUp({ api });
    await settle();
    expect(service.selectedInverters()).toEqual([]);
    expect(aggregatedCalls(api)).toEqual([]);
    expect(service.firstDeviceQryData()).toBeUndefined();
    expect(service.pendingDevices()).toEqual([]);
  });

  it('clearSelection (sign-out) empties the selection and forgets the stored key, even with the list still cached', async () => {
    const { service, fakes } = setUp({ stored: 'A', api: fakeApi([{ deviceId: 'A' }]) });
    await settle();
    service.clearSelection();
    // Gives the automatic filling a chance to run again: the cached list still names A, and the
    // selection must stay empty regardless.
    await settle();
    expect(service.selectedInverters()).toEqual([]);
    expect(fakes.syncStore.get(SELECTION_STORE_KEY)).toBeNull();
  });
});

describe('InverterService aggregated data', () => {
  it('reloads the list together with the aggregated data every 5 minutes, so the badges stay as fresh as the cards', async () => {
    // Only the interval timers are faked, since `settle` would hang on a faked `setTimeout`. This
    // comes before `setUp`, so the polling intervals are created on the fake clock.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      const api = fakeApi([{ deviceId: 'A' }]);
      setUp({ stored: 'A', api });
      await settle();
      const listCalls = () => api.get.mock.calls.filter(([path]) => path === '/v1/user/inverter').length;
      // The pair is list reads, then aggregated reads: one each from the first load, two each
      // after one period of 300,000 ms.
      expect([listCalls(), aggregatedCalls(api).length]).toEqual([1, 1]);
      await vi.advanceTimersByTimeAsync(5 * 60 * 1000);
      await settle();
      expect([listCalls(), aggregatedCalls(api).length]).toEqual([2, 2]);
    } finally {
      // In `finally`, so a failed expectation cannot leave later tests on fake intervals.
      vi.useRealTimers();
    }
  });

  it('loads one result per selected inverter in selection order, a new device as pending', async () => {
    // The error body becomes a failure entry for E1, while QMN1 falls back to a success record;
    // the message is what marks E1 as pending.
    const api = fakeApi([{ deviceId: 'E1' }, { deviceId: 'QMN1' }], {
      E1: { error: { statusCode: 400, message: 'device-is-new' } },
    });
    const { service, fakes, queryClient } = setUp({ stored: 'E1,QMN1', api, platform: 'ios' });
    await settle();
    const results = service.deviceQry.data()!;
    expect(results.map((r) => [r.deviceId, r.success])).toEqual([
      ['E1', false],
      ['QMN1', true],
    ]);
    expect(service.pendingDevices()).toEqual([{ deviceId: 'E1', error: { statusCode: 400, message: 'device-is-new' }, success: false }]);
    expect(service.firstDeviceQryData()?.deviceId).toBe('QMN1');
    // `toBe` checks identity: the service exposes the very array cached under this key. The key
    // holds the ids in order, so QMN1,E1 would be another entry.
    expect(queryClient.getQueryData(inverterKeys.selection(['E1', 'QMN1']))).toBe(results);
    // The native splash goes once the first load is in.
    expect(fakes.splash.hides).toBeGreaterThan(0);
  });

  it('a load where no request got any answer fails and keeps the results already shown', async () => {
    const api = fakeApi([{ deviceId: 'A' }]);
    let offline = false;
    api.get.mockImplementation(async (path: string) => {
      if (path === '/v1/user/inverter') return { data: [{ deviceId: 'A' }] };
      // One unanswered request out of one selected fails the load; beside a second inverter that
      // answered, it would become a failure entry instead.
      if (offline) throw new TypeError('Failed to fetch');
      return { data: { deviceId: 'A' } };
    });
    const { service } = setUp({ stored: 'A', api });
    await settle();
    const shown = service.deviceQry.data();
    expect(shown).toEqual([{ deviceId: 'A', success: true }]);
    offline = true;
    // `refetch` resolves even when the load fails, so the failure is read from `isError`; the
    // query keeps its last data beside the error.
    await service.deviceQry.refetch();
    await settle();
    expect(service.deviceQry.isError()).toBe(true);
    expect(service.deviceQry.data()).toEqual(shown);
  });
});
