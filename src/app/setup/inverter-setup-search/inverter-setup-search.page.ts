import { ChangeDetectionStrategy, Component, DestroyRef, inject, input, signal } from '@angular/core';
import {
  AlertController,
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonTitle,
  IonToolbar,
  IonIcon,
  IonRouterOutlet,
  ModalController,
  NavController,
} from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { bluetooth } from 'ionicons/icons';
import { ToastService } from '../../core/feedback/toast.service';
import { AlertService } from '../../core/feedback/alert.service';
import { HapticService } from '../../core/haptics/haptic.service';
import { StatusBarService } from '../../core/feedback/status-bar.service';
import { isGrowatt } from '../../core/helpers';
import { BluetoothLe, CrashReporter, GeolocationPort, KeepAwakePort, PlatformInfo } from '../../core/platform';
import { LIMITS } from '../../data/api/api.types';
// In the search's own chunk, so a tile still opens when the network drops at the inverter.
import { InverterSetupErrorPage } from '../inverter-setup-error/inverter-setup-error.page';
import { InverterSetupSettingsPage } from '../inverter-setup-settings/inverter-setup-settings.page';
import { InverterSetupService } from '../link/inverter-setup.service';
import { PermissionService } from '../link/permission.service';
import type { SetupDevice } from '../link/setup-device';
import { OpenSetupSheet } from '../setup-sheet';
import { LottiePlayerComponent, type LottieAnimation } from '../lottie/lottie-player.component';

/** How long the radar shows a search; the Bluetooth scan keeps its own 10 s. */
const SEARCH_DISPLAY_MS = 10_000;
/** The hidden sequence opens manual entry on every fourth tap, starting with the third. */
const UNLOCK_TAPS = 3;
/** A serial number as the backend takes it in a path. */
const SERIAL_PATTERN = /^[A-Za-z0-9][A-Za-z0-9_.:-]*$/;

/** The first screen of commissioning: checks Bluetooth and permissions, then finds inverters nearby. */
@Component({
  selector: 'app-inverter-setup-search',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonBackButton, IonButton, IonIcon, IonContent, TranslatePipe, LottiePlayerComponent],
  templateUrl: './inverter-setup-search.page.html',
  styleUrl: './inverter-setup-search.page.css',
})
export class InverterSetupSearchPage {
  private readonly setup = inject(InverterSetupService);
  private readonly permissions = inject(PermissionService);
  private readonly ble = inject(BluetoothLe);
  private readonly geolocation = inject(GeolocationPort);
  private readonly keepAwake = inject(KeepAwakePort);
  private readonly platform = inject(PlatformInfo);
  private readonly crashReporter = inject(CrashReporter);
  private readonly toast = inject(ToastService);
  private readonly alert = inject(AlertService);
  private readonly haptic = inject(HapticService);
  private readonly statusBar = inject(StatusBarService);
  private readonly translate = inject(TranslateService);
  private readonly alerts = inject(AlertController);
  private readonly modals = inject(ModalController);
  private readonly nav = inject(NavController);
  private readonly outlet = inject(IonRouterOutlet, { optional: true });
  private readonly openSheet = inject(OpenSetupSheet);

  /** The radar runs and Rescan / Manual entry are hidden. */
  /** The inverter of the account being set up afresh (from the reconnect button), if any. */
  readonly reconnect = input<string | undefined>(undefined);
  readonly scanning = signal(true);
  readonly devMode = signal(false);
  devModeCounter = 0;
  protected readonly devices = this.setup.devices;

  private radar: LottieAnimation | null = null;
  private sheet: HTMLIonModalElement | null = null;
  private displayTimer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    addIcons({ bluetooth });
    inject(DestroyRef).onDestroy(() => {
      if (this.displayTimer) clearTimeout(this.displayTimer);
      void this.keepAwake.allowSleep().catch(() => undefined);
    });
  }

  protected picture(device: SetupDevice): string {
    return isGrowatt(device) ? 'assets/venkora-device-growatt.jpg' : 'assets/venkora-device-ez1.jpg';
  }

  protected radarCreated(animation: LottieAnimation): void {
    this.radar = animation;
    if (!this.scanning()) animation.stop();
  }

  /** Every time the screen shows: Bluetooth, permissions and events on a phone, then the search. */
  async ionViewDidEnter(): Promise<void> {
    if (this.platform.isNative) {
      await this.statusBar.setStyle('light');
      try {
        await this.checkBluetooth();
      } catch (error) {
        // Without a working Bluetooth layer a scan cannot start; help and back remain.
        console.error('Bluetooth not available:', error);
        this.crashReporter.captureException(error);
        return;
      }
      await this.requestBluetoothPermission();
      await this.requestLocationPermission();
      await this.setup.setupScanEvents().catch((error) => console.error('Plugin events not registered:', error));
    }
    await this.startScan();
  }

  /** Starts Bluetooth; when it is off, says so and goes back once the alert is closed. */
  async checkBluetooth(): Promise<void> {
    await this.ble.initialize({ androidNeverForLocation: true });
    if (await this.ble.isEnabled()) return;
    const alert = await this.alerts.create({
      header: this.translate.instant('inverterSetup.bluetoothDisabled'),
      message: this.translate.instant('inverterSetup.pleaseEnableBluetooth'),
      buttons: ['OK'],
    });
    void alert.onDidDismiss().then(() => this.nav.back());
    await alert.present();
  }

  async requestBluetoothPermission(): Promise<void> {
    try {
      await this.permissions.requestBluetoothPermission();
    } catch (error) {
      console.error('Error requesting permission:', error);
      this.crashReporter.captureException(error);
    }
  }

  /** Android needs location for Bluetooth scans; a refusal is explained, the scan runs anyway. */
  async requestLocationPermission(): Promise<void> {
    if (this.platform.name !== 'android') return;
    try {
      if ((await this.geolocation.checkPermission()) === 'granted') return;
      if ((await this.geolocation.requestPermission()) === 'granted') return;
    } catch (error) {
      console.error('Error requesting location permission:', error);
      this.crashReporter.captureException(error);
    }
    await this.showLocationPermissionError();
  }

  async showLocationPermissionError(): Promise<void> {
    await this.alert.show(this.translate.instant('inverterSetup.permissionRequired'), this.translate.instant('inverterSetup.enableLocationSharing'));
  }

  /** A 10 s search with the radar; the found tiles stay until the next scan finds something. */
  async startScan(): Promise<void> {
    await this.keepAwake.keepAwake().catch((error) => console.warn('Screen may sleep:', error));
    this.radar?.play();
    this.scanning.set(true);
    if (this.displayTimer) clearTimeout(this.displayTimer);
    this.displayTimer = setTimeout(() => {
      this.displayTimer = null;
      this.scanning.set(false);
      this.radar?.stop();
    }, SEARCH_DISPLAY_MS);
    await this.setup.scan();
  }

  protected rescan(): void {
    this.haptic.tap();
    void this.startScan();
  }

  /** Opens the setup sheet for the tapped inverter. */
  async select(device: SetupDevice): Promise<void> {
    this.haptic.tap();
    const modal = await this.modals.create({
      component: InverterSetupSettingsPage,
      componentProps: { device, reconnect: this.reconnect() },
      backdropDismiss: false,
      presentingElement: this.outlet?.nativeEl,
    });
    this.sheet = modal;
    await modal.present();
    await modal.onDidDismiss();
    if (this.sheet === modal) this.sheet = null;
    await this.statusBar.setStyle('light');
  }

  /**
   * The back button while the setup sheet is open: the sheet closes with the page under it, after
   * asking where a step would be lost; refused, both stay.
   */
  async confirmLeave(): Promise<boolean> {
    const sheet = this.sheet;
    if (!sheet) return true;
    if (this.openSheet.wouldLoseStep()) {
      const alert = await this.alerts.create({
        header: this.translate.instant('inverterSetup.leaveSetup'),
        message: this.translate.instant('inverterSetup.enteredStepsLost'),
        buttons: [
          { text: this.translate.instant('inverterSetup.keepSettingUp'), role: 'cancel' },
          { text: this.translate.instant('inverterSetup.leave'), role: 'destructive' },
        ],
      });
      await alert.present();
      const { role } = await alert.onDidDismiss();
      if (role !== 'destructive') return false;
    }
    await sheet.dismiss();
    return true;
  }

  /** Opens the help sheet. */
  async showErrorPage(): Promise<void> {
    this.haptic.tap();
    const modal = await this.modals.create({ component: InverterSetupErrorPage, presentingElement: this.outlet?.nativeEl });
    await modal.present();
    await modal.onDidDismiss();
    await this.statusBar.setStyle('light');
  }

  /** Manual entry: one typed serial number replaces the found tiles. */
  async showDummy(): Promise<void> {
    const alert = await this.alerts.create({
      header: this.translate.instant('inverterSetup.addDemoDevice'),
      message: this.translate.instant('inverterSetup.enterSn'),
      inputs: [{ name: 'serial', type: 'text', placeholder: 'E17000009247', attributes: { maxlength: LIMITS.deviceId, autocapitalize: 'characters' } }],
      buttons: [{ text: 'Ok', role: 'confirm' }],
    });
    await alert.present();
    const { data, role } = await alert.onDidDismiss<{ values?: { serial?: string } }>();
    if (role !== 'confirm') return;
    const serial = (data?.values?.serial ?? '').trim();
    if (!serial) return;
    if (!SERIAL_PATTERN.test(serial)) {
      // The backend would refuse it only at the very end, after every step was filled in.
      this.toast.show(this.translate.instant('inverterSetup.invalidSerial'));
      return;
    }
    this.setup.devices.set([{ name: serial, deviceId: serial, rssi: -10, demoSetup: true }]);
  }

  protected manualEntry(): void {
    this.haptic.tap();
    void this.showDummy();
  }

  /** The hidden sequence on the Bluetooth icon. */
  unlockDev(): void {
    this.devModeCounter++;
    if (this.devModeCounter === UNLOCK_TAPS) {
      this.devMode.set(true);
      void this.showDummy();
    } else if (this.devModeCounter > UNLOCK_TAPS) {
      this.devModeCounter = 0;
    }
  }
}
