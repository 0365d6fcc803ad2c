import { ChangeDetectionStrategy, Component, computed, DestroyRef, inject, input, OnInit, signal, viewChild } from '@angular/core';
import {
  AlertController,
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonInput,
  IonInputPasswordToggle,
  IonSpinner,
  IonTitle,
  IonToolbar,
  ModalController,
  NavController,
} from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { injectMutation, QueryClient } from '@tanstack/angular-query-experimental';
import { addIcons } from 'ionicons';
import { chevronBack, close } from 'ionicons/icons';
import type { Subscription } from 'rxjs';
import { ToastService } from '../../core/feedback/toast.service';
import { AlertService } from '../../core/feedback/alert.service';
import { BusyOverlayService } from '../../core/feedback/busy-overlay.service';
import { HapticService } from '../../core/haptics/haptic.service';
import { FEEDBACK_OVERLAYS } from '../../core/feedback/overlay-loader';
import { isGrowatt, sleep } from '../../core/helpers';
import { AppReviewPort, CrashReporter, KeyboardPort, PlatformInfo, type Unsubscribe } from '../../core/platform';
import { ApiFailure } from '../../data/api/api-failure';
import { DeviceReadError, InverterQueries } from '../../data/inverters/inverter.queries';
import { InverterService } from '../../data/inverters/inverter.service';
import {
  LABEL_MAX_LENGTH,
  pollServerConnection,
  registrationBody,
  SLIDE,
  slideAfter,
  slideBefore,
  WIFI_PASSWORD_MAX_LENGTH,
} from '../commissioning';
import { InverterSetupDonePage } from '../inverter-setup-done/inverter-setup-done.page';
import { InverterSetupLocationComponent } from '../inverter-setup-location/inverter-setup-location.component';
import { InverterSetupWifiPage } from '../inverter-setup-wifi/inverter-setup-wifi.page';
import { GrowattService } from '../link/growatt.service';
import { InverterSetupService } from '../link/inverter-setup.service';
import type { SetupDevice } from '../link/setup-device';
import { APSYSTEMS_PLUGIN } from '../../core/platform/apsystems.plugin';

/** How long the phone may take to connect before the owner is told to restart the inverter. */
const CONNECT_LIMIT_MS = 10_000;
/** An EZ1 answers the hand-over only when asked, this long after the credentials went out. */
const WIFI_INFO_DELAY_S = 5;
const TIMEOUT = 'Timeout';
/** What the backend answers for an inverter it is still setting up. */
const NEW_DEVICE = 'device-is-new';

/**
 * Carries one found inverter to a registered device: name and panels, Wi-Fi, location, done. Opened
 * as a sheet by the search; the slides move only by its buttons.
 */
@Component({
  selector: 'app-inverter-setup-settings',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonFooter,
    IonInput,
    IonInputPasswordToggle,
    IonSpinner,
    TranslatePipe,
    InverterSetupWifiPage,
    InverterSetupLocationComponent,
    InverterSetupDonePage,
  ],
  templateUrl: './inverter-setup-settings.page.html',
  styleUrl: './inverter-setup-settings.page.css',
})
export class InverterSetupSettingsPage implements OnInit {
  private readonly setup = inject(InverterSetupService);
  private readonly growatt = inject(GrowattService);
  private readonly apsystems = inject(APSYSTEMS_PLUGIN);
  private readonly inverterService = inject(InverterService);
  private readonly queries = inject(InverterQueries);
  private readonly queryClient = inject(QueryClient);
  private readonly platform = inject(PlatformInfo);
  private readonly keyboard = inject(KeyboardPort);
  private readonly review = inject(AppReviewPort);
  private readonly crashReporter = inject(CrashReporter);
  private readonly toast = inject(ToastService);
  private readonly alert = inject(AlertService);
  private readonly busy = inject(BusyOverlayService);
  private readonly haptic = inject(HapticService);
  private readonly translate = inject(TranslateService);
  private readonly modals = inject(ModalController);
  private readonly alerts = inject(AlertController);
  private readonly nav = inject(NavController);
  private readonly content = viewChild(IonContent);
  private readonly overlays = inject(FEEDBACK_OVERLAYS);

  /** The inverter being set up; its record collects what the slides enter. */
  readonly device = input<SetupDevice | undefined>(undefined);

  protected readonly SLIDE = SLIDE;
  protected readonly labelMaxLength = LABEL_MAX_LENGTH;
  protected readonly passwordMaxLength = WIFI_PASSWORD_MAX_LENGTH;
  readonly index = signal<number>(SLIDE.device);
  readonly selectedSolarPanel = signal(1);
  readonly hasBattery = signal(false);
  readonly wifiAlreadyConfigured = signal(false);
  /** The Wi-Fi hand-over runs. */
  readonly isLoading = signal(false);
  /** The password has been edited at least once. */
  readonly wifiDone = signal(false);
  protected readonly keyboardHeight = signal(0);
  /** The connection and the server check after it are still under way. */
  private readonly connecting = signal(false);
  /** Bumped by every edit of the device record, which is a plain shared object. */
  private readonly edits = signal(0);

  protected readonly registration = injectMutation(() => this.queries.registerInverter());
  protected readonly scanning = this.setup.scanning;
  protected readonly growattDevice = computed(() => isGrowatt(this.device()));
  protected readonly picture = computed(() => (this.growattDevice() ? 'assets/venkora-device-growatt.jpg' : 'assets/venkora-device-ez1.jpg'));

  /** The record's fields as the template shows them. */
  protected readonly entry = computed(() => {
    this.edits();
    // Picking a network writes the record and publishes the list.
    this.setup.networks();
    const device = this.device();
    return { name: device?.name ?? '', label: device?.label ?? '', ssid: device?.wlanSSID ?? '', password: device?.wlanPassword ?? '' };
  });

  protected readonly showPassword = computed(() => this.index() === SLIDE.wifi && !!this.entry().ssid && !this.scanning());

  protected readonly continueDisabled = computed(() => {
    const entry = this.entry();
    if (!entry.name || this.isLoading() || this.connecting() || this.registration.isPending()) return true;
    if (this.index() === SLIDE.device) return !entry.label.trim();
    if (this.index() === SLIDE.wifi) return !entry.password || !this.wifiDone();
    return false;
  });

  private wifiStatus: Subscription | null = null;
  private readonly keyboardListeners: Unsubscribe[] = [];
  private destroyed = false;

  constructor() {
    addIcons({ chevronBack, close });
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      this.wifiStatus?.unsubscribe();
      for (const remove of this.keyboardListeners) remove();
    });
  }

  ngOnInit(): void {
    // Setup happens beside the inverter, often at the edge of the Wi-Fi: the toasts that report a
    // failure must not depend on fetching their code when the failure comes.
    void this.overlays().catch(() => undefined);
    if (this.platform.name === 'ios') {
      this.keyboardListeners.push(
        this.keyboard.onWillShow((height) => this.keyboardHeight.set(height)),
        this.keyboard.onWillHide(() => this.keyboardHeight.set(0)),
      );
    }
    void this.connectToDevice();
  }

  /** Connects over Bluetooth unless the inverter is online already or was typed in by hand. */
  async connectToDevice(): Promise<void> {
    const device = this.device();
    if (!device) {
      await this.close();
      return;
    }
    if (device.demoSetup) return;
    const growatt = isGrowatt(device);
    if (!growatt) {
      try {
        const { status } = await this.inverterService.isOnline(device.name.replace('EZ1_', ''));
        if (status) {
          this.wifiAlreadyConfigured.set(true);
          return;
        }
      } catch (error) {
        console.warn('Online check failed:', error);
      }
    }
    this.connecting.set(true);
    this.busy.loadingMessage.set(this.translate.instant('inverterSetup.connecting'));
    this.busy.isLoading.set(true);
    let connected = false;
    try {
      await withTimeout(this.setup.connectToInverter(device), CONNECT_LIMIT_MS);
      connected = true;
    } catch (error) {
      this.toast.show(this.translate.instant('inverterSetup.errorConnectingToTheDevice'));
      if (error instanceof Error && error.message === TIMEOUT) {
        await this.alert.show(
          this.translate.instant('inverterSetup.connectionError'),
          this.translate.instant('inverterSetup.connectionCouldNotBeEstablished'),
        );
      }
      await this.close();
      this.crashReporter.captureException(error);
    } finally {
      this.busy.isLoading.set(false);
      this.busy.loadingMessage.set(null);
    }
    try {
      if (connected && growatt && (await this.growatt.getServerConnectionStatus(device.deviceId))) this.wifiAlreadyConfigured.set(true);
    } catch (error) {
      // Not knowing means the Wi-Fi step runs, which is always safe.
      console.warn('Server status not read:', error);
    } finally {
      this.connecting.set(false);
    }
  }

  /** Continue: the Wi-Fi slide hands the credentials over, the others move on. */
  async next(): Promise<void> {
    this.haptic.tap();
    if (!this.device()) return;
    if (this.index() === SLIDE.wifi) await this.handOverWifi();
    else await this.continue();
  }

  /** Moves forward, passing the Wi-Fi slide over where it is not needed; the location slide registers. */
  async continue(): Promise<void> {
    // Not awaited: the next slide need not wait for the scroll to finish.
    void this.content()?.scrollToTop(200).catch(() => undefined);
    if (this.index() === SLIDE.location) await this.addInverter();
    else this.index.set(slideAfter(this.index(), this.wifiAlreadyConfigured()));
  }

  /** One slide back; leaving the Wi-Fi slide forgets what was entered there. */
  back(): void {
    this.haptic.tap();
    const device = this.device();
    if (this.index() === SLIDE.wifi && device) {
      delete device.wlanPassword;
      delete device.wlanSSID;
      this.wifiStatus?.unsubscribe();
      this.isLoading.set(false);
      this.touch();
    }
    this.index.set(slideBefore(this.index(), this.wifiAlreadyConfigured()));
  }

  protected selectSolarPanel(count: number): void {
    this.haptic.tap();
    this.selectedSolarPanel.set(count);
  }

  protected selectStorage(hasBattery: boolean): void {
    this.haptic.tap();
    this.hasBattery.set(hasBattery);
  }

  protected typeLabel(value: string | null | undefined): void {
    const device = this.device();
    if (device) device.label = (value ?? '').slice(0, LABEL_MAX_LENGTH);
    this.touch();
  }

  protected typePassword(value: string | null | undefined): void {
    const device = this.device();
    if (device) device.wlanPassword = (value ?? '').slice(0, WIFI_PASSWORD_MAX_LENGTH);
    this.wifiDone.set(true);
    this.touch();
  }

  protected touch(): void {
    this.edits.update((n) => n + 1);
  }

  private async handOverWifi(): Promise<void> {
    const device = this.device()!;
    if (!device.wlanSSID || !device.wlanPassword) {
      this.toast.show(this.translate.instant('inverterSetup.enterWifiPassword'));
      return;
    }
    this.isLoading.set(true);
    this.wifiStatus?.unsubscribe();
    this.wifiStatus = this.setup.wifiConnectionStatus$.subscribe((payload) => {
      this.isLoading.set(false);
      this.wifiStatus?.unsubscribe();
      if (Number(payload.ifConnect) === 1) void this.wifiConnectionError();
      else void this.continue();
    });
    if (!this.platform.isNative || device.demoSetup) {
      this.wifiStatus.unsubscribe();
      this.isLoading.set(false);
      await this.continue();
      return;
    }
    try {
      if (isGrowatt(device)) await this.handOverToGrowatt(device);
      else {
        await this.apsystems.sendWifiConfig({ ssid: device.wlanSSID, password: device.wlanPassword.trim() });
        await sleep(WIFI_INFO_DELAY_S);
        await this.apsystems.requestWifiInfo();
      }
    } catch (error) {
      // A broken link would otherwise leave Continue spinning with no word to the owner.
      console.error('Wi-Fi hand-over failed:', error);
      this.crashReporter.captureException(error);
      this.wifiStatus?.unsubscribe();
      if (!this.destroyed) {
        this.isLoading.set(false);
        await this.wifiConnectionError();
      }
    }
  }

  private async handOverToGrowatt(device: SetupDevice): Promise<void> {
    const { deviceId } = device;
    await this.growatt.setWiFiSSID(device.wlanSSID!.trim(), device.wlanPassword!.trim(), deviceId);
    const online = await pollServerConnection(
      () => this.growatt.getServerConnectionStatus(deviceId),
      (ms) => sleep(ms / 1000),
      () => this.destroyed || this.index() !== SLIDE.wifi,
    );
    this.wifiStatus?.unsubscribe();
    if (this.destroyed || this.index() !== SLIDE.wifi) return;
    this.isLoading.set(false);
    if (online) await this.continue();
    else await this.wifiConnectionError();
  }

  /** The inverter did not join the network; the owner stays on the Wi-Fi slide to try again. */
  async wifiConnectionError(): Promise<void> {
    await this.alert.show(this.translate.instant('inverterSetup.connectionError'), this.translate.instant('inverterSetup.errorConnectingToWlan'));
  }

  /** Registers the inverter, selects it for the dashboard and shows the done slide. */
  async addInverter(): Promise<void> {
    const device = this.device();
    if (!device?.label?.trim()) {
      this.toast.show(this.translate.instant('inverterSetup.startSetupAgain'));
      await this.close();
      return;
    }
    this.busy.isLoading.set(true);
    try {
      let deviceId: string;
      try {
        const body = registrationBody(device, { selectedSolarPanel: this.selectedSolarPanel(), hasBattery: this.hasBattery() });
        const registered = await this.registration.mutateAsync(body);
        deviceId = registered?.deviceId || body.deviceId;
      } catch (failure) {
        await this.onError(failure);
        return;
      }
      await this.selectForDashboard(deviceId);
      this.index.set(SLIDE.done);
      this.toast.show(this.translate.instant('inverterSetup.deviceAddedSuccessfully'));
      if (this.platform.isNative) void this.review.requestReview().catch((error) => console.warn('Review not asked:', error));
    } finally {
      this.busy.isLoading.set(false);
    }
  }

  /**
   * Selects the new inverter once the backend answers for it, with its data or with "device-is-new"
   * (it is being set up, which the dashboard shows). The inverter is on the account whatever this
   * read says, so any other failure only leaves the selection as it was.
   */
  private async selectForDashboard(deviceId: string): Promise<void> {
    let answered: string | undefined;
    try {
      answered = (await this.queryClient.fetchQuery(this.queries.device(deviceId)))?.deviceId;
    } catch (error) {
      if (error instanceof DeviceReadError && error.body.message === NEW_DEVICE) answered = deviceId;
      else {
        console.warn('New inverter not read:', error);
        this.crashReporter.captureException(error);
      }
    }
    if (answered && !this.inverterService.selectedInverters().includes(answered)) this.inverterService.toggleSelectedInverter(answered);
  }

  /** A refused or failed registration: says why, closes the sheet, starts the events afresh next time. */
  async onError(failure: unknown): Promise<void> {
    const message = failure instanceof ApiFailure ? failure.body.message : undefined;
    const translated = message ? this.translate.instant(message) : undefined;
    // A backend text the catalogue does not know is not shown raw: it may be English, technical or long.
    const text = message && translated !== message ? translated : this.translate.instant('inverterSetup.errorAdding');
    this.toast.show(text);
    await this.close();
    this.crashReporter.captureException(failure);
    await this.setup.removeScanEvents().catch((error) => console.warn('Listeners not removed:', error));
  }

  /** "To the dashboard": the dashboard becomes the root, then the sheet goes. */
  async goToDashboard(): Promise<void> {
    this.haptic.tap();
    await this.nav.navigateRoot('/tabs/dashboard');
    await this.close(false);
  }

  /** Closes the sheet; under its own route, goes back to the device list instead (unless `leave` is false). */
  async close(leave = true): Promise<void> {
    if (await this.modals.getTop()) await this.modals.dismiss();
    else if (leave && !this.destroyed) await this.nav.navigateBack('/tabs/devices');
  }
}

/** Fails with "Timeout" unless `work` settles within `ms`; the work itself carries on unseen. */
function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(TIMEOUT)), ms);
  });
  // The late outcome of a timed-out attempt must not surface as an unhandled rejection.
  work.catch(() => undefined);
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}
