import { ChangeDetectionStrategy, Component, DestroyRef, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { NavController } from '@ionic/angular/nav-controller';
import type { ViewWillEnter } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { BottomBoxComponent } from '../../blocks/bottom-box/bottom-box.component';
import { TopGradientComponent } from '../../blocks/top-gradient/top-gradient.component';
import { StatusBarService } from '../../core/feedback/status-bar.service';
import { type AppLanguage, LanguageService } from '../../core/i18n/language.service';
import { PlatformInfo, SplashScreenPort } from '../../core/platform';

/** Widths of the rendered welcome background (tools/assets/responsive.ts); the start page preloads the same set. */
export const WELCOME_BACKGROUND_WIDTHS = [540, 1080, 1620] as const;

export function welcomeBackgroundSet(format: 'avif' | 'webp'): string {
  return WELCOME_BACKGROUND_WIDTHS.map((width) => `assets/img/welcome-first-${width}.${format} ${width}w`).join(', ');
}

/** Where everyone without a session lands: create an account (through the intro) or sign in. */
@Component({
  selector: 'app-welcome',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonButton, TranslatePipe, BottomBoxComponent, TopGradientComponent],
  templateUrl: './welcome.page.html',
  styleUrls: ['./welcome.page.css'],
})
export class WelcomePage implements ViewWillEnter {
  private readonly navCtrl = inject(NavController);
  private readonly platform = inject(PlatformInfo);
  private readonly splash = inject(SplashScreenPort);
  private readonly statusBar = inject(StatusBarService);
  private timer: ReturnType<typeof setTimeout> | undefined;

  /** The background in every rendered width, for the browser to pick from. */
  protected readonly backgroundAvif = welcomeBackgroundSet('avif');
  protected readonly backgroundWebp = welcomeBackgroundSet('webp');

  protected readonly language = inject(LanguageService);
  /** Each language named in its own words, so an owner finds theirs whatever is active. */
  protected readonly languageOptions: readonly { code: AppLanguage; label: string; name: string }[] = [
    { code: 'de', label: 'DE', name: 'Deutsch' },
    { code: 'en', label: 'EN', name: 'English' },
  ];

  /** The seedling that opens the subtitle. */
  protected readonly seedling = '\u{1F331}';

  constructor() {
    inject(DestroyRef).onDestroy(() => clearTimeout(this.timer));
  }

  ionViewWillEnter(): void {
    if (!this.platform.isNative) return;
    // The splash ends here for users without a session; a moment later, once the page is drawn.
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      void this.splash.hide();
      void this.statusBar.setStyle('dark');
    }, 1);
  }

  /** Before signing in, the only place to choose; kept as the owner's choice like the app settings do. */
  protected chooseLanguage(code: AppLanguage): void {
    void this.language.choose(code);
  }

  protected createAccount(): void {
    void this.navCtrl.navigateForward('/sign-up-intro');
  }

  protected signIn(): void {
    void this.navCtrl.navigateForward('/sign-in');
  }
}
