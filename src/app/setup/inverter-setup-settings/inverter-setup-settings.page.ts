import { ChangeDetectionStrategy, Component, computed, DestroyRef, effect, ElementRef, inject, input, OnInit, signal, viewChild } from '@angular/core';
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
  NavController,
} from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronBack, close } from 'ionicons/icons';
import { WriteActionDirective } from '../../core/directives/write-action.directive';
import { ToastService } from '../../core/feedback/toast.service';
import { AlertService } from '../../core/feedback/alert.service';
import { BusyOverlayService } from '../../core/feedback/busy-overlay.service';
import { HapticService } from '../../core/haptics/haptic.service';
import { FEEDBACK_OVERLAYS } from '../../core/feedback/overlay-loader';
import { isGrowatt } from '../../core/helpers';
import { AppReviewPort, CrashReporter, KeyboardPort, PlatformInfo, type Unsubscribe } from '../../core/platform';
import { ApiFailure } from '../../data/api/api-failure';
import { LABEL_MAX_LENGTH, SLIDE, WIFI_PASSWORD_MAX_LENGTH } from '../commissioning';
import { InverterSetupDonePage } from '../inverter-setup-done/inverter-setup-done.page';
import { InverterSetupLocationComponent } from '../inverter-setup-location/inverter-setup-location.component';
import { InverterSetupWifiPage } from '../inverter-setup-wifi/inverter-setup-wifi.page';
import type { SetupDevice } from '../link/setup-device';
import { OpenSetupSheet } from '../setup-sheet';
import { CommissioningService, isConnectTimeout } from './commissioning.service';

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
    WriteActionDirective,
  ],
  templateUrl: './inverter-setup-settings.page.html',
  styleUrl: './inverter-setup-settings.page.css',
  // One run per sheet: a sheet opened again starts afresh.
  providers: [CommissioningService],
})
export class InverterSetupSettingsPage implements OnInit {
  private readonly commissioning = inject(CommissioningService);
  private readonly platform = inject(PlatformInfo);
  private readonly keyboard = inject(KeyboardPort);
  private readonly review = inject(AppReviewPort);
  private readonly crashReporter = inject(CrashReporter);
  private readonly toast = inject(ToastService);
  private readonly alert = inject(AlertService);
  private readonly busy = inject(BusyOverlayService);
  private readonly haptic = inject(HapticService);
  private readonly translate = inject(TranslateService);
  private readonly alerts = inject(AlertController);
  private readonly nav = inject(NavController);
  private readonly content = viewChild(IonContent);
  private readonly overlays = inject(FEEDBACK_OVERLAYS);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  /** The inverter being set up, as the search found it. */
  readonly device = input<SetupDevice | undefined>(undefined);
  /** The account's inverter this setup is for again (reconnect); its registration then updates it. */
  readonly reconnect = input<string | undefined>(undefined);

  protected readonly SLIDE = SLIDE;
  protected readonly labelMaxLength = LABEL_MAX_LENGTH;
  protected readonly passwordMaxLength = WIFI_PASSWORD_MAX_LENGTH;
  protected readonly keyboardHeight = signal(0);

  protected readonly index = this.commissioning.step;
  protected readonly selectedSolarPanel = this.commissioning.selectedSolarPanel;
  protected readonly hasBattery = this.commissioning.hasBattery;
  protected readonly isLoading = this.commissioning.handingOver;
  protected readonly growattDevice = computed(() => isGrowatt(this.commissioning.device()));
  protected readonly picture = computed(() => (this.growattDevice() ? 'assets/venkora-device-growatt.jpg' : 'assets/venkora-device-ez1.jpg'));

  /** The record's fields as the template shows them. */
  protected readonly entry = computed(() => {
    const device = this.commissioning.device();
    return { name: device?.name ?? '', label: device?.label ?? '', ssid: device?.wlanSSID ?? '', password: device?.wlanPassword ?? '' };
  });

  protected readonly showPassword = computed(() => this.index() === SLIDE.wifi && !!this.entry().ssid && !this.commissioning.searchingNetworks());

  protected readonly continueDisabled = computed(() => {
    const entry = this.entry();
    if (!entry.name || this.isLoading() || this.commissioning.connecting() || this.commissioning.registering()) return true;
    if (this.index() === SLIDE.device) return !entry.label.trim();
    if (this.index() === SLIDE.wifi) return !entry.password || !this.commissioning.passwordTyped();
    return false;
  });

  private readonly keyboardListeners: Unsubscribe[] = [];
  private destroyed = false;

  constructor() {
    addIcons({ chevronBack, close });
    const openSheet = inject(OpenSetupSheet);
    // Past the first slide, or with a name typed on it, and not yet registered: closing loses a step.
    effect(() => openSheet.wouldLoseStep.set(this.index() !== SLIDE.done && (this.index() !== SLIDE.device || !!this.entry().label.trim())));
    inject(DestroyRef).onDestroy(() => {
      openSheet.wouldLoseStep.set(null);
      this.destroyed = true;
      for (const remove of this.keyboardListeners) remove();
    });
  }

  ngOnInit(): void {
    const device = this.device();
    if (device) this.commissioning.start(device, this.reconnect());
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
    if (!this.commissioning.device()) {
      await this.close();
      return;
    }
    if (!(await this.commissioning.needsLink())) return;
    this.busy.loadingMessage.set(this.translate.instant('inverterSetup.connecting'));
    this.busy.isLoading.set(true);
    try {
      await this.commissioning.connect();
    } catch (error) {
      this.toast.show(this.translate.instant('inverterSetup.errorConnectingToTheDevice'));
      if (isConnectTimeout(error)) {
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
    await this.commissioning.checkServer();
  }

  /** Continue: the Wi-Fi slide hands the credentials over, the others move on. */
  async next(): Promise<void> {
    this.haptic.tap();
    if (!this.commissioning.device()) return;
    if (this.index() === SLIDE.wifi) await this.handOverWifi();
    else await this.continue();
  }

  /** Moves forward, passing the Wi-Fi slide over where it is not needed; the location slide registers. */
  async continue(): Promise<void> {
    // Not awaited: the next slide need not wait for the scroll to finish.
    void this.content()?.scrollToTop(200).catch(() => undefined);
    if (this.index() === SLIDE.location) await this.addInverter();
    else this.commissioning.advance();
  }

  /** One slide back; leaving the Wi-Fi slide forgets what was entered there. */
  back(): void {
    this.haptic.tap();
    this.commissioning.back();
  }

  protected selectSolarPanel(count: number): void {
    this.haptic.tap();
    this.commissioning.choosePanels(count);
  }

  protected selectStorage(hasBattery: boolean): void {
    this.haptic.tap();
    this.commissioning.chooseBattery(hasBattery);
  }

  protected typeLabel(value: string | null | undefined): void {
    this.commissioning.setLabel(value);
  }

  protected typePassword(value: string | null | undefined): void {
    this.commissioning.setPassword(value);
  }

  private async handOverWifi(): Promise<void> {
    const outcome = await this.commissioning.handOverWifi();
    if (outcome === 'incomplete') this.toast.show(this.translate.instant('inverterSetup.enterWifiPassword'));
    else if (outcome === 'joined') await this.continue();
    else if (outcome === 'failed') await this.wifiConnectionError();
  }

  /** The inverter did not join the network; the owner stays on the Wi-Fi slide to try again. */
  async wifiConnectionError(): Promise<void> {
    await this.alert.show(this.translate.instant('inverterSetup.connectionError'), this.translate.instant('inverterSetup.errorConnectingToWlan'));
  }

  /** Registers the inverter, selects it for the dashboard and shows the done slide. */
  async addInverter(): Promise<void> {
    if (!this.commissioning.device()?.label?.trim()) {
      this.toast.show(this.translate.instant('inverterSetup.startSetupAgain'));
      await this.close();
      return;
    }
    this.busy.isLoading.set(true);
    try {
      const refused = await this.commissioning.register();
      if (refused) {
        await this.onError(refused.failure);
        return;
      }
      this.toast.show(this.translate.instant('inverterSetup.deviceAddedSuccessfully'));
      if (this.platform.isNative) void this.review.requestReview().catch((error) => console.warn('Review not asked:', error));
    } finally {
      this.busy.isLoading.set(false);
    }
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
    await this.commissioning.resetPluginEvents();
  }

  /** "To the dashboard": the dashboard becomes the root, then the sheet goes. */
  async goToDashboard(): Promise<void> {
    this.haptic.tap();
    await this.nav.navigateRoot('/tabs/dashboard');
    await this.close(false);
  }

  /** Closes the sheet; under its own route, goes back to the device list instead (unless `leave` is false). */
  async close(leave = true): Promise<void> {
    // Its own sheet, not the topmost presented one: a failure in the first second comes while the
    // sheet is still opening, when the kit counts it as not presented yet. Its dismiss waits for
    // the opening to finish.
    const sheet = this.host.nativeElement.closest('ion-modal');
    if (sheet) await sheet.dismiss();
    else if (leave && !this.destroyed) await this.nav.navigateBack('/tabs/devices');
  }
}
