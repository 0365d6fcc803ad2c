/*
 * Lets an owner edit one inverter's settings, change its picture or remove it from the account.
 * The device query fills the `form` signal, the setters replace that object on each edit, and
 * `save` turns it into the request body once it passes the rules in settings-form. Saving,
 * uploading and removing each run as their own mutation, whose pending state drives the matching
 * loading flag. A constructor effect leaves for the device list when the inverter turns out to be
 * gone, and stands back while a removal started here is running or done.
 */
import { ChangeDetectionStrategy, Component, computed, effect, inject, input, signal, untracked } from '@angular/core';
import {
  AlertController,
  IonButton,
  IonContent,
  IonFooter,
  IonInput,
  IonSkeletonText,
  IonSpinner,
  IonToolbar,
  NavController,
} from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { injectMutation, injectQuery } from '@tanstack/angular-query-experimental';
import { CollapsingHeaderComponent, LargeTitleComponent } from '../../blocks/collapsing-header/collapsing-header.component';
import { PostalCodeFieldComponent } from '../../blocks/postal-code-field/postal-code-field.component';
import { devicePicture } from '../../blocks/device-list-entry/device-pictures';
import { ImageSelectionInputComponent } from '../../blocks/image-selection-input/image-selection-input.component';
import { FadeInOutDirective } from '../../core/animations/fade-in-out.directive';
import { ToastService } from '../../core/feedback/toast.service';
import { HapticService } from '../../core/haptics/haptic.service';
import { CrashReporter } from '../../core/platform';
import { WriteActionDirective } from '../../core/directives/write-action.directive';
import { DeviceReadError, InverterQueries, MissingDeviceData } from '../../data/inverters/inverter.queries';
import { InverterService } from '../../data/inverters/inverter.service';
import {
  EMPTY_SETTINGS,
  MAX_NAME_LENGTH,
  MAX_POSTAL_CODE_LENGTH,
  nameProblem,
  nameValid,
  postalCodeValid,
  settingsBody,
  settingsFromDevice,
  settingsValid,
  type InverterSettingsForm,
} from './settings-form';

/** Pause between the save's answer and the end of its spinner, so the change is seen to happen. */
export const SAVE_SETTLE_MS = 300;

/** Name, zip code, panels, battery and picture of one inverter, and its removal. */
@Component({
  selector: 'app-inverter-settings',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonToolbar,
    IonContent,
    IonInput,
    IonButton,
    IonSpinner,
    IonSkeletonText,
    IonFooter,
    TranslatePipe,
    FadeInOutDirective,
    ImageSelectionInputComponent,
    CollapsingHeaderComponent,
    LargeTitleComponent,
    PostalCodeFieldComponent,
    WriteActionDirective,
  ],
  templateUrl: './inverter-settings.page.html',
  styleUrl: './inverter-settings.page.css',
})
export class InverterSettingsPage {
  private readonly nav = inject(NavController);
  private readonly alerts = inject(AlertController);
  private readonly translate = inject(TranslateService);
  private readonly toast = inject(ToastService);
  private readonly haptic = inject(HapticService);
  private readonly crashReporter = inject(CrashReporter);
  private readonly inverterService = inject(InverterService);
  private readonly queries = inject(InverterQueries);

  /** The inverter, from the route (`inverter/:deviceId/settings`). */
  readonly deviceId = input<string>();
  /**
   * Without a route id the query stays disabled, so the empty fallback is there to build the
   * options and is not requested.
   */
  protected readonly deviceQry = injectQuery(() => ({ ...this.queries.device(this.deviceId() ?? ''), enabled: !!this.deviceId() }));
  protected readonly settingsSave = injectMutation(() => this.queries.updateSettings());
  protected readonly pictureUpload = injectMutation(() => this.queries.uploadDevicePicture());
  /**
   * Its pending and success states are also read by the second constructor effect, so the removal
   * has to go through this mutation for that effect to hold back.
   */
  protected readonly removal = injectMutation(() => this.queries.removeInverter());

  /**
   * Holds an object that edits replace rather than mutate: a signal compares by identity, so
   * changing a field in place would not update `valid` or the notes.
   */
  readonly form = signal<InverterSettingsForm>({ ...EMPTY_SETTINGS });
  protected readonly postalCodeEdited = signal(false);
  /**
   * Keeps the note hidden at first, because the empty starting name already breaks the minimum
   * length of 3.
   */
  protected readonly nameEdited = signal(false);
  /**
   * Covers the gap after the mutation has answered, when `isPending` is already false but the
   * spinner should still turn.
   */
  private readonly settling = signal(false);
  /** A save runs, or has just answered. */
  readonly loading = computed(() => this.settingsSave.isPending() || this.settling());
  readonly isUploadingInverterImage = computed(() => this.pictureUpload.isPending());

  protected readonly maxNameLength = MAX_NAME_LENGTH;
  protected readonly panelChoices = [0, 1, 2, 3];
  protected readonly valid = computed(() => settingsValid(this.form()));
  protected readonly nameOk = computed(() => nameValid(this.form().name));
  /** What is wrong with the name once the owner has edited it, as the stack would refuse it. */
  protected readonly nameNote = computed(() => (this.nameEdited() ? nameProblem(this.form().name) : null));
  /**
   * Judged on the current form, so the note disappears as soon as the code is complete or empty
   * again; a stored code is not flagged before the first edit.
   */
  protected readonly showPostalCodeNote = computed(() => this.postalCodeEdited() && !postalCodeValid(this.form().postalCode));
  protected readonly device = computed(() => this.deviceQry.data());
  protected readonly pictureUrl = computed(() => this.device()?.deviceImage ?? '');
  protected readonly picture = computed(() => devicePicture(this.device()));
  /**
   * A query without data counts as pending, so the picture shows as loading until the first record
   * or error arrives, and again during an upload.
   */
  protected readonly pictureLoading = computed(() => this.deviceQry.isPending() || this.isUploadingInverterImage());

  /**
   * The effects are created here because `effect()` needs an injection context.
   */
  constructor() {
    // Every new record from the backend replaces the form, unsaved edits included.
    effect(() => {
      // This read is the effect's one dependency. It is undefined until the first answer, and the
      // form keeps its defaults until then.
      const device = this.deviceQry.data();
      if (device) untracked(() => this.form.set(settingsFromDevice(device)));
    });
    // An inverter that is no longer on the account has nothing to set: say so, back to the list.
    effect(() => {
      // After the owner's own removal its reload answers the same; that flow says what happened.
      if (!isGone(this.deviceQry.error()) || this.removal.isPending() || this.removal.isSuccess()) return;
      // Untracked, so that signals read inside the toast, translation or navigation calls cannot
      // rerun the effect and show the message twice.
      untracked(() => {
        this.toast.show(this.translate.instant('inverterSettings.inverterNotOnAccount'));
        void this.nav.navigateBack('/tabs/devices');
      });
    });
  }

  protected setName(value: string | null | undefined): void {
    this.nameEdited.set(true);
    this.form.update((form) => ({ ...form, name: value ?? '' }));
  }

  /**
   * Cuts the text to the maximum length but keeps letters and short codes: "745" is stored as
   * typed and makes the form invalid, which blocks `save`.
   */
  protected setPostalCode(value: string | null | undefined): void {
    this.postalCodeEdited.set(true);
    this.form.update((form) => ({ ...form, postalCode: (value ?? '').slice(0, MAX_POSTAL_CODE_LENGTH) }));
  }

  /**
   * Takes a zero-based index and stores a count: index 2 becomes 3 panels. The indexes 0 to 3 in
   * `panelChoices` thus give 1 to 4, the range `settingsFromDevice` accepts.
   */
  selectSolarPanel(index: number): void {
    this.haptic.tap();
    this.form.update((form) => ({ ...form, solarPanels: index + 1 }));
  }

  selectStorage(hasBattery: boolean): void {
    this.haptic.tap();
    this.form.update((form) => ({ ...form, hasBattery }));
  }

  /** Sends all five settings; the owner's values stay in the form when it fails. */
  async save(): Promise<void> {
    const deviceId = this.deviceId();
    // `loading` includes the settling pause, so a second tap within 300 ms of the answer is
    // dropped too. Invalid forms end here without a message, as the field notes explain them.
    if (!deviceId || !this.valid() || this.loading()) return;
    this.haptic.tap();
    // Carries the outcome into the timer below, which runs after both success and failure.
    let saved = false;
    try {
      // Its success reloads this inverter's data and the list, so every screen shows the change.
      await this.settingsSave.mutateAsync({ deviceId, body: settingsBody(this.form()) });
      saved = true;
    } catch (error) {
      this.crashReporter.captureException(error);
      this.toast.show(this.translate.instant('inverterSettings.errorSavingSettings'));
    }
    // Set after failures as well, so the spinner ends the same way in both cases. The error toast
    // is shown at once, while the success toast waits for the pause to end.
    this.settling.set(true);
    setTimeout(() => {
      this.settling.set(false);
      if (saved) this.toast.show(this.translate.instant('inverterSettings.settingsSaved'));
    }, SAVE_SETTLE_MS);
  }

  /**
   * Uploads as soon as a file is chosen, independent of `save` and of whether the form is valid.
   * `pictureUrl` reads the device record, so the new picture shows once that query has new data.
   */
  async onInverterImageChange(file: File): Promise<void> {
    const deviceId = this.deviceId();
    if (!deviceId) return;
    try {
      await this.pictureUpload.mutateAsync({ deviceId, file });
      this.toast.show(this.translate.instant('inverterSettings.imageUploadedSuccessfully'));
    } catch (error) {
      this.crashReporter.captureException(error);
      this.toast.show(this.translate.instant('inverterSettings.errorUploadingImage'));
    }
  }

  async deleteInverter(): Promise<void> {
    this.haptic.tap();
    const alert = await this.alerts.create({
      header: this.translate.instant('inverterSettings.deleteInverter'),
      message: this.translate.instant('inverterSettings.sureToRemoveInverter'),
      buttons: [
        { text: this.translate.instant('common.cancel'), role: 'cancel' },
        { text: this.translate.instant('common.delete'), role: 'destructive' },
      ],
    });
    await alert.present();
    // Waits for the dialog to close and decides by its role. Cancel and a tap on the backdrop
    // report other roles, so they leave the inverter alone.
    const { role } = await alert.onDidDismiss();
    if (role === 'destructive') await this.remove();
  }

  /**
   * The server removal comes first: if it fails, the method returns with the local selection and
   * the current screen unchanged.
   */
  private async remove(): Promise<void> {
    const deviceId = this.deviceId();
    if (!deviceId) return;
    try {
      // Its success drops the inverter from the list and every cached read of it.
      await this.removal.mutateAsync(deviceId);
    } catch {
      this.toast.show(this.translate.instant('services.inverterCouldNotBeRemoved'));
      return;
    }
    this.inverterService.removeSelectedInverter(deviceId, true);
    // Sets a new navigation root, so going back does not lead to the settings of a removed
    // inverter. The toast follows once the navigation has finished.
    await this.nav.navigateRoot('/tabs/dashboard');
    this.toast.show(this.translate.instant('inverterSettings.inverterDeleted'));
  }
}

/**
 * Tells a missing inverter from a failed read: a 404 or missing data counts as gone, while a 503
 * does not, so a passing outage does not send the owner off the page.
 */
function isGone(error: unknown): boolean {
  return error instanceof MissingDeviceData || (error instanceof DeviceReadError && error.body.statusCode === 404);
}
