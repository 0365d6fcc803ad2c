import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton, IonInput, IonSpinner } from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { HapticService } from '../../core/haptics/haptic.service';
import { LanguageService } from '../../core/i18n/language.service';
import { CrashReporter, GeolocationPort } from '../../core/platform';
import { LIMITS } from '../../data/api/api.types';
import { locateButtonLabel } from '../commissioning';
import { CommissioningService } from '../inverter-setup-settings/commissioning.service';
import { LottiePlayerComponent } from '../lottie/lottie-player.component';

/** What the locate button found: an address, or that locating failed (shown in the active language). */
type Located = { address: string } | { failed: true } | null;

/** The location slide: the inverter's place, located by the phone or typed as a zip code. */
@Component({
  selector: 'app-inverter-setup-location',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonSpinner, IonInput, TranslatePipe, LottiePlayerComponent],
  templateUrl: './inverter-setup-location.component.html',
  styleUrl: './inverter-setup-location.component.css',
})
export class InverterSetupLocationComponent {
  private readonly commissioning = inject(CommissioningService);
  private readonly geolocation = inject(GeolocationPort);
  private readonly crashReporter = inject(CrashReporter);
  private readonly haptic = inject(HapticService);
  private readonly translate = inject(TranslateService);
  private readonly language = inject(LanguageService);

  protected readonly zipMaxLength = LIMITS.postalCode;
  protected readonly manualAddressEntry = signal(false);
  protected readonly located = signal<Located>(null);
  protected readonly locationLoading = signal(false);

  protected readonly currentLocation = computed(() => {
    const located = this.located();
    if (!located) return '';
    this.language.texts();
    return 'address' in located ? located.address : this.translate.instant('inverterSetup.locationServicesDisabled');
  });

  protected readonly locateLabel = computed(() => {
    this.language.texts();
    const parts = {
      location: this.translate.instant('inverterSetup.location2'),
      again: this.translate.instant('inverterSetup.again'),
      determine: this.translate.instant('inverterSetup.determine'),
    };
    return locateButtonLabel(this.language.current(), parts, this.currentLocation() !== '');
  });

  protected readonly postalCode = computed(() => this.commissioning.device()?.postalCode ?? '');

  /** Locates the phone and looks up its address; a failure says so in place of the address. */
  async getLocation(): Promise<void> {
    this.haptic.tap();
    try {
      // Only asked so the system knows; the position request prompts where needed.
      await this.geolocation.checkPermission();
    } catch {
      // The position request below reports the real problem.
    }
    this.locationLoading.set(true);
    try {
      this.located.set({ address: await this.commissioning.locate() });
    } catch (error) {
      this.located.set({ failed: true });
      this.crashReporter.captureException(error);
    } finally {
      this.locationLoading.set(false);
    }
  }

  protected enterManually(): void {
    this.haptic.tap();
    this.manualAddressEntry.set(true);
  }

  protected typeZip(value: string | null | undefined): void {
    this.commissioning.setPostalCode((value ?? '').trim());
  }
}
