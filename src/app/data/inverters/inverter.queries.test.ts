/*
 * Runs the inverter reads against a stubbed ApiService whose `get` gives prepared answers, and
 * checks the request sent or the result built from the answer. The series reads get one fixed body
 * per stub, so their cases vary by range and field names. The multi-device load gets a queue of
 * replies instead, because its outcome depends on how many requests went unanswered.
 */
import type { ApiService } from '../api/api.service';
import { fetchDaily, fetchDeviceResults, fetchMinutely, fetchMonthly, fetchYearly } from './inverter.queries';

/**
 * The mock sets no `error`, so a read goes past its error check straight to the body; `get` is
 * returned too, for asserting the request.
 */
function apiAnswering(data: unknown) {
  const get = vi.fn(async () => ({ data }));
  return { api: { get } as unknown as ApiService, get };
}

describe('series reads', () => {
  it.each([
    { read: fetchYearly, path: '/v1/inverter/{deviceId}/yearly', range: '2024' },
    { read: fetchMonthly, path: '/v1/inverter/{deviceId}/monthly', range: '2024' },
    { read: fetchDaily, path: '/v1/inverter/{deviceId}/daily', range: '202403' },
    { read: fetchMinutely, path: '/v1/inverter/{deviceId}/minutely', range: '20240315' },
  ])('$path for 20240315 sends range $range; no body gives none', async ({ read, path, range }) => {
    const { api, get } = apiAnswering(undefined);
    await expect(read(api, 'QMN1', '20240315')).resolves.toBeUndefined();
    expect(get).toHaveBeenCalledWith(path, { params: { path: { deviceId: 'QMN1' }, query: { range } } });
  });

  it('a yearly entry without data is a 0 in the series and adds nothing to the total', async () => {
    // The two blanks keep their slots, so four values still line up with four years; the sum skips
    // them: 310.5 + 12 = 322.5.
    const { api } = apiAnswering({ year: [2022, 2023, 2024, 2025], energy: ['', '310.5', null, 12] });
    const series = await fetchYearly(api, 'QMN1', '20240315');
    expect(series?.data).toEqual([0, 310.5, 0, 12]);
    expect(series?.summary).toBeCloseTo(322.5, 10);
    expect(series?.labels).toEqual([2022, 2023, 2024, 2025]);
  });

  it('maps each read field by field', async () => {
    const minutely = await fetchMinutely(
      apiAnswering({ time: ['12:00:00'], power: ['512.5'], power1: ['256'], power2: [256.5], summaryForDay: '3.2' }).api,
      'QMN1',
      '20240315',
    );
    expect(minutely).toEqual({ data: [512.5], labels: ['12:00:00'], summary: 3.2, data1: [256], data2: [256.5] });
    // The summary is the backend's own figure, not a sum of the entries: 40 beside a single 2.5.
    const daily = await fetchDaily(apiAnswering({ date: ['01'], energy: ['2.5'], summaryForMonth: 40 }).api, 'QMN1', '20240315');
    expect(daily).toEqual({ data: [2.5], labels: ['01'], summary: 40 });
    const monthly = await fetchMonthly(apiAnswering({ month: [3], energy: [55], summaryForYear: '120.5' }).api, 'QMN1', '20240315');
    expect(monthly).toEqual({ data: [55], labels: [3], summary: 120.5 });
  });
});

describe('fetchDeviceResults', () => {
  // A TypeError is no DeviceReadError, so the load counts it as unanswered; a returned `error`
  // body is not counted.
  const offline = () => Promise.reject(new TypeError('Failed to fetch'));
  const answer = (body: unknown) => async () => body;
  it.each([
    { name: 'every request unanswered fails the load, so the shown figures stay', replies: [offline, offline], fails: true },
    { name: 'one answer keeps the per-inverter results', replies: [answer({ data: { deviceId: 'A' } }), offline], fails: false },
    { name: 'backend refusals stay per-inverter results', replies: [answer({ error: { statusCode: 500, message: 'x' } })], fails: false },
  ])('$name', async ({ replies, fails }) => {
    let call = 0;
    // The requests start synchronously in selection order, so the first reply goes to D0 and the
    // second to D1.
    const api = { get: vi.fn(() => replies[call++]()) } as unknown as ApiService;
    const load = fetchDeviceResults(api, replies.map((_, i) => `D${i}`));
    if (fails) await expect(load).rejects.toThrow('Failed to fetch');
    else await expect(load).resolves.toHaveLength(replies.length);
  });
});
