/*
 * Runs the personal data screen: it loads name, order number and email from the session into one
 * signal, writes edits back into that signal, and sends the whole record on save. Account deletion
 * takes a separate path, from an alert through deletionBody, which can refuse the input, to a
 * mutation and then the logout route. Loading and saving share the loading signal and report
 * errors through fail, while deletion uses the app-wide busy overlay and its own error toast.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import {
  AlertController,
  IonButton,
  IonContent,
  IonFooter,
  IonIcon,
  IonInput,
  IonSkeletonText,
  IonSpinner,
  IonToolbar,
  NavController,
} from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { injectMutation } from '@tanstack/angular-query-experimental';
import { addIcons } from 'ionicons';
import { mailOutline, personOutline, pricetagOutline } from 'ionicons/icons';
import { ToastService } from '../../core/feedback/toast.service';
import { BusyOverlayService } from '../../core/feedback/busy-overlay.service';
import { HapticService } from '../../core/haptics/haptic.service';
import { CollapsingHeaderComponent, LargeTitleComponent } from '../../blocks/collapsing-header/collapsing-header.component';
import { CrashReporter } from '../../core/platform';
import { WriteActionDirective } from '../../core/directives/write-action.directive';
import { LIMITS } from '../../data/api/api.types';
import { SessionService } from '../../data/session/session.service';
import { UserQueries } from '../../data/user/user.queries';

/** The pause after a save before the profile re-reads the user, so the spinner is seen. */
export const PROFILE_SAVE_STEP_MS = 500;

/**
 * Each field is a string, never null or undefined; load and set turn missing values into empty
 * strings before they get here.
 */
export interface PersonalData {
  name: string;
  orderNumber: string;
  email: string;
}

/** What the deletion alert sends: `null` when no reason was given. */
export function deletionBody(values: { reason?: unknown; tel?: unknown }): { reason: string; tel: string } | null {
  // Alert values are untyped, so anything but a string counts as empty. Trimming comes before the
  // check, which makes a reason of three spaces the same as none.
  const reason = typeof values.reason === 'string' ? values.reason.trim() : '';
  if (!reason) return null;
  // The phone number is optional: a missing or non-string value becomes an empty string and does
  // not block the deletion.
  const tel = typeof values.tel === 'string' ? values.tel.trim() : '';
  // The cut follows the trim, so surrounding spaces do not use up the limit. A text shorter than
  // its limit passes through unchanged.
  return { reason: reason.slice(0, LIMITS.deletionReason), tel: tel.slice(0, LIMITS.phone) };
}

/** Name and order number at the sign-in service, the login address read-only, and the account's deletion. */
@Component({
  selector: 'app-edit-profile',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonToolbar, IonContent, IonInput, IonIcon, IonButton, IonSpinner, IonSkeletonText, IonFooter, TranslatePipe, CollapsingHeaderComponent, LargeTitleComponent, WriteActionDirective],
  templateUrl: './edit-profile.page.html',
  styleUrl: './edit-profile.page.css',
})
export class EditProfilePage {
  private readonly session = inject(SessionService);
  private readonly nav = inject(NavController);
  private readonly alerts = inject(AlertController);
  private readonly translate = inject(TranslateService);
  private readonly toast = inject(ToastService);
  private readonly busy = inject(BusyOverlayService);
  private readonly haptic = inject(HapticService);
  private readonly crashReporter = inject(CrashReporter);
  private readonly userQueries = inject(UserQueries);

  readonly user = signal<PersonalData>({ name: '', orderNumber: '', email: '' });
  /**
   * Starts true because the constructor begins loading at once; load and save both switch it on
   * and must both switch it off on every path.
   */
  readonly loading = signal(true);
  protected readonly deletion = injectMutation(() => this.userQueries.deleteAccount());
  protected readonly maxName = LIMITS.userName;
  protected readonly maxOrder = LIMITS.orderNumber;

  constructor() {
    addIcons({ mailOutline, personOutline, pricetagOutline });
    // Not awaited, as a constructor cannot wait. load handles its own errors, so a failed session
    // read ends in a toast and not in an unhandled rejection.
    void this.load();
  }

  private async load(): Promise<void> {
    this.loading.set(true);
    try {
      const user = await this.session.user();
      const meta = user?.user_metadata;
      if (user && meta) {
        // Metadata values are untyped. The fallback runs before String, otherwise a missing name
        // would show as the text undefined; a numeric order number such as 1234 becomes '1234'.
        // Without a user or metadata the empty initial values stay, and no error is shown.
        this.user.set({ name: String(meta['name'] ?? ''), orderNumber: String(meta['orderNumber'] ?? ''), email: user.email ?? '' });
      }
    } catch (error) {
      this.fail(error);
    } finally {
      this.loading.set(false);
    }
  }

  protected set(key: 'name' | 'orderNumber', event: Event): void {
    // An emptied input can report null or undefined, which is stored as an empty string.
    const value = String((event as CustomEvent<{ value?: string | null }>).detail.value ?? '');
    // Builds a new object because a signal compares by identity: changing a field in place would
    // not notify its readers.
    this.user.update((user) => ({ ...user, [key]: value }));
  }

  async save(): Promise<void> {
    this.haptic.tap();
    this.loading.set(true);
    try {
      const { name, orderNumber, email } = this.user();
      const { error } = await this.session.updateUser({ name, orderNumber, email });
      // updateUser can resolve with an error in its result. Throwing it sends that case down the
      // same path as a rejected call.
      if (error) throw error;
    } catch (error) {
      this.loading.set(false);
      this.fail(error);
      return;
    }
    // Reached only after a successful update. The loading state stays on until the timer fires,
    // whereas the failure path above ends it immediately.
    setTimeout(() => {
      this.loading.set(false);
      // A rejected cacheUser is swallowed: the update has already succeeded by then, so the
      // success toast still applies.
      void this.session.cacheUser().catch(() => undefined);
      this.toast.show(this.translate.instant('editProfile.profileUpdated'));
    }, PROFILE_SAVE_STEP_MS);
  }

  async deleteAccount(): Promise<void> {
    this.haptic.tap();
    // The delete handler returns nothing, so the alert closes on the tap while remove carries on
    // by itself. A blank reason is therefore answered with a toast after the alert has gone, and
    // the user has to open it again.
    const alert = await this.alerts.create({
      header: this.translate.instant('editProfile.deleteAccount2'),
      message: this.translate.instant('editProfile.sureToDeleteAccount'),
      inputs: [
        { name: 'reason', type: 'textarea', placeholder: this.translate.instant('editProfile.reasonForDeletion'), attributes: { maxlength: LIMITS.deletionReason } },
        { name: 'tel', type: 'tel', placeholder: '+49 151 12345678', attributes: { maxlength: LIMITS.phone } },
      ],
      buttons: [
        { text: this.translate.instant('common.cancel'), role: 'cancel' },
        { text: this.translate.instant('common.delete'), role: 'destructive', handler: (values: { reason?: unknown; tel?: unknown }) => void this.remove(values) },
      ],
    });
    await alert.present();
  }

  private async remove(values: { reason?: unknown; tel?: unknown }): Promise<void> {
    const body = deletionBody(values);
    if (!body) {
      this.toast.show(this.translate.instant('editProfile.provideReasonForDeletion'));
      return;
    }
    // Set only after the reason check, so a refused input never raises the overlay; the finally
    // block lowers it after success and failure alike.
    this.busy.isLoading.set(true);
    try {
      await this.deletion.mutateAsync(body);
      // The toast waits for the navigation, so it appears once the logout route has been opened.
      await this.nav.navigateForward('/logout');
      this.toast.show(this.translate.instant('editProfile.accountHasBeenDeleted'));
    } catch (error) {
      // The account stays; the owner hears that nothing was deleted.
      this.crashReporter.captureException(error);
      this.toast.show(this.translate.instant('common.errorSaving'));
    } finally {
      this.busy.isLoading.set(false);
    }
  }

  private fail(error: unknown): void {
    this.crashReporter.captureException(error);
    // Only a real Error with a non-empty message shows its own text. A plain object such as {
    // message: 'x' } or an Error with an empty message gets the general saving text.
    const message = error instanceof Error && error.message ? error.message : this.translate.instant('common.errorSaving');
    this.toast.show(message);
  }
}
