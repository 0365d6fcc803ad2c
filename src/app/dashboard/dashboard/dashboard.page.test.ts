import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController, ModalController } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { onlineManager, provideTanStackQuery, QueryClient } from '@tanstack/angular-query-experimental';
import { ApiService } from '../../data/api/api.service';
import { STATISTICS_PAGE_SCROLL, STATISTICS_VIEW } from '../../blocks/feature-slots';
import { AlertService } from '../../core/feedback/alert.service';
import { StatusBarService } from '../../core/feedback/status-bar.service';
import { ToastService } from '../../core/feedback/toast.service';
import { HapticService } from '../../core/haptics/haptic.service';
import { createFakes, provideFakes } from '../../core/platform/fakes';
import { DashboardService } from '../../data/inverters/dashboard.service';
import { SELECTION_STORE_KEY } from '../../data/inverters/selection';
import { InverterService } from '../../data/inverters/inverter.service';
import { aSuccess } from '../../data/inverters/test-builders';
import { DashboardPage } from './dashboard.page';

/** What the statistics slot answers; a test can make its code fail to load. */
let statisticsLoader: () => Promise<unknown> = () => Promise.reject(new Error('not in these tests'));

/** The page's behaviour without its template: lifecycle, reloads, status bar and the price prompt. */
async function openPage() {
  const fakes = createFakes('ios');
  fakes.syncStore.set(SELECTION_STORE_KEY, 'QMN1');
  const get = vi.fn(async (path: string) => {
    if (path === '/v1/user/inverter') return { data: [{ deviceId: 'QMN1', label: 'Balkon', manufacturer: 'growatt' }] };
    if (path === '/v1/user') return { data: { name: '', orderNumber: '', goal: '', pricePerKwh: '0,35' } };
    return { data: aSuccess({ deviceId: 'QMN1' }) };
  });
  const patch = vi.fn(async () => ({ data: {} }));
  const toasts: string[] = [];
  const offlineInfo = vi.fn(async () => undefined);
  let saveHandler: ((values: { price?: string }) => unknown) | undefined;
  const games: { backdropDismiss?: boolean; dismiss: () => void }[] = [];
  const alert = { message: '' as unknown, present: async () => undefined };
  TestBed.configureTestingModule({
    providers: [
      provideTanStackQuery(new QueryClient({ defaultOptions: { queries: { retry: false } } })),
      provideTranslateService(),
      ...provideFakes(fakes),
      { provide: STATISTICS_VIEW, useValue: () => statisticsLoader() },
      { provide: STATISTICS_PAGE_SCROLL, useValue: signal(true) },
      { provide: ApiService, useValue: { get, patch } },
      { provide: ToastService, useValue: { show: (text: string) => toasts.push(text) } },
      { provide: AlertService, useValue: { showOfflineInfo: offlineInfo } },
      { provide: HapticService, useValue: { tap: () => undefined } },
      { provide: StatusBarService, useValue: { setStyle: (style: 'dark' | 'light') => fakes.statusBar.setStyle(style) } },
      {
        provide: ModalController,
        useValue: {
          create: async (opts: { backdropDismiss?: boolean }) => {
            let dismiss = () => undefined as void;
            const dismissed = new Promise<void>((resolve) => (dismiss = resolve));
            games.push({ backdropDismiss: opts.backdropDismiss, dismiss: () => dismiss() });
            return { present: async () => undefined, onDidDismiss: () => dismissed };
          },
        },
      },
      {
        provide: AlertController,
        useValue: {
          create: async (opts: { message: string; buttons: { handler?: (values: { price?: string }) => unknown }[] }) => {
            saveHandler = opts.buttons[1].handler;
            alert.message = opts.message;
            return alert;
          },
        },
      },
    ],
  });
  TestBed.overrideComponent(DashboardPage, { set: { template: '', imports: [] } });
  const fixture = TestBed.createComponent(DashboardPage);
  await fixture.whenStable();
  const settle = async () => {
    for (let i = 0; i < 4; i++) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      await fixture.whenStable();
    }
  };
  await settle();
  /** Types a price and presses Save; gives whether the prompt closed. */
  const save = async (price: string) => {
    await fixture.componentInstance.addPriceForMoneySavings();
    const closes = saveHandler!({ price }) !== false;
    await settle();
    return closes;
  };
  return { fixture, page: fixture.componentInstance, fakes, get, patch, toasts, offlineInfo, settle, save, games, alert };
}

const calls = (get: ReturnType<typeof vi.fn>, path: string) => get.mock.calls.filter(([p]) => p === path).length;

describe('DashboardPage', () => {
  afterEach(() => onlineManager.setOnline(true));

  it('offline, a refresh the owner asks for asks nothing, says so at once and keeps the figures; a resume stays quiet', async () => {
    const { page, get, offlineInfo, settle } = await openPage();
    const inverters = TestBed.inject(InverterService);
    const shown = inverters.deviceQry.data();
    expect(shown).toBeDefined();
    const before = get.mock.calls.length;
    onlineManager.setOnline(false);

    const pull = { target: { complete: vi.fn(async () => undefined) } };
    await (page as unknown as { onPull(event: unknown): Promise<void> }).onPull(pull);
    await page.loadData();
    await settle();

    expect(pull.target.complete).toHaveBeenCalledOnce();
    expect(offlineInfo).toHaveBeenCalledOnce();
    expect(get.mock.calls.length).toBe(before);
    expect(page.isLoading()).toBe(false);
    expect(inverters.deviceQry.data()).toBe(shown);
  });

  it('the app returning to the foreground reloads the list and the selection data', async () => {
    const { fakes, get, settle } = await openPage();
    const before = [calls(get, '/v1/user/inverter'), calls(get, '/v1/inverter/{deviceId}/aggregated')];
    fakes.lifecycle.resume();
    await settle();
    expect([calls(get, '/v1/user/inverter'), calls(get, '/v1/inverter/{deviceId}/aggregated')]).toEqual([before[0] + 1, before[1] + 1]);
  });

  it('status bar: dark on creation, light in full-screen statistics, light when leaving and when destroyed', async () => {
    const { fixture, fakes, page, get, settle } = await openPage();
    expect(fakes.statusBar.styles).toEqual(['dark']);
    TestBed.inject(DashboardService).showStatisticsFullscreen.set(true);
    await fixture.whenStable();
    page.ionViewWillLeave();
    fixture.destroy();
    expect(fakes.statusBar.styles).toEqual(['dark', 'light', 'light', 'light']);
    // A destroyed page no longer reloads on resume.
    const before = get.mock.calls.length;
    fakes.lifecycle.resume();
    await settle();
    expect(get.mock.calls.length).toBe(before);
  });

  it('coming back into view: dark, but light over the full-screen statistics', async () => {
    const { fixture, fakes, page } = await openPage();
    page.onVisible(true);
    TestBed.inject(DashboardService).showStatisticsFullscreen.set(true);
    await fixture.whenStable();
    page.onVisible(true);
    page.onVisible(false);
    expect(fakes.statusBar.styles).toEqual(['dark', 'dark', 'light', 'light']);
  });

  it.each([
    // Sent as typed (the record keeps the owner's separator), only the unit dropped.
    { input: '0,43 €', body: { pricePerKwh: '0,43' }, toast: 'common.settingsUpdated' },
    { input: '0.32', body: { pricePerKwh: '0.32' }, toast: 'common.settingsUpdated' },
    { input: '10', body: { pricePerKwh: '10' }, toast: 'common.settingsUpdated' },
    { input: '', body: null, toast: null },
  ])('price "$input" closes the prompt', async ({ input, body, toast }) => {
    const { patch, toasts, save } = await openPage();
    expect(await save(input)).toBe(true);
    if (body) expect(patch).toHaveBeenCalledWith('/v1/user', { body });
    else expect(patch).not.toHaveBeenCalled();
    expect(toasts).toEqual(toast ? [toast] : []);
  });

  it.each(['10.01', '32', '-0,30', 'abc', '0.32 € extra'])('price "%s" keeps the prompt open with what is expected, and saves nothing', async (input) => {
    const { patch, toasts, save, alert } = await openPage();
    expect(await save(input)).toBe(false);
    expect(alert.message).toBe('dashboard.enterThePrice<span class="field-error" role="alert">common.priceExpected</span>');
    expect(patch).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
  });

  it('a failed price save says so and reports the error', async () => {
    const { patch, toasts, save, fakes } = await openPage();
    patch.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    await save('0,30');
    expect(toasts).toEqual(['common.errorSaving']);
    expect(fakes.crashReporter.errors).toHaveLength(1);
  });

  it('opens the game on the fifth tap on the house, and needs five more once it is closed', async () => {
    const { page, games, settle } = await openPage();
    const tap = () => (page as unknown as { onHouseTap(): void }).onHouseTap();
    for (let i = 0; i < 4; i++) tap();
    await settle();
    expect(games).toHaveLength(0);
    tap();
    await vi.waitFor(() => expect(games).toHaveLength(1));
    expect(games[0].backdropDismiss).toBe(false);
    tap();
    games[0].dismiss();
    await vi.waitFor(() => expect(page.easterEggCounter).toBe(0));
    for (let i = 0; i < 4; i++) tap();
    await settle();
    expect(games).toHaveLength(1);
  });

  it('derives the savings from the user price', async () => {
    const { page } = await openPage();
    expect(page.moneySavings()).toBeCloseTo(3.5, 10);
    expect(page.co2Savings()).toBeCloseTo(4, 10);
    expect(page.summarizedConnectionStatus()).toBe('online');
  });

  it('the statistics code that fails to load (offline) says so and loads on the next try', async () => {
    class StatisticsView {}
    let attempts = 0;
    statisticsLoader = () => (++attempts === 1 ? Promise.reject(new TypeError('Failed to fetch dynamically imported module')) : Promise.resolve(StatisticsView));
    const { page, fakes, settle } = await openPage();
    const view = page as unknown as { onModeChange(v: string): void; loadStatistics(): Promise<void>; statisticsFailed(): boolean; statisticsView(): unknown };
    view.onModeChange('statistic');
    await settle();
    expect([view.statisticsFailed(), view.statisticsView(), fakes.crashReporter.errors.length]).toEqual([true, null, 1]);
    await view.loadStatistics();
    expect([view.statisticsFailed(), view.statisticsView()]).toEqual([false, StatisticsView]);
    statisticsLoader = () => Promise.reject(new Error('not in these tests'));
  });
});
