import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import {
  AlertController,
  IonButton,
  IonContent,
  IonIcon,
  IonItemOption,
  IonItemOptions,
  IonItemSliding,
  IonRefresher,
  IonRefresherContent,
  IonSkeletonText,
  NavController,
  RefresherCustomEvent,
} from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { injectMutation, injectQuery } from '@tanstack/angular-query-experimental';
import { addIcons } from 'ionicons';
import { addCircleOutline, trashOutline } from 'ionicons/icons';
import { CollapsingHeaderComponent, LargeTitleComponent } from '../../blocks/collapsing-header/collapsing-header.component';
import type { InverterRecord } from '../../data/api/api.types';
import { FadeInOutDirective } from '../../core/animations/fade-in-out.directive';
import { VisibilityDirective } from '../../core/directives/visibility.directive';
import { ToastService } from '../../core/feedback/toast.service';
import { StatusBarService } from '../../core/feedback/status-bar.service';
import { CrashReporter } from '../../core/platform';
import { WriteActionDirective } from '../../core/directives/write-action.directive';
import { InverterQueries } from '../../data/inverters/inverter.queries';
import { InverterService } from '../../data/inverters/inverter.service';
import { AddDeviceFooterComponent } from '../../blocks/add-device-footer/add-device-footer.component';
import { DeviceListEntryComponent } from '../../blocks/device-list-entry/device-list-entry.component';

/** The refresher lingers this long after the list is in, so the update is seen. */
const REFRESH_SETTLE_MS = 400;

/** The "Devices" tab: the user's inverters, removal by swipe, and the way to add one. */
@Component({
  selector: 'app-devices',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonContent,
    IonButton,
    IonIcon,
    IonItemSliding,
    IonItemOptions,
    IonItemOption,
    IonRefresher,
    IonRefresherContent,
    IonSkeletonText,
    TranslatePipe,
    FadeInOutDirective,
    VisibilityDirective,
    DeviceListEntryComponent,
    AddDeviceFooterComponent,
    CollapsingHeaderComponent,
    LargeTitleComponent,
    WriteActionDirective,
  ],
  templateUrl: './devices.page.html',
  styleUrl: './devices.page.css',
})
export class DevicesPage {
  private readonly nav = inject(NavController);
  private readonly toast = inject(ToastService);
  private readonly statusBar = inject(StatusBarService);
  private readonly crashReporter = inject(CrashReporter);
  private readonly inverterService = inject(InverterService);
  private readonly queries = inject(InverterQueries);
  private readonly alerts = inject(AlertController);
  private readonly translate = inject(TranslateService);

  /** The shared list (key ["inverters"]); what the service already holds shows at once. */
  protected readonly invertersQry = injectQuery(() => this.queries.inverters());
  /** True only while a pull-to-refresh runs. */
  protected readonly loading = signal(false);
  /** The swipe's removal; its success reloads the list. */
  protected readonly removal = injectMutation(() => this.queries.removeInverter());
  /** A list that came back empty; a first fetch that failed has told us nothing and shows no empty state. */
  protected readonly isEmpty = computed(() => this.invertersQry.data()?.length === 0);

  constructor() {
    addIcons({ addCircleOutline, trashOutline });
  }

  /** Opens an inverter; later crash reports carry its id. */
  goToInverter(inverter: InverterRecord): void {
    this.crashReporter.setTag('deviceId', inverter.deviceId);
    void this.nav.navigateForward('/inverter/' + inverter.deviceId);
  }

  /** After Delete (whatever its outcome) the list reloads and the row closes; after Cancel the row stays open. */
  async deleteInverter(inverter: InverterRecord, row: IonItemSliding): Promise<void> {
    if (!(await this.confirmRemoval())) return;
    const { deviceId } = inverter;
    try {
      // Its success has already reloaded the list.
      await this.removal.mutateAsync(deviceId);
      this.inverterService.removeSelectedInverter(deviceId);
      this.toast.show(this.translate.instant('services.inverterSuccessfullyRemoved'));
    } catch {
      this.toast.show(this.translate.instant('services.inverterCouldNotBeRemoved'));
      await this.reloadList();
    }
    await row.close();
  }

  private async confirmRemoval(): Promise<boolean> {
    const alert = await this.alerts.create({
      header: this.translate.instant('services.deleteInverter'),
      message: this.translate.instant('services.sureToRemoveInverter'),
      buttons: [
        { text: this.translate.instant('common.cancel'), role: 'cancel' },
        { text: this.translate.instant('common.delete'), role: 'destructive' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'destructive';
  }

  private async reloadList(): Promise<void> {
    try {
      await this.invertersQry.refetch({ throwOnError: true });
    } catch (error) {
      console.error('Inverter list not reloaded', error);
    }
  }

  protected openSearch(): void {
    void this.nav.navigateForward('/inverter-setup-search');
  }

  async handleRefresh(event: RefresherCustomEvent): Promise<void> {
    this.loading.set(true);
    await this.invertersQry.refetch();
    setTimeout(() => {
      this.loading.set(false);
      void event.target.complete();
    }, REFRESH_SETTLE_MS);
  }

  onVisible(visible: boolean): void {
    if (visible) void this.statusBar.setStyle('light');
  }

  ionViewWillLeave(): void {
    void this.statusBar.setStyle('light');
  }
}
