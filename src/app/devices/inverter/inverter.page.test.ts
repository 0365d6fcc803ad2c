/*
 * Runs the inverter page against a faked backend and faked Ionic services, and checks what the
 * owner sees and what is sent. `openPage` builds the whole setup, waits for the first reads and
 * returns the page with recorders for requests, toasts, alerts and navigation. Tests choose the
 * backend's answers through its options, then act through the page's methods, a click or `press`,
 * and call `settle` before checking the results. No translations are loaded, so the expected texts
 * are translation keys.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { AlertController, NavController } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { provideTanStackQuery, QueryClient } from '@tanstack/angular-query-experimental';
import { INVERTER_DEBUG_VIEW, STATISTICS_PAGE_SCROLL } from '../../blocks/feature-slots';
import { AlertService } from '../../core/feedback/alert.service';
import { StatusBarService } from '../../core/feedback/status-bar.service';
import { ToastService } from '../../core/feedback/toast.service';
import { HapticService } from '../../core/haptics/haptic.service';
import { DIAGNOSTIC_CODE } from '../../blocks/diagnostic-unlock/diagnostic-unlock.service';
import { createFakes, provideFakes } from '../../core/platform/fakes';
import { ApiService } from '../../data/api/api.service';
import { aDeviceData } from '../../data/inverters/test-builders';
import { APP_STARTED_AT } from '../../data/cache/data-age.service';
import { InverterPage } from './inverter.page';

/**
 * A refused request resolves with `error` instead of rejecting, so the fakes below return failures
 * as ordinary values.
 */
type Answer = { data?: unknown; error?: { statusCode: number; message: string } };

/**
 * Stands in for the diagnostics view; its text is what the unlock test looks for in the opened
 * panel.
 */
@Component({ selector: 'app-fake-debug', template: 'diagnostics' })
class FakeDebugView {}

/**
 * The part of the alert options these tests read. A handler's return value matters: Ionic keeps an
 * alert open when it is `false`.
 */
interface AlertSpec {
  header?: string;
  inputs?: { value?: string; type?: string }[];
  buttons: (string | { text: string; role?: string; handler?: (values: Record<string, unknown>) => unknown })[];
}

/** Opens the page for "QMN1"; `device` answers the aggregated read, `limit` the maximum-power read. */
async function openPage({
  device = { data: aDeviceData() } as Answer,
  limit = { data: { currentMaximumPower: 600 } } as Answer,
  routeId = 'QMN1' as string | null,
  startedAt = Date.now() - 60_000,
} = {}) {
  const fakes = createFakes('ios');
  // Tells the two reads apart by path: one ending in "/aggregated" gets the `device` answer, any
  // other gets `limit`.
  const get = vi.fn(async (path: string) => (path.endsWith('/aggregated') ? device : limit));
  // Succeeds unless a test queues another answer with `mockResolvedValueOnce`.
  const patch = vi.fn(async () => ({ data: {} }) as Answer);
  const toasts: string[] = [];
  const alerts: AlertSpec[] = [];
  const navigateBack = vi.fn(async () => true);
  // Retries are off in the query client, so a failed read becomes an error at once instead of
  // after several delayed attempts.
  TestBed.configureTestingModule({
    providers: [
      provideTanStackQuery(new QueryClient({ defaultOptions: { queries: { retry: false } } })),
      provideTranslateService(),
      ...provideFakes(fakes),
      { provide: ApiService, useValue: { get, patch } },
      { provide: STATISTICS_PAGE_SCROLL, useValue: signal(true) },
      { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap(routeId ? { deviceId: routeId } : {}) } } },
      { provide: NavController, useValue: { navigateBack, navigateForward: vi.fn() } },
      { provide: DIAGNOSTIC_CODE, useValue: '2468' },
      { provide: APP_STARTED_AT, useValue: startedAt },
      { provide: INVERTER_DEBUG_VIEW, useValue: async () => FakeDebugView },
      { provide: StatusBarService, useValue: { setStyle: async () => undefined } },
      { provide: ToastService, useValue: { show: (text: string) => toasts.push(text) } },
      { provide: HapticService, useValue: { tap: () => undefined } },
      { provide: AlertService, useValue: { showOfflineInfo: vi.fn(async () => undefined) } },
      // The alert is its spec, so what a handler writes onto the alert shows in the spec.
      { provide: AlertController, useValue: { create: async (spec: AlertSpec) => (alerts.push(spec), Object.assign(spec, { present: async () => undefined })) } },
    ],
  });
  const fixture = TestBed.createComponent(InverterPage);
  // Lets pending work finish: each round yields to the timer queue and then waits for Angular to
  // be stable. Several rounds are needed because an answer can start further work, such as
  // rendering or another request.
  const settle = async () => {
    for (let i = 0; i < 4; i++) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      await fixture.whenStable();
    }
  };
  // The first reads are answered before a test gets the page, so tests can check the rows straight
  // away.
  await settle();
  const el = fixture.nativeElement as HTMLElement;
  // Returns null for a missing element, which lets a test tell a hidden row from an empty one.
  // Runs of whitespace become one blank, so template line breaks do not matter.
  const text = (id: string) => el.querySelector(`[data-testid="${id}"]`)?.textContent?.replace(/\s+/g, ' ').trim() ?? null;
  // Calls the handler of the button with this label, as a tap would, and returns its result. A
  // missing button or one without a handler throws, so a renamed label fails loudly instead of
  // doing nothing.
  const press = (alert: AlertSpec, label: string, values: Record<string, unknown> = {}) => {
    const button = alert.buttons.find((b) => typeof b !== 'string' && b.text === label);
    if (typeof button === 'string' || !button?.handler) throw new Error(`no button ${label}`);
    return button.handler(values);
  };
  return { page: fixture.componentInstance, el, text, fakes, get, patch, toasts, alerts, navigateBack, settle, press };
}

describe('InverterPage', () => {
  // The serial number is empty on purpose: the row then shows the device id "QMN1".
  it('shows the rows of the route inverter and tags analytics', async () => {
    const { text, fakes } = await openPage({ device: { data: aDeviceData({ serialNumber: '', wifiData: { signal: -55 } }) } });
    expect(fakes.analytics.properties).toEqual({ device_id: 'QMN1' });
    expect(text('row-model')).toContain('NEO-800M');
    expect(text('row-version')).toContain('1.1.17');
    expect(text('row-serial')).toContain('QMN1');
    expect(text('row-strength')).toContain('services.veryGood');
    expect(text('row-today')).toContain('1 kWh');
    expect(text('max-power-badge')).toBe('600W');
  });

  // A start time one minute ahead makes data fetched during the test older than the start, which
  // imitates a record from the cache. The minute also leaves room, since these times are computed
  // when the table is built and not when a case runs.
  it.each([
    { name: 'fresh data', startedAt: Date.now() - 60_000, line: null },
    // Data older than this run came from the persisted cache: the page says how old it is, as the dashboard does.
    { name: 'data from before this start', startedAt: Date.now() + 60_000, line: /^inverter\.dataFrom \d\d:\d\d$/ },
  ])('$name: data-age line $line', async ({ startedAt, line }) => {
    const { text } = await openPage({ startedAt });
    if (line) expect(text('data-age')).toMatch(line);
    else expect(text('data-age')).toBeNull();
  });

  // The missing id must stop the page before it reads anything, hence the check that `get` was not
  // called.
  it('without a route id goes back to the dashboard and tags "unknown"', async () => {
    const { navigateBack, fakes, get } = await openPage({ routeId: null });
    expect(navigateBack).toHaveBeenCalledWith('/tabs/dashboard');
    expect(fakes.analytics.properties).toEqual({ device_id: 'unknown' });
    expect(get).not.toHaveBeenCalled();
  });

  // The error's own message is expected in both rows, as `identityRows` puts a failure ahead of
  // data.
  it('a failed read lays the connection view over the page and puts its message into version and serial', async () => {
    const { el, text } = await openPage({ device: { error: { statusCode: 503, message: 'no-device-connection' } } });
    expect(el.querySelector('app-no-connection')).not.toBeNull();
    expect(text('row-version')).toContain('no-device-connection');
    expect(text('row-serial')).toContain('no-device-connection');
  });

  // An answer with neither data nor error is a case of its own: it gets a toast and leads to the
  // devices list, not to the dashboard as a missing route id does.
  it('a read without a body says so and returns to the devices list', async () => {
    const { toasts, navigateBack } = await openPage({ device: { data: undefined } });
    expect(toasts).toEqual(['inverter.inverterCouldNotBeLoaded']);
    expect(navigateBack).toHaveBeenCalledWith('/tabs/devices');
  });

  // The strength row needs both a connection and a signal: the third case has a signal of -56 but
  // is offline, so the row stays hidden. That is also the one case where tapping the status
  // explains something.
  it.each([
    { name: 'connected without a signal', realtime: { currentConnection: 'active' }, wifiData: undefined, strength: false, statusTaps: false },
    { name: 'connected with a signal', realtime: { currentConnection: 'active' }, wifiData: { signal: -56 }, strength: true, statusTaps: false },
    { name: 'not connected', realtime: { currentConnection: 'offline', currentStatus: 'offline' }, wifiData: { signal: -56 }, strength: false, statusTaps: true },
  ])('$name: strength row $strength, status row explains $statusTaps', async ({ realtime, wifiData, strength, statusTaps }) => {
    const { el } = await openPage({ device: { data: aDeviceData({ realtime, wifiData }) } });
    expect(el.querySelector('[data-testid="row-strength"]') !== null).toBe(strength);
    (el.querySelector('[data-testid="row-status"]') as HTMLElement).click();
    // The injector hands back the fake registered in `openPage`; the cast gives access to its spy.
    const alert = TestBed.inject(AlertService) as unknown as { showOfflineInfo: ReturnType<typeof vi.fn> };
    expect(alert.showOfflineInfo).toHaveBeenCalledTimes(statusTaps ? 1 : 0);
  });

  // The device read still succeeds here, so the failing limit alone has to hide both elements.
  it('hides the maximum-power card and the pane when the limit cannot be read', async () => {
    const { el } = await openPage({ limit: { error: { statusCode: 500, message: 'boom' } } });
    expect(el.querySelector('[data-testid="row-max-power"]')).toBeNull();
    expect(el.querySelector('app-watt-upgrade')).toBeNull();
  });

  it('asks for the code from the third tap on; a wrong code says so, the right one opens the panel', async () => {
    const { page, alerts, toasts, press, settle, el } = await openPage();
    // The first two taps must stay silent. The third and fourth each open a prompt, which gives
    // one alert for the wrong code and one for the right one.
    await page.unlockDebug();
    await page.unlockDebug();
    expect(alerts).toEqual([]);
    await page.unlockDebug();
    await page.unlockDebug();
    expect(alerts.map((alert) => alert.header)).toEqual(['Debug Mode', 'Debug Mode']);

    await press(alerts[0], 'OK', { code: '1111' });
    await settle();
    expect(toasts).toEqual(['inverter.incorrectPassword']);
    // A wrong code leaves the panel closed; the second prompt then shows that the right code still
    // works after a failed try.
    expect(page.debug()).toBe(false);

    await press(alerts[1], 'OK', { code: '2468' });
    await settle();
    expect(page.debug()).toBe(true);
    expect(el.querySelector('[data-testid="debug-panel"]')?.textContent).toContain('diagnostics');
  });

  it('additional energy: empty sends nothing, a value is sent as a number and confirmed, a refusal is told', async () => {
    const { page, alerts, press, patch, toasts, settle } = await openPage({ device: { data: aDeviceData({ additionalSummaryKwh: 4 }) } });
    await page.addSummaryOverwrite();
    // The prompt starts with the stored amount, 4, as text.
    expect(alerts[0].inputs?.[0].value).toBe('4');

    await press(alerts[0], 'common.save', { kwh: '' });
    await settle();
    expect(patch).not.toHaveBeenCalled();

    // The decimal comma is read as a point, so "12,5" must leave as the number 12.5 and not as a
    // string.
    await press(alerts[0], 'common.save', { kwh: '12,5' });
    await settle();
    expect(patch).toHaveBeenCalledWith('/v1/user/inverter/{deviceId}', { params: { path: { deviceId: 'QMN1' } }, body: { additionalSummaryKwh: 12.5 } });
    expect(toasts).toEqual(['dashboard.additionalKwhToast']);

    // Applies to the next request alone, so the refusal follows the confirmed save in the same
    // test.
    patch.mockResolvedValueOnce({ error: { statusCode: 400, message: 'too large' } });
    await press(alerts[0], 'common.save', { kwh: '5' });
    await settle();
    expect(toasts.at(-1)).toBe('common.errorSaving');
  });

  // The first three do not match the accepted number format, while "2000000" is a proper number
  // above the limit of 1,000,000.
  it.each(['abc', '12 kWh', '-3', '2000000'])('additional energy "%s" keeps the prompt open with a note and sends nothing', async (kwh) => {
    const { page, alerts, press, patch, toasts, settle } = await openPage({ device: { data: aDeviceData({ additionalSummaryKwh: 4 }) } });
    await page.addSummaryOverwrite();
    // A number field would hand the handler "" for these, which reads as nothing typed.
    expect(alerts[0].inputs?.[0]).toMatchObject({ type: 'text' });
    const alert = alerts[0] as AlertSpec & { message?: string };
    // `false` is what keeps the prompt open, so the owner can correct the entry.
    expect(await press(alerts[0], 'common.save', { kwh })).toBe(false);
    await settle();
    expect(alert.message).toContain('inverter.enterValidAmount');
    // The alert role makes screen readers announce the note, which appears while the prompt is
    // already open.
    expect(alert.message).toContain('role="alert"');
    expect(patch).not.toHaveBeenCalled();
    // The note inside the prompt is the only feedback; a toast here would suggest that a request
    // was made.
    expect(toasts).toEqual([]);
  });
});
