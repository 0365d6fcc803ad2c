import { afterNextRender, ChangeDetectionStrategy, Component, computed, DestroyRef, inject, signal } from '@angular/core';
import { IonButton, IonIcon, ModalController } from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmarkCircle, ellipseOutline, refresh } from 'ionicons/icons';
import { HapticService } from '../../core/haptics/haptic.service';
import { StatusBarService } from '../../core/feedback/status-bar.service';
import { getSignalQuality, isGrowatt, sleep } from '../../core/helpers';
import { CrashReporter, PlatformInfo } from '../../core/platform';
import { DEMO_NETWORKS, growattNetworks, selectNetwork } from '../commissioning';
import { InverterSetupErrorPage } from '../inverter-setup-error/inverter-setup-error.page';
import { CommissioningService } from '../inverter-setup-settings/commissioning.service';
import { GrowattService } from '../link/growatt.service';
import { InverterSetupService } from '../link/inverter-setup.service';
import type { SetupDevice, WifiNetwork } from '../link/setup-device';
import { LottiePlayerComponent, type LottieAnimation } from '../lottie/lottie-player.component';
import { APSYSTEMS_PLUGIN } from '../../core/platform/apsystems.plugin';
import { WifiIconComponent } from '../wifi-icon/wifi-icon.component';

/** A hand-entered device gets its demo networks this long after the search starts. */
const DEMO_DELAY_MS = 1000;
/** A Growatt module that holds a network still tries it this long before it lists others. */
const STORED_NETWORK_WAIT_S = 25;
/** The longest a network search runs before its list (or "No WiFi found") shows. */
const SEARCH_LIMIT_S = 10;

/** The Wi-Fi slide's list: asks the inverter which networks it sees and lets the owner pick one. */
@Component({
  selector: 'app-inverter-setup-wifi',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon, TranslatePipe, LottiePlayerComponent, WifiIconComponent],
  templateUrl: './inverter-setup-wifi.page.html',
  styleUrl: './inverter-setup-wifi.page.css',
})
export class InverterSetupWifiPage {
  private readonly setup = inject(InverterSetupService);
  private readonly growatt = inject(GrowattService);
  private readonly apsystems = inject(APSYSTEMS_PLUGIN);
  private readonly platform = inject(PlatformInfo);
  private readonly modals = inject(ModalController);
  private readonly haptic = inject(HapticService);
  private readonly statusBar = inject(StatusBarService);
  private readonly translate = inject(TranslateService);
  private readonly crashReporter = inject(CrashReporter);
  /** The setup sheet's run; absent under the page's own route. */
  private readonly commissioning = inject(CommissioningService, { optional: true });

  /** The inverter being set up; absent under the page's own route. */
  readonly device = computed(() => this.commissioning?.device());

  protected readonly scanning = this.setup.scanning;
  protected readonly networks = this.setup.networks;
  /** The demo networks are shown: the owner names the real network by hand later. */
  protected readonly ssidEditable = signal(false);

  private destroyed = false;
  /** The running search's limit and demo list; a new search replaces both. */
  private searchTimers: ReturnType<typeof setTimeout>[] = [];
  private searchCount = 0;

  constructor() {
    addIcons({ refresh, checkmarkCircle, ellipseOutline });
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      this.clearSearchTimers();
      this.setup.animationItem = null;
    });
    afterNextRender(() => void this.startScan(true));
  }

  protected signal(network: WifiNetwork) {
    return getSignalQuality(network.rssi, (key) => this.translate.instant(key));
  }

  protected animationCreated(animation: LottieAnimation): void {
    this.setup.animationItem = animation;
    if (!this.scanning()) animation.stop();
  }

  /** Searches for networks; `clear` first wipes an EZ1's stored settings so it lists afresh. */
  async startScan(clear = false): Promise<void> {
    this.clearSearchTimers();
    this.searchCount++;
    this.setup.scanning.set(true);
    const device = this.device();
    if (this.platform.isNative && !device?.demoSetup) {
      if (!device) return;
      try {
        if (isGrowatt(device)) await this.searchGrowatt(device);
        else await this.searchAPSystems(clear);
      } catch (error) {
        // The earlier list, or "No WiFi found" with its Rescan and Help, is a way on; a spinner is not.
        console.error('Wi-Fi search failed:', error);
        this.crashReporter.captureException(error);
        await this.setup.finishScan();
      }
    }
    this.searchTimers.push(setTimeout(() => {
      if (this.destroyed || !this.device()?.demoSetup) return;
      this.setup.networks.set(DEMO_NETWORKS.map((network) => ({ ...network })));
      void this.setup.finishScan();
      this.ssidEditable.set(true);
    }, DEMO_DELAY_MS));
  }

  private async searchGrowatt(device: SetupDevice): Promise<void> {
    const search = this.searchCount;
    const stored = await this.growatt.getWiFiNameAndPassword(device.deviceId);
    if (stored && stored.ssid) await sleep(STORED_NETWORK_WAIT_S);
    // A rescan during the wait runs on its own; this one has nothing left to do.
    if (this.destroyed || search !== this.searchCount) return;
    this.cancelScan(SEARCH_LIMIT_S);
    const names = await this.growatt.getWiFiList(device.deviceId);
    if (names.length > 0) this.setup.networks.set(growattNetworks(names));
    await this.setup.finishScan();
  }

  private async searchAPSystems(clear: boolean): Promise<void> {
    this.cancelScan(SEARCH_LIMIT_S);
    if (clear) await this.apsystems.sendWifiConfig({ ssid: '', password: '' });
    // The list arrives as an event, which ends the search.
    await this.apsystems.scanWifiDevices();
  }

  /** Ends this search after `seconds`; a rescan before then starts its own limit. */
  cancelScan(seconds: number): void {
    this.searchTimers.push(setTimeout(() => void this.setup.finishScan(), seconds * 1000));
  }

  private clearSearchTimers(): void {
    for (const timer of this.searchTimers) clearTimeout(timer);
    this.searchTimers = [];
  }

  /** Picks one network for the device. */
  select(network: WifiNetwork): void {
    this.haptic.tap();
    this.setup.networks.set(selectNetwork(this.setup.networks(), network.ssid));
    this.commissioning?.selectNetwork(network.ssid);
  }

  /** Opens the help sheet over the setup sheet. */
  async showErrorPage(): Promise<void> {
    this.haptic.tap();
    const modal = await this.modals.create({ component: InverterSetupErrorPage, presentingElement: await this.modals.getTop() });
    await modal.present();
    await modal.onDidDismiss();
    await this.statusBar.setStyle('light');
  }
}
