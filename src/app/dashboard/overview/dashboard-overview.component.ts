import { DatePipe, formatNumber } from '@angular/common';
import { afterRenderEffect, booleanAttribute, ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonRippleEffect } from '@ionic/angular/ion-ripple-effect';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { injectMutation } from '@tanstack/angular-query-experimental';
import { addIcons } from 'ionicons';
import { flash, partlySunny, refresh, sunny } from 'ionicons/icons';
import { parseDecimal } from '../../data/api/api.types';
import { ToastService } from '../../core/feedback/toast.service';
import { AlertService } from '../../core/feedback/alert.service';
import { formatKwh, kwhToCo2Kg, kwhToCoalKg } from '../../core/helpers';
import { aggregateLive, lifetimeLastKnown } from '../../data/inverters/device-results';
import { InverterQueries } from '../../data/inverters/inverter.queries';
import { InverterService } from '../../data/inverters/inverter.service';
import { formatTwoDecimals, kwhInputText } from '../../data/inverters/savings';

/** kWh the one way the app writes them, so one lifetime reads the same on every screen. */
const kwhText = (value: number) => String(formatKwh(value) || '0');
/** Whole watts, with the thousands dot of the German format. */
const wattText = (value: number) => formatNumber(value, 'de', '1.0-0');
import { markFirstValue } from '../../core/start-marks';

interface Card {
  title: string;
  value: number;
  unit: string;
  format: boolean;
  editable: boolean;
}

interface SaveRow {
  name: string;
  translated: boolean;
  value: number;
  unit: string;
  icon: 'sun' | 'co2' | 'coal';
}

/** The "Overview" segment: live totals of the selection, what they save, and when they were measured. */
@Component({
  selector: 'app-dashboard-overview',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon, IonSkeletonText, IonList, IonItem, IonLabel, IonNote, IonRippleEffect, TranslatePipe, DatePipe],
  templateUrl: './dashboard-overview.component.html',
  styleUrl: './dashboard-overview.component.css',
})
export class DashboardOverviewComponent {
  private readonly inverters = inject(InverterService);
  private readonly toast = inject(ToastService);
  private readonly alert = inject(AlertService);
  private readonly alerts = inject(AlertController);
  private readonly translate = inject(TranslateService);
  private readonly queries = inject(InverterQueries);
  // Its success reloads this inverter's data and the list, so the total card shows the new sum.
  private readonly settingsSave = injectMutation(() => this.queries.updateSettings());

  /** The dashboard's loading state: skeletons and a spinning refresh icon. */
  readonly loading = input(false, { transform: booleanAttribute });
  /** A reload runs: the refresh icon turns while the figures stay. */
  readonly refreshing = input(false, { transform: booleanAttribute });
  /** The time of the figures while they are not fresh; the last-updated block then shows it. */
  readonly dataAge = input<number | null>(null);
  /** The user asked for fresh data (tap on "Last updated"). */
  readonly doRefresh = output<void>();

  protected readonly results = computed(() => this.inverters.deviceQry.data());
  // A failed refresh over figures already shown keeps them (the age line says how old they are); only a
  // load with nothing to show writes the error.
  protected readonly loadError = computed(() =>
    this.inverters.deviceQry.isError() && this.results() === undefined ? this.inverters.deviceQry.error() : null,
  );
  protected readonly timestamp = computed(() => this.dataAge() ?? this.inverters.firstDeviceQryData()?.realtimeData?.timestamp ?? null);

  /** Live totals of the successful results; the lifetime counts failed reads from the list. */
  readonly globalInfoAggretated = computed(() => aggregateLive(this.results(), this.inverters.invertersQry.data()));
  /** Part of the lifetime comes from an inverter that is not answering: it is the last figure known. */
  protected readonly lifetimeLastKnown = computed(() => lifetimeLastKnown(this.results(), this.inverters.invertersQry.data()));

  protected readonly globalInfos = computed<Card[]>(() => {
    const totals = this.globalInfoAggretated();
    return [
      { title: 'dashboard.overviewSegment.realTime', value: totals.sumCurrentPower, unit: 'W', format: false, editable: false },
      { title: 'dashboard.overviewSegment.today', value: totals.sumTotalToday, unit: 'kWh', format: true, editable: false },
      { title: 'dashboard.overviewSegment.inTotal', value: totals.sumTotalLifetime, unit: 'kWh', format: true, editable: this.inverters.selectedInverters().length <= 1 },
    ];
  });

  protected readonly saveInfos = computed<SaveRow[]>(() => {
    const lifetime = this.globalInfoAggretated().sumTotalLifetime;
    return [
      { name: 'dashboard.overviewSegment.production', translated: true, value: lifetime, unit: 'kWh', icon: 'sun' },
      { name: 'dashboard.co2Savings', translated: true, value: kwhToCo2Kg(lifetime), unit: 'kg', icon: 'co2' },
      { name: 'dashboard.overviewSegment.coalSavings', translated: true, value: kwhToCoalKg(lifetime), unit: 'kg', icon: 'coal' },
    ];
  });

  constructor() {
    addIcons({ flash, refresh, sunny, partlySunny });
    // The owner's figures are drawn: what comes after them may start.
    afterRenderEffect(() => {
      if (this.results() !== undefined && this.timestamp() !== null) markFirstValue();
    });
  }

  /** Nothing before the first result; the failure when the whole load failed; else the value. */
  protected valueText(value: number, formatted: (value: number) => string): string {
    if (this.loadError()) return `Error: ${this.loadError()?.message ?? ''}`;
    if (this.results() === undefined) return '';
    return formatted(value);
  }

  protected cardText(card: Card): string {
    return this.valueText(card.value, card.format ? kwhText : wattText);
  }

  // Energy is written as everywhere else in the app (statistics, inverter page); kilograms with two decimals.
  protected rowText(row: SaveRow): string {
    return this.valueText(row.value, row.unit === 'kWh' ? kwhText : formatTwoDecimals);
  }

  protected showLiveInfo(): void {
    void this.alert.show(this.translate.instant('dashboard.overviewSegment.liveData'), this.translate.instant('dashboard.overviewSegment.liveDataInfo'));
  }

  protected onCard(card: Card): void {
    if (card.editable) void this.addSummaryOverwrite();
  }

  /** Lets the owner of a single inverter add energy produced before the app knew it. */
  async addSummaryOverwrite(): Promise<void> {
    const deviceId = this.inverters.selectedInverters()[0];
    if (!deviceId) return;
    const current = this.inverters.firstDeviceQryData()?.additionalSummaryKwh;
    const alert = await this.alerts.create({
      header: this.translate.instant('dashboard.additionalKwh'),
      message: this.translate.instant('dashboard.additionalKwhInfo'),
      inputs: [
        {
          name: 'kwh',
          type: 'text',
          placeholder: '',
          value: kwhInputText(current),
          attributes: { inputmode: 'decimal' },
        },
      ],
      buttons: [
        { text: this.translate.instant('common.cancel'), role: 'cancel' },
        { text: this.translate.instant('common.save'), handler: (values: { kwh?: string }) => void this.saveAdditionalKwh(deviceId, values.kwh) },
      ],
    });
    await alert.present();
  }

  private async saveAdditionalKwh(deviceId: string, input: string | undefined): Promise<void> {
    if (!input?.trim()) return;
    // A text that is no number would reach the backend as null and wipe the stored value.
    const additionalSummaryKwh = parseDecimal(input);
    if (!Number.isFinite(additionalSummaryKwh)) return;
    try {
      await this.settingsSave.mutateAsync({ deviceId, body: { additionalSummaryKwh } });
    } catch (failure) {
      console.error('Inverter settings not saved', failure);
      this.toast.show(this.translate.instant('common.errorSaving'));
      return;
    }
    this.toast.show(this.translate.instant('dashboard.additionalKwhToast'));
  }
}
