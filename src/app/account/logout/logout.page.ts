import { ChangeDetectionStrategy, Component, DestroyRef, inject } from '@angular/core';
import { IonContent, IonSpinner, NavController, ViewWillEnter } from '@ionic/angular';
import { QueryClient } from '@tanstack/angular-query-experimental';
import { QueryPersistence } from '../../data/cache/query-persistence';
import { InverterService } from '../../data/inverters/inverter.service';
import { AsyncStore, CrashReporter, SyncStore } from '../../core/platform';
import { SessionService } from '../../data/session/session.service';
import { LANGUAGE_STORE_KEY } from '../../core/i18n/language.service';

/** The pause on the spinner before the welcome screen, so the step reads as deliberate. */
export const LOGOUT_DELAY_MS = 1500;

/** Signs out and wipes everything the app keeps on the phone, then returns to the welcome screen. */
@Component({
  selector: 'app-logout',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonSpinner],
  template: `
    <ion-content>
      <div class="flex h-full items-center justify-center">
        <ion-spinner name="circular" />
      </div>
    </ion-content>
  `,
})
export class LogoutPage implements ViewWillEnter {
  private readonly session = inject(SessionService);
  private readonly asyncStore = inject(AsyncStore);
  private readonly syncStore = inject(SyncStore);
  private readonly inverters = inject(InverterService);
  private readonly queryClient = inject(QueryClient);
  private readonly persistence = inject(QueryPersistence);
  private readonly navCtrl = inject(NavController);
  private readonly crashReporter = inject(CrashReporter);
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    inject(DestroyRef).onDestroy(() => clearTimeout(this.timer));
  }

  ionViewWillEnter(): void {
    void this.logout();
  }

  /** The steps run strictly in this order; a failing step does not keep the next from wiping. */
  async logout(): Promise<void> {
    await this.step(() => this.session.signOut());
    // Before the stores: a save of the cache still on its way would write the last owner back.
    await this.step(() => this.persistence.wipe());
    await this.step(() => this.asyncStore.clear());
    await this.step(() => this.clearSyncStore());
    await this.step(() => this.inverters.clearSelection());
    await this.step(() => {
      this.queryClient.removeQueries();
      this.queryClient.clear();
    });
    clearTimeout(this.timer);
    this.timer = setTimeout(() => void this.navCtrl.navigateRoot('/welcome', { replaceUrl: true }), LOGOUT_DELAY_MS);
  }

  /** Everything of the owner goes; the language stays, so the next start and this welcome speak alike. */
  private clearSyncStore(): void {
    const language = this.syncStore.get(LANGUAGE_STORE_KEY);
    this.syncStore.clear();
    if (language !== null) this.syncStore.set(LANGUAGE_STORE_KEY, language);
  }

  private async step(run: () => unknown): Promise<void> {
    try {
      await run();
    } catch (error) {
      this.crashReporter.captureException(error);
    }
  }
}
