/*
 * Shows the signed-in user's profile and carries out what its menu entries stand for. Two sources
 * feed it: the session gives name and e-mail, while the user query gives the picture. Each
 * language change builds the menu anew and then runs `enter`, which re-reads the user and puts the
 * update entry back where one is due. Entering the page or becoming visible runs `enter` as well,
 * so it has to bear being repeated. A tapped entry goes through `navigate`, which lets
 * `menuAction` sort the link and then hands it to the matching service.
 */
import { ChangeDetectionStrategy, Component, computed, effect, inject, signal, untracked } from '@angular/core';
import {
  IonContent,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonSkeletonText,
  NavController,
} from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { injectMutation, injectQuery } from '@tanstack/angular-query-experimental';
import { addIcons } from 'ionicons';
import {
  colorFilterOutline,
  downloadOutline,
  globeOutline,
  homeOutline,
  logOutOutline,
  notificationsOutline,
  peopleOutline,
  personOutline,
  settingsOutline,
  starOutline,
} from 'ionicons/icons';
import { environment } from '../../../environments/environment';
import { CollapsingHeaderComponent, LargeTitleComponent } from '../../blocks/collapsing-header/collapsing-header.component';
import { LOGO_DARK } from '../../blocks/header/header.component';
import { DiagnosticUnlockService } from '../../blocks/diagnostic-unlock/diagnostic-unlock.service';
import { ImageSelectionInputComponent } from '../../blocks/image-selection-input/image-selection-input.component';
import { APP_VERSION } from '../../core/app-version';
import { VisibilityDirective } from '../../core/directives/visibility.directive';
import { ToastService } from '../../core/feedback/toast.service';
import { BusyOverlayService } from '../../core/feedback/busy-overlay.service';
import { HapticService } from '../../core/haptics/haptic.service';
import { StatusBarService } from '../../core/feedback/status-bar.service';
import { LinkService } from '../../core/links/link.service';
import { LanguageService } from '../../core/i18n/language.service';
import { AppReviewPort, CrashReporter, HapticsPort, PlatformInfo } from '../../core/platform';
import { SessionService } from '../../data/session/session.service';
import { UserQueries } from '../../data/user/user.queries';
import { UpdateService } from '../update.service';
import { buildMenu, initials, menuAction, withUpdateEntry, type MenuEntry } from './profile-menu';

/** The profile tab: picture, name and e-mail, the menu, and the footer with version and legal links. */
@Component({
  selector: 'app-profile',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonContent,
    IonList,
    IonItem,
    IonIcon,
    IonLabel,
    IonSkeletonText,
    TranslatePipe,
    VisibilityDirective,
    ImageSelectionInputComponent,
    CollapsingHeaderComponent,
    LargeTitleComponent,
  ],
  providers: [DiagnosticUnlockService],
  templateUrl: './profile.page.html',
  styleUrl: './profile.page.css',
})
export class ProfilePage {
  private readonly session = inject(SessionService);
  private readonly nav = inject(NavController);
  private readonly translate = inject(TranslateService);
  private readonly language = inject(LanguageService);
  private readonly toast = inject(ToastService);
  private readonly busy = inject(BusyOverlayService);
  private readonly haptic = inject(HapticService);
  private readonly statusBar = inject(StatusBarService);
  private readonly links = inject(LinkService);
  private readonly hapticsPort = inject(HapticsPort);
  private readonly appReview = inject(AppReviewPort);
  private readonly platform = inject(PlatformInfo);
  private readonly crashReporter = inject(CrashReporter);
  private readonly updates = inject(UpdateService);
  private readonly userQueries = inject(UserQueries);
  /**
   * Comes from this component's own `providers`, so the page has its own instance, which goes away
   * with it.
   */
  private readonly diagnosticUnlock = inject(DiagnosticUnlockService);

  protected readonly logo = LOGO_DARK;
  protected readonly version = APP_VERSION;
  protected readonly apiUser = injectQuery(() => this.userQueries.user());
  protected readonly pictureUpload = injectMutation(() => this.userQueries.uploadProfilePicture());
  readonly isUploadingProfilePicture = computed(() => this.pictureUpload.isPending());

  protected readonly name = signal('');
  protected readonly email = signal('');
  /**
   * Empty until the constructor's effect has run for the first time.
   */
  readonly menus = signal<MenuEntry[][]>([]);
  protected readonly pictureUrl = computed(() => this.apiUser.data()?.profilePictureURL ?? '');
  /**
   * True until the first user record is there, and again during an upload. A background refetch
   * with data at hand does not count as pending.
   */
  protected readonly pictureLoading = computed(() => this.apiUser.isPending() || this.isUploadingProfilePicture());
  protected readonly avatarText = computed(() => initials(this.name(), this.email()));

  constructor() {
    // Icons are registered under their names, so `personOutline` answers to the 'person-outline'
    // used in the menu. An icon newly used in `buildMenu` or for the update entry must be added
    // here too.
    addIcons({
      personOutline,
      homeOutline,
      peopleOutline,
      starOutline,
      notificationsOutline,
      globeOutline,
      colorFilterOutline,
      settingsOutline,
      logOutOutline,
      downloadOutline,
    });
    // Every language, the first included, gets a freshly built menu; the update entry follows it.
    effect(() => {
      // Read only to make the effect depend on the language; the value itself is not needed.
      this.language.texts();
      // Signals read while building the menu or in the first, synchronous part of `enter` must not
      // become dependencies, or their changes would rebuild the menu too.
      untracked(() => {
        this.menus.set(
          buildMenu(
            (key) => this.translate.instant(key),
            { website: environment.links.website, featureRequest: environment.forms.featureRequestLink },
            document.baseURI,
          ),
        );
        // Has to follow the `set` above, which drops an earlier update entry along with the old
        // menu.
        void this.enter();
      });
    });
  }

  ionViewWillEnter(): void {
    void this.enter();
  }

  ionViewWillLeave(): void {
    void this.statusBar.setStyle('light');
  }

  /** Re-reads who is signed in, and offers the update when the store has one. */
  async enter(): Promise<void> {
    // A failed refresh is swallowed, so the page goes on with whatever user the session holds.
    await this.session.cacheUser().catch(() => undefined);
    const user = this.session.cachedUser;
    // The metadata is loosely typed, hence the conversion. A missing name becomes an empty string,
    // not "undefined", and `avatarText` then takes its initials from the e-mail.
    this.name.set(String(user?.user_metadata?.['name'] ?? ''));
    this.email.set(user?.email ?? '');
    if (await this.updates.shouldShowUpdateAlert()) {
      // Works on the menu as it is after the wait, which a language change may have replaced
      // meanwhile. When the entry is already there, `withUpdateEntry` returns the same array and
      // the signal does not change.
      this.menus.update((menus) => withUpdateEntry(menus, (key) => this.translate.instant(key)));
    }
  }

  async navigate(link: string): Promise<void> {
    // Not awaited, and its failure is ignored: a device without haptics must still follow the
    // link.
    void this.hapticsPort.impactLight().catch(() => undefined);
    // The cases cover every `MenuAction`. Anything unrecognised, such as '/logout', is a route.
    switch (menuAction(link)) {
      case 'mail':
        window.location.href = link;
        return;
      case 'browser':
        await this.links.open(link);
        return;
      case 'update':
        await this.updates.openStorePage();
        return;
      case 'review':
        await this.review();
        return;
      case 'route':
        await this.nav.navigateForward(link);
    }
  }

  /**
   * Asks for the in-app review first and opens a store page only when that request throws. iOS
   * gets the App Store, every other platform the Play Store. The busy overlay is cleared on both
   * paths.
   */
  private async review(): Promise<void> {
    this.busy.isLoading.set(true);
    try {
      await this.appReview.requestReview();
    } catch {
      const { appStore, playStore } = environment.links;
      // The system browser, not the in-app one: the store page hands over to the store app.
      window.open(this.platform.name === 'ios' ? appStore : playStore, '_system', 'noopener');
    } finally {
      this.busy.isLoading.set(false);
    }
  }

  /**
   * `mutateAsync` rejects when the upload fails, so the success message appears only after the
   * upload went through. The error is reported and not passed on, so the caller sees no rejection.
   */
  async onProfileImageChange(file: File): Promise<void> {
    try {
      await this.pictureUpload.mutateAsync(file);
      this.toast.show(this.translate.instant('profile.profilePictureUploadedSuccessfully'));
    } catch (error) {
      this.crashReporter.captureException(error);
      this.toast.show(this.translate.instant('profile.errorUploadingProfilePicture'));
    }
  }

  /** The first two taps on the logo only count; every later one asks for the diagnostic code. */
  async unlockDebug(): Promise<void> {
    await this.diagnosticUnlock.tap(() => void this.nav.navigateRoot('/debug'));
  }

  /**
   * For links known to be web addresses: it skips `menuAction` and opens them directly.
   */
  protected openLink(url: string): void {
    this.haptic.tap();
    void this.links.open(url);
  }

  protected readonly imprint = environment.links.imprint;
  protected readonly privacy = environment.links.privacy;

  /** Shown again (a tab switch, or back from a screen above the tabs): the name may have changed there. */
  onVisible(visible: boolean): void {
    // The directive reports hiding as well, and nothing needs refreshing then.
    if (!visible) return;
    void this.statusBar.setStyle('light');
    void this.enter();
  }
}
