/*
 * Runs the dashboard page against a faked API, alert, modal and platform, while the inverter
 * service, the queries and the price prompt are the real ones. Each case opens its own page
 * through a shared helper, which returns it once its first requests have settled. The cases then
 * call lifecycle methods and handlers directly, or act through the fake platform and the online
 * manager, and read the page's signals or what the fakes recorded. Call counts are compared with a
 * count taken after opening, so the initial loads do not matter.
 */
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

/** The page's behaviour without its template: lifecycle, reloads, status bar, savings, the sky and the mini-game. */
async function openPage(device: Parameters<typeof aSuccess>[0] = {}) {
  const fakes = createFakes('ios');
  // Stored before the page exists, so that it opens with one inverter selected; without a
  // selection loadData would skip the device request.
  fakes.syncStore.set(SELECTION_STORE_KEY, 'QMN1');
  // Routes by path: the list, the user, and for every other path a successful device result, into
  // which a case can put its own fields.
  const get = vi.fn(async (path: string) => {
    if (path === '/v1/user/inverter') return { data: [{ deviceId: 'QMN1', label: 'Balkon', manufacturer: 'growatt' }] };
    if (path === '/v1/user') return { data: { name: '', orderNumber: '', goal: '', pricePerKwh: '0,35' } };
    return { data: aSuccess({ deviceId: 'QMN1', ...device }) };
  });
  const patch = vi.fn(async () => ({ data: {} }));
  const offlineInfo = vi.fn(async () => undefined);
  const prompts: { value: string; save: (values: { price?: string }) => unknown }[] = [];
  const games: { backdropDismiss?: boolean; dismiss: () => void }[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideTanStackQuery(new QueryClient({ defaultOptions: { queries: { retry: false } } })),
      provideTranslateService(),
      ...provideFakes(fakes),
      { provide: STATISTICS_VIEW, useValue: () => Promise.reject(new Error('not in these tests')) },
      { provide: STATISTICS_PAGE_SCROLL, useValue: signal(true) },
      { provide: ApiService, useValue: { get, patch } },
      { provide: ToastService, useValue: { show: () => undefined } },
      { provide: AlertService, useValue: { showOfflineInfo: offlineInfo } },
      { provide: HapticService, useValue: { tap: () => undefined } },
      { provide: StatusBarService, useValue: { setStyle: (style: 'dark' | 'light') => fakes.statusBar.setStyle(style) } },
      {
        provide: AlertController,
        useValue: {
          // Nothing is displayed. The prefilled value and the handler of the second button, Save,
          // are kept so that a case can press it.
          create: async (opts: { inputs: { value: string }[]; buttons: { handler?: (values: { price?: string }) => unknown }[] }) => {
            prompts.push({ value: opts.inputs[0].value, save: opts.buttons[1].handler! });
            return { present: async () => undefined };
          },
        },
      },
      {
        provide: ModalController,
        useValue: {
          create: async (opts: { backdropDismiss?: boolean }) => {
            let dismiss = () => undefined as void;
            // The executor runs at once, so dismiss is already the real resolver when the game is
            // recorded. The promise stays pending until a case calls it, which keeps openGame
            // waiting as an open modal would.
            const dismissed = new Promise<void>((resolve) => (dismiss = resolve));
            games.push({ backdropDismiss: opts.backdropDismiss, dismiss: () => dismiss() });
            return { present: async () => undefined, onDidDismiss: () => dismissed };
          },
        },
      },
    ],
  });
  // With no template and no imports, no child component is created; this has to happen before the
  // component is compiled and created.
  TestBed.overrideComponent(DashboardPage, { set: { template: '', imports: [] } });
  // The page's deferred blocks leave its metadata to be resolved first.
  await TestBed.compileComponents();
  const fixture = TestBed.createComponent(DashboardPage);
  await fixture.whenStable();
  // One round is not enough, because an answer can start further work: loadData asks for the
  // device data only after the list has arrived, and clears its reload flag in a timer after that.
  const settle = async () => {
    for (let i = 0; i < 4; i++) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      await fixture.whenStable();
    }
  };
  await settle();
  return { fixture, page: fixture.componentInstance, fakes, get, patch, offlineInfo, settle, games, prompts };
}

/**
 * Compares with the path as it is handed to the API service, so a placeholder such as {deviceId}
 * is matched literally.
 */
const calls = (get: ReturnType<typeof vi.fn>, path: string) => get.mock.calls.filter(([p]) => p === path).length;

// The first case also pays for compiling the page and its deferred blocks, which on a busy machine
// outlasts the default five seconds; a case cut off there would keep running offline into the next one.
describe('DashboardPage', { timeout: 20_000 }, () => {
  // The online manager is shared by the whole module, so a case that went offline would otherwise
  // leave the following ones offline too.
  afterEach(() => onlineManager.setOnline(true));

  it('offline, a refresh the owner asks for asks nothing, says so at once and keeps the figures; a resume stays quiet', async () => {
    const { page, get, offlineInfo, settle } = await openPage();
    const inverters = TestBed.inject(InverterService);
    const shown = inverters.deviceQry.data();
    expect(shown).toBeDefined();
    const before = get.mock.calls.length;
    onlineManager.setOnline(false);

    // Stands in for the refresher event; onPull awaits complete() even when the reload ends early,
    // or the pull spinner would stay.
    const pull = { target: { complete: vi.fn(async () => undefined) } };
    await (page as unknown as { onPull(event: unknown): Promise<void> }).onPull(pull);
    // Called without the owner flag, just as the resume handler does, so it must not add a second
    // offline message.
    await page.loadData();
    await settle();

    expect(pull.target.complete).toHaveBeenCalledOnce();
    expect(offlineInfo).toHaveBeenCalledOnce();
    expect(get.mock.calls.length).toBe(before);
    expect(page.isLoading()).toBe(false);
    // Compared by identity: the very same result object is still there, neither cleared nor
    // fetched again.
    expect(inverters.deviceQry.data()).toBe(shown);
  });

  it('the app returning to the foreground reloads the list and the selection data', async () => {
    const { fakes, get, settle } = await openPage();
    const before = [calls(get, '/v1/user/inverter'), calls(get, '/v1/inverter/{deviceId}/aggregated')];
    fakes.lifecycle.resume();
    await settle();
    // One more request each: the list first, then the data of the selected inverter.
    expect([calls(get, '/v1/user/inverter'), calls(get, '/v1/inverter/{deviceId}/aggregated')]).toEqual([before[0] + 1, before[1] + 1]);
  });

  it('status bar: dark on creation, light in full-screen statistics, light when leaving and when destroyed', async () => {
    const { fixture, fakes, page, get, settle } = await openPage();
    expect(fakes.statusBar.styles).toEqual(['dark']);
    // The page's effect reads this signal and sets the light style, but only once change detection
    // has run, hence the wait after it.
    TestBed.inject(DashboardService).showStatisticsFullscreen.set(true);
    await fixture.whenStable();
    page.ionViewWillLeave();
    fixture.destroy();
    // In order: the effect on creation, the effect on full screen, ionViewWillLeave and
    // ngOnDestroy.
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
    // The last call, with false, adds nothing; the third entry comes from the effect and the
    // fourth from becoming visible over full screen.
    expect(fakes.statusBar.styles).toEqual(['dark', 'dark', 'light', 'light']);
  });

  it('opens the game on the fifth tap on the house, and needs five more once it is closed', async () => {
    const { page, games, settle } = await openPage();
    // The handler is protected because only the template calls it, so the case reaches it through
    // a cast.
    const tap = () => (page as unknown as { onHouseTap(): void }).onHouseTap();
    for (let i = 0; i < 4; i++) tap();
    await settle();
    expect(games).toHaveLength(0);
    tap();
    // The game's code is loaded by a dynamic import, which may take longer than the settle rounds.
    await vi.waitFor(() => expect(games).toHaveLength(1));
    expect(games[0].backdropDismiss).toBe(false);
    // A tap while the game is open takes the counter to 6; a game opens only at exactly 5, so no
    // second one appears.
    tap();
    games[0].dismiss();
    // The reset comes after the dismissal has been awaited, so tapping again before it would lose
    // those taps.
    await vi.waitFor(() => expect(page.easterEggCounter).toBe(0));
    for (let i = 0; i < 4; i++) tap();
    await settle();
    expect(games).toHaveLength(1);
  });

  it('the savings card asks for the price with the stored one, and the figures wait for its save', async () => {
    const { page, patch, prompts, settle } = await openPage();
    await page.addPriceForMoneySavings();
    expect(prompts.map((p) => p.value)).toEqual(['0,35']);
    prompts[0].save({ price: '0,30' });
    await settle();
    expect(patch).toHaveBeenCalledWith('/v1/user', { body: { pricePerKwh: '0,30' } });
    // The price prompt's busy state is part of isLoading and outlasts the write by a moment, so
    // the page still counts as loading here.
    expect(page.isLoading()).toBe(true);
    await vi.waitFor(() => expect(page.isLoading()).toBe(false), { timeout: 1000 });
  });

  it('turns the sky to night at sunset at the place of the inverter, without a reload', async () => {
    // Only the clock and the minute timer are faked, so the queries settle as usual.
    vi.useFakeTimers({ now: Date.parse('2026-12-21T16:05:00+01:00'), toFake: ['Date', 'setInterval', 'clearInterval'] });
    try {
      // Kassel, west of the default place, keeps its sun until 16:07; the default place has lost it at 16:04.
      const { page } = await openPage({ latitude: '51.3127', longitude: 9.4797 });
      const night = () => (page as unknown as { night(): boolean }).night();
      // It is 16:05, when the default place is already dark, so daylight here shows that the
      // inverter's own coordinates were used.
      expect(night()).toBe(false);
      // Moves the clock to 16:08, one minute past sunset, and fires the minute timer on the way.
      vi.advanceTimersByTime(3 * 60_000);
      expect(night()).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('derives the savings from the user price', async () => {
    const { page } = await openPage();
    // The stored price is the text 0,35 with a decimal comma. The comparison allows for
    // floating-point rounding.
    expect(page.moneySavings()).toBeCloseTo(3.5, 10);
    expect(page.co2Savings()).toBeCloseTo(4, 10);
    expect(page.summarizedConnectionStatus()).toBe('online');
  });
});
