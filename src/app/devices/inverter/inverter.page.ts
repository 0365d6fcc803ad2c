import { DatePipe, NgComponentOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, effect, inject, signal, untracked, viewChild, type Type } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import {
  AlertController,
  IonBadge,
  IonButton,
  IonCard,
  IonContent,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonRefresher,
  IonRefresherContent,
  IonSkeletonText,
  IonSpinner,
  NavController,
  RefresherCustomEvent,
} from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { injectMutation, injectQuery, onlineManager } from '@tanstack/angular-query-experimental';
import { addIcons } from 'ionicons';
import { calendarOutline, flash, hardwareChipOutline, settingsOutline, sunnyOutline, wifi } from 'ionicons/icons';
import { environment } from '../../../environments/environment';
import { INVERTER_DEBUG_VIEW, STATISTICS_PAGE_SCROLL } from '../../blocks/feature-slots';
import { CollapsingHeaderComponent, LargeTitleComponent } from '../../blocks/collapsing-header/collapsing-header.component';
import { DiagnosticUnlockService } from '../../blocks/diagnostic-unlock/diagnostic-unlock.service';
import { DataAgeLineComponent } from '../../blocks/data-age-line/data-age-line.component';
import { DeviceListEntryComponent } from '../../blocks/device-list-entry/device-list-entry.component';
import { NoConnectionComponent } from '../../blocks/no-connection/no-connection.component';
import { FadeInOutDirective } from '../../core/animations/fade-in-out.directive';
import { VisibilityDirective } from '../../core/directives/visibility.directive';
import { ToastService } from '../../core/feedback/toast.service';
import { AlertService } from '../../core/feedback/alert.service';
import { HapticService } from '../../core/haptics/haptic.service';
import { StatusBarService } from '../../core/feedback/status-bar.service';
import { formatKwh } from '../../core/helpers/energy';
import { getSignalQuality } from '../../core/helpers/signal';
import { LanguageService } from '../../core/i18n/language.service';
import { Analytics, CrashReporter } from '../../core/platform';
import { WriteActionDirective } from '../../core/directives/write-action.directive';
import { parseDecimal } from '../../data/api/api.types';
import { DataAgeService } from '../../data/cache/data-age.service';
import { InverterQueries, MissingDeviceData } from '../../data/inverters/inverter.queries';
import { limitState } from '../../data/inverters/maximum-power';
import { WattUpgradeComponent } from '../watt-upgrade/watt-upgrade.component';
import { additionalKwhEntry, getModel, identityRows, lastUpdatePattern } from './inverter-view';

/** The pull-to-refresh lingers this long after the data is in. */
const REFRESH_SETTLE_MS = 100;

/** One inverter: status, Wi-Fi, energy, identity and its maximum-power limit. */
@Component({
  selector: 'app-inverter',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonButton,
    IonIcon,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonCard,
    IonList,
    IonItem,
    IonLabel,
    IonBadge,
    IonSkeletonText,
    IonSpinner,
    NgComponentOutlet,
    DatePipe,
    TranslatePipe,
    FadeInOutDirective,
    VisibilityDirective,
    DataAgeLineComponent,
    DeviceListEntryComponent,
    NoConnectionComponent,
    WattUpgradeComponent,
    CollapsingHeaderComponent,
    LargeTitleComponent,
    WriteActionDirective,
  ],
  providers: [DiagnosticUnlockService],
  templateUrl: './inverter.page.html',
  styleUrl: './inverter.page.css',
})
export class InverterPage {
  private readonly route = inject(ActivatedRoute);
  private readonly nav = inject(NavController);
  private readonly alerts = inject(AlertController);
  private readonly translate = inject(TranslateService);
  private readonly language = inject(LanguageService);
  private readonly toast = inject(ToastService);
  private readonly alert = inject(AlertService);
  private readonly haptic = inject(HapticService);
  private readonly statusBar = inject(StatusBarService);
  private readonly analytics = inject(Analytics);
  private readonly crashReporter = inject(CrashReporter);
  private readonly queries = inject(InverterQueries);
  private readonly loadDebugView = inject(INVERTER_DEBUG_VIEW);
  private readonly diagnosticUnlock = inject(DiagnosticUnlockService);

  protected readonly deviceId = signal<string | null>(null);
  // The statistics' scroll lock, as before; this page shows no chart of its own.
  protected readonly scroll = inject(STATISTICS_PAGE_SCROLL);

  protected readonly deviceQry = injectQuery(() => ({ ...this.queries.device(this.deviceId() ?? ''), enabled: !!this.deviceId() }));
  protected readonly maxWattQry = injectQuery(() => ({ ...this.queries.maximumPower(this.deviceId() ?? ''), enabled: !!this.deviceId() }));
  protected readonly additionalKwhSave = injectMutation(() => this.queries.updateSettings());

  /** A refresh of the device data asked for by the owner or on entry. */
  readonly loading = signal(false);
  /** A read of the limit whose result the card waits for (first read, after the pane, pull-to-refresh). */
  private readonly wattRefetching = signal(false);
  readonly wattLoading = computed(() => this.wattRefetching() || (this.maxWattQry.isPending() && this.maxWattQry.fetchStatus() === 'fetching'));
  readonly debug = signal(false);
  protected readonly debugView = signal<Type<unknown> | null>(null);

  protected readonly device = computed(() => this.deviceQry.data());
  /** When the figures shown are not fresh (from the cache, offline, a failed reload): their time. */
  protected readonly dataAge = inject(DataAgeService).staleSince(this.deviceQry);
  protected readonly failure = computed(() => (this.deviceQry.isError() ? (this.deviceQry.error()?.message ?? '') : null));
  protected readonly realtime = computed(() => this.device()?.realtimeData);
  protected readonly connected = computed(() => this.realtime()?.currentConnection === 'active');
  protected readonly signalValue = computed(() => this.device()?.wifiData?.signal);
  protected readonly showStrength = computed(() => this.connected() && this.signalValue() !== undefined && this.signalValue() !== null && this.signalValue() !== '');
  protected readonly strength = computed(() => {
    this.language.texts();
    return getSignalQuality(this.signalValue(), (key) => this.translate.instant(key));
  });
  protected readonly todayHtml = computed(() => String(formatKwh(this.realtime()?.today, true) ?? ''));
  protected readonly totalHtml = computed(() => String(formatKwh(this.realtime()?.totalLifetime, true) ?? ''));
  protected readonly lastUpdate = computed(() => this.realtime()?.timestamp || new Date().toISOString());
  protected readonly datePattern = computed(() => lastUpdatePattern(this.language.current()));
  protected readonly model = computed(() => getModel(this.device()));
  protected readonly identity = computed(() => identityRows(this.device(), this.deviceQry.isPending(), this.failure()));

  protected readonly limit = computed(() => {
    const data = this.maxWattQry.data();
    // Read with the query's clock, so the state moves on each poll.
    return data ? limitState(data, this.maxWattQry.dataUpdatedAt() || Date.now()) : null;
  });
  /** The limit the inverter works with, for the card and the slider. */
  protected readonly currentLimit = computed(() => {
    const data = this.maxWattQry.data();
    return data ? parseDecimal(data.currentMaximumPower) : null;
  });
  protected readonly limitAppliedAt = computed(() => {
    const state = this.limit();
    return state?.kind === 'applied' ? state.appliedAt : null;
  });
  protected readonly upgrade = viewChild(WattUpgradeComponent);

  constructor() {
    addIcons({ flash, wifi, settingsOutline, sunnyOutline, calendarOutline, hardwareChipOutline });
    const id = this.route.snapshot.paramMap.get('deviceId');
    if (!id) {
      void this.nav.navigateBack('/tabs/dashboard');
    } else {
      this.deviceId.set(id);
      void this.loadData(true);
    }
    void this.analytics.setUserProperty('device_id', id ?? 'unknown').catch(() => undefined);

    // A success without a body: nothing to show here, so back to the list.
    effect(() => {
      if (!(this.deviceQry.error() instanceof MissingDeviceData)) return;
      untracked(() => {
        this.toast.show(this.translate.instant('inverter.inverterCouldNotBeLoaded'));
        void this.nav.navigateBack('/tabs/devices');
      });
    });
  }

  /** Reloads the device data; offline it ends at once with a note and keeps what is shown. */
  async loadData(showLoading: boolean): Promise<void> {
    if (!onlineManager.isOnline()) {
      this.toast.show(this.translate.instant('common.noNetwork'));
      return;
    }
    if (showLoading) this.loading.set(true);
    try {
      await this.deviceQry.refetch();
    } finally {
      if (showLoading) this.loading.set(false);
    }
  }

  async handleRefresh(event: RefresherCustomEvent): Promise<void> {
    await Promise.all([this.loadData(true), onlineManager.isOnline() ? this.reloadLimit() : Promise.resolve()]);
    setTimeout(() => void event.target.complete(), REFRESH_SETTLE_MS);
  }

  /** Reads the limit again with the card's skeleton shown. */
  async reloadLimit(): Promise<void> {
    if (!this.deviceId()) return;
    this.wattRefetching.set(true);
    try {
      await this.maxWattQry.refetch();
    } finally {
      this.wattRefetching.set(false);
    }
  }

  async showWifiInfo(): Promise<void> {
    this.haptic.tap();
    const value = this.signalValue();
    const shown = value === undefined || value === null || value === '' ? '-' : String(value);
    const alert = await this.alerts.create({
      header: this.translate.instant('inverter.wlanStrength'),
      message: `${this.translate.instant('inverter.wlanStrengthIs')} ${shown} RSSI.`,
      buttons: [this.translate.instant('common.close')],
    });
    await alert.present();
  }

  protected tapStatus(): void {
    if (this.connected()) return;
    this.haptic.tap();
    void this.alert.showOfflineInfo();
  }

  async addSummaryOverwrite(): Promise<void> {
    this.haptic.tap();
    const present = this.device()?.additionalSummaryKwh;
    const alert = await this.alerts.create({
      header: this.translate.instant('dashboard.additionalKwh'),
      message: this.translate.instant('dashboard.additionalKwhInfo'),
      cssClass: 'additional-kwh-alert',
      inputs: [
        {
          name: 'kwh',
          // A number field hands over "" for "12,5" or "abc", which would read as an empty entry.
          type: 'text',
          placeholder: '',
          value: present === undefined || present === null ? '' : String(present),
          attributes: { inputmode: 'decimal' },
        },
      ],
      buttons: [
        { text: this.translate.instant('common.cancel'), role: 'cancel' },
        { text: this.translate.instant('common.save'), handler: (values: { kwh?: unknown }) => this.saveAdditionalKwh(alert, values.kwh) },
      ],
    });
    await alert.present();
  }

  /** An entry that is no amount keeps the prompt open with a note of what is expected (false keeps it open). */
  private saveAdditionalKwh(alert: { message?: unknown }, text: unknown): boolean {
    const entry = additionalKwhEntry(text);
    const deviceId = this.deviceId();
    if (entry.kind === 'empty' || !deviceId) return true;
    if (entry.kind === 'invalid') {
      // Both pieces are catalogue texts, the only ones an alert may draw as markup.
      alert.message =
        `${this.translate.instant('dashboard.additionalKwhInfo')}` +
        `<span class="field-error" role="alert">${this.translate.instant('inverter.enterValidAmount')}</span>`;
      return false;
    }
    void this.storeAdditionalKwh(deviceId, entry.kwh);
    return true;
  }

  private async storeAdditionalKwh(deviceId: string, kwh: number): Promise<void> {
    try {
      // Its success reloads this inverter's data and the list.
      await this.additionalKwhSave.mutateAsync({ deviceId, body: { additionalSummaryKwh: kwh } });
      this.toast.show(this.translate.instant('dashboard.additionalKwhToast'));
    } catch (error) {
      this.crashReporter.captureException(error);
      this.toast.show(this.translate.instant('common.errorSaving'));
    }
  }

  /** The first two taps on "Version" do nothing; every later one asks for the diagnostic code. */
  async unlockDebug(): Promise<void> {
    await this.diagnosticUnlock.tap(() => this.startDebug());
  }

  /** Shows the diagnostic panel; it registers the vendor plugin's events itself and removes them when it goes with the page. */
  async startDebug(): Promise<void> {
    if (!this.deviceId()) return;
    this.debug.set(true);
    try {
      this.debugView.set(await this.loadDebugView());
    } catch (error) {
      console.error('Diagnostic view not loaded', error);
      this.debug.set(false);
    }
  }

  changeMaxWatt(): void {
    this.haptic.tap();
    this.upgrade()?.open();
  }

  /** Asks once more for a limit that has not been applied in time. */
  protected retryLimit(power: number): Promise<void> | undefined {
    return this.upgrade()?.retry(power);
  }

  protected openSettings(): void {
    this.haptic.tap();
    void this.nav.navigateForward(`/inverter/${this.deviceId()}/settings`);
  }

  onVisible(visible: boolean): void {
    if (visible) void this.statusBar.setStyle('light');
  }
}
