import { CurrencyPipe, DecimalPipe, NgComponentOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, effect, inject, OnDestroy, signal, untracked } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonNote } from '@ionic/angular/ion-note';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { ModalController } from '@ionic/angular/modal-controller';
import type { RefresherCustomEvent } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { injectQuery, onlineManager } from '@tanstack/angular-query-experimental';
import { addIcons } from 'ionicons';
import { add, alertCircle, chevronDown, contract, leaf, wallet, wifi } from 'ionicons/icons';
import { UserQueries } from '../../data/user/user.queries';
import { DataAgeLineComponent, TopGradientComponent } from '../../blocks';
import { DataAgeService } from '../../data/cache/data-age.service';
import { VisibilityDirective } from '../../core/directives/visibility.directive';
import { STATISTICS_PAGE_SCROLL } from '../../blocks/feature-slots';
import { AlertService } from '../../core/feedback/alert.service';
import { HapticService } from '../../core/haptics/haptic.service';
import { StatusBarService } from '../../core/feedback/status-bar.service';
import { AppLifecycle, CrashReporter, PlatformInfo, SplashScreenPort } from '../../core/platform';
import { AddDeviceFooterComponent } from '../../blocks/add-device-footer/add-device-footer.component';
import { NoConnectionComponent } from '../../blocks/no-connection/no-connection.component';
import { DashboardService } from '../../data/inverters/dashboard.service';
import { connectionStatusByLabel, errorLine, failedResults, summarizeConnection } from '../../data/inverters/device-results';
import { GroupSelectComponent } from '../group-select/group-select.component';
import { DEFAULT_LOCATION, inverterLocation, WeatherService } from '../../data/weather/weather.service';
import { NotificationBtnComponent } from '../notifications/notification-btn.component';
import { CloudsComponent } from '../scene/clouds.component';
import { isDaylight, minuteClock } from '../scene/daylight';
import { HouseAnimationComponent } from '../scene/house-animation.component';
import { RainComponent } from '../scene/rain.component';
import { WeatherComponent } from '../weather/weather.component';
import { InverterService } from '../../data/inverters/inverter.service';
import { DashboardOverviewComponent } from '../overview/dashboard-overview.component';
import { co2Savings, moneySavings } from '../../data/inverters/savings';
import { dashboardOverlay, selectionTitle, sheetStops, summaryColor, summaryKey } from './dashboard-view';
import { PricePromptService } from './price-prompt.service';
import { ScenePauseService } from './scene-pause.service';
import { StatisticsSlotService } from './statistics-slot.service';
import { afterStartSettled, markFirstRender } from '../../core/start-marks';

/** The selection sheet's stops in pixels: middle, top. */
const GROUP_SHEET_PX = [450, 700];
const SPLASH_DELAY_MS = 1000;
const REFRESH_DELAY_MS = 500;
/** With no figures coming (no inverters, a failed read), the rest of the page waits no longer than this. */
const LATER_FALLBACK_MS = 3000;

export type DashboardMode = 'overview' | 'statistic';

/** The start tab: the selected inverters' live picture, savings and connection state. */
@Component({
  selector: 'app-dashboard',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonContent,
    IonButton,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonListHeader,
    IonModal,
    IonNote,
    IonRefresher,
    IonRefresherContent,
    IonSegment,
    IonSegmentButton,
    IonSkeletonText,
    TranslatePipe,
    CurrencyPipe,
    DecimalPipe,
    TopGradientComponent,
    DataAgeLineComponent,
    VisibilityDirective,
    AddDeviceFooterComponent,
    NoConnectionComponent,
    DashboardOverviewComponent,
    GroupSelectComponent,
    WeatherComponent,
    NotificationBtnComponent,
    CloudsComponent,
    RainComponent,
    HouseAnimationComponent,
    NgComponentOutlet,
  ],
  providers: [PricePromptService, StatisticsSlotService, ScenePauseService],
  templateUrl: './dashboard.page.html',
  styleUrl: './dashboard.page.css',
})
export class DashboardPage implements OnDestroy {
  protected readonly inverters = inject(InverterService);
  /** Off while a finger reads a statistics chart. */
  protected readonly pageMayScroll = inject(STATISTICS_PAGE_SCROLL);
  protected readonly dashboard = inject(DashboardService);
  private readonly alert = inject(AlertService);
  private readonly haptic = inject(HapticService);
  private readonly statusBar = inject(StatusBarService);
  private readonly userQueries = inject(UserQueries);
  private readonly crashReporter = inject(CrashReporter);
  private readonly platform = inject(PlatformInfo);
  private readonly splash = inject(SplashScreenPort);
  private readonly modals = inject(ModalController);
  protected readonly weather = inject(WeatherService);
  private readonly pricePrompt = inject(PricePromptService);
  /** The statistics view once its code is loaded; it loads with the first visit of its segment. */
  protected readonly statistics = inject(StatisticsSlotService);
  /** The scene rests while the app is in the background or another tab is shown. */
  protected readonly scene = inject(ScenePauseService);
  private readonly clock = minuteClock();

  protected readonly mode = signal<DashboardMode>('overview');
  /** The first frame draws the figures; the scene, weather, messages, sheets and the statistics switch come once they are drawn. */
  protected readonly later = signal(false);
  /** Taps on the house since the mini-game was last closed. */
  easterEggCounter = 0;
  /** Set while a manual reload runs and a moment after it, so the page shows its skeletons. */
  readonly reloading = signal(false);
  readonly connectionModalOpen = signal(false);
  protected readonly groupSheetOpen = signal(false);
  protected readonly groupSheetStops = signal([0, ...sheetStops(window.innerHeight, GROUP_SHEET_PX)]);

  /** The backend user; only its price per kWh is read here. */
  readonly apiUserQry = injectQuery(() => this.userQueries.user());

  private readonly results = computed(() => this.inverters.deviceQry.data());
  /** Failed results in selection order. */
  readonly erroredDevices = computed(() => failedResults(this.results()));
  /** Label to production state of the successful results. */
  readonly deviceConnectionStatus = computed(() => connectionStatusByLabel(this.results()));
  readonly summarizedConnectionStatus = computed(() => summarizeConnection(this.deviceConnectionStatus()));
  readonly moneySavings = computed(() =>
    moneySavings(this.apiUserQry.data()?.pricePerKwh, this.results(), this.inverters.invertersQry.data()),
  );
  readonly co2Savings = computed(() => co2Savings(this.results(), this.inverters.invertersQry.data()));
  /** The time of the figures while they are not fresh (cached, offline, a failed reload, old). */
  readonly dataAge = inject(DataAgeService).staleSince(this.inverters.deviceQry);
  /** A reload keeps figures on screen; skeletons stand only where there is nothing to show yet. */
  private readonly figuresShown = computed(() => this.results() !== undefined);
  readonly isLoading = computed(
    () =>
      (this.reloading() && !this.figuresShown()) ||
      this.pricePrompt.busy() ||
      this.inverters.invertersQry.isLoading() ||
      this.inverters.deviceQry.isLoading() ||
      this.apiUserQry.isLoading(),
  );

  protected readonly overlay = computed(() =>
    dashboardOverlay(
      { inverters: this.inverters.invertersQry.data(), failed: this.inverters.invertersQry.isError() },
      this.inverters.selectedInverters().length,
    ),
  );
  protected readonly title = computed(() => selectionTitle(this.inverters.selectedInvertersData(), this.inverters.selectedInverters()));
  protected readonly summaryColor = computed(() => summaryColor(this.summarizedConnectionStatus()));
  protected readonly summaryKey = computed(() => summaryKey(this.summarizedConnectionStatus()));
  protected readonly errorLine = computed(() => errorLine(this.erroredDevices().length));
  protected readonly statusRows = computed(() =>
    [...this.deviceConnectionStatus()].map(([label, state]) => ({ label, state })).sort((a, b) => (a.label < b.label ? -1 : a.label > b.label ? 1 : 0)),
  );
  /** The single selected inverter's failure, for the connection-problem view. */
  protected readonly singleFailure = computed(() => {
    if (this.inverters.selectedInverters().length !== 1) return null;
    const [failure] = this.erroredDevices();
    return failure ? { deviceId: failure.deviceId, error: failure.error?.message ?? '' } : null;
  });
  protected readonly hasPrice = computed(() => this.moneySavings() !== 0);
  /** The sky follows the sun where the weather is taken: the first inverter that delivered data, else the stack's default place. */
  protected readonly night = computed(() => !isDaylight(this.clock(), inverterLocation(this.results()) ?? DEFAULT_LOCATION));

  private readonly stopResume = inject(AppLifecycle).onResume(() => void this.loadData());
  private splashScheduled = false;

  constructor() {
    addIcons({ add, alertCircle, chevronDown, contract, leaf, wallet, wifi });
    markFirstRender('dashboard');
    void afterStartSettled(LATER_FALLBACK_MS).then(() => this.later.set(true));
    effect(() => {
      const fullscreen = this.dashboard.showStatisticsFullscreen();
      untracked(() => void this.statusBar.setStyle(fullscreen ? 'light' : 'dark'));
    });
  }

  ionViewDidEnter(): void {
    this.scene.resume();
    if (this.splashScheduled) return;
    this.splashScheduled = true;
    setTimeout(() => {
      if (this.platform.isNative) void this.splash.hide().catch(() => undefined);
    }, SPLASH_DELAY_MS);
  }

  ionViewWillLeave(): void {
    this.scene.rest();
    void this.statusBar.setStyle('light');
  }

  ngOnDestroy(): void {
    this.groupSheetOpen.set(false);
    void this.statusBar.setStyle('light');
    this.stopResume();
  }

  /** Back in view the status bar turns light-on-dark again, except over the light full-screen statistics. */
  onVisible(visible: boolean): void {
    if (visible) void this.statusBar.setStyle(this.dashboard.showStatisticsFullscreen() ? 'light' : 'dark');
  }

  /** Reloads the list, then the selection's data; the reload state stays `delay` ms longer. */
  async loadData(delay = 0, askedByOwner = false): Promise<void> {
    // Offline nothing is asked: a reload the owner asked for ends at once with the offline information.
    if (!onlineManager.isOnline()) {
      if (askedByOwner) void this.alert.showOfflineInfo().catch((error) => this.crashReporter.captureException(error));
      return;
    }
    this.reloading.set(true);
    try {
      await this.inverters.invertersQry.refetch();
      if (this.inverters.selectedInverters().length > 0) await this.inverters.deviceQry.refetch();
    } finally {
      setTimeout(() => this.reloading.set(false), delay);
    }
  }

  protected async onPull(event: RefresherCustomEvent): Promise<void> {
    this.haptic.tap();
    try {
      await this.loadData(0, true);
    } finally {
      await event.target.complete();
    }
  }

  // Taps on buttons and segment buttons already give their haptic tap app-wide; one tap, not two.
  protected onOverviewRefresh(): void {
    void this.loadData(REFRESH_DELAY_MS, true);
  }

  protected onModeChange(value: unknown): void {
    if (value === 'overview' || value === 'statistic') this.mode.set(value);
    if (value === 'statistic') void this.statistics.load();
  }

  /** Opens the selection sheet at its middle stop. */
  showPane(): void {
    this.groupSheetStops.set([0, ...sheetStops(window.innerHeight, GROUP_SHEET_PX)]);
    this.groupSheetOpen.set(true);
  }

  /** The fifth tap opens the mini-game; once it is closed, five more taps are needed. */
  protected onHouseTap(): void {
    this.easterEggCounter++;
    if (this.easterEggCounter === 5) void this.openGame();
  }

  private async openGame(): Promise<void> {
    try {
      const { SolarPanelPlanterComponent } = await import('../planter/solar-panel-planter.component');
      const modal = await this.modals.create({ component: SolarPanelPlanterComponent, backdropDismiss: false });
      await modal.present();
      await modal.onDidDismiss();
    } catch (error) {
      this.crashReporter.captureException(error);
    } finally {
      this.easterEggCounter = 0;
    }
  }

  /** Asks for the price per kWh that the money savings are computed with. */
  addPriceForMoneySavings(): Promise<void> {
    return this.pricePrompt.open(this.apiUserQry.data()?.pricePerKwh);
  }
}
