import { booleanAttribute, ChangeDetectionStrategy, Component, inject, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronBack, refresh } from 'ionicons/icons';

export const LOGO_WHITE = 'assets/venkora-logo-white.png';
export const LOGO_DARK = 'assets/venkora-logo-dark.png';

/** The sticky page header below the safe area: back, logo, save and refresh, then the title. */
@Component({
  selector: 'app-header',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon, IonSpinner, IonSkeletonText, TranslatePipe],
  templateUrl: './header.component.html',
  styleUrl: './header.component.css',
})
export class HeaderComponent {
  private readonly nav = inject(NavController);
  private readonly outlet = inject(IonRouterOutlet, { optional: true });

  readonly title = input('');
  readonly subTitle = input<string | null | undefined>(undefined);
  readonly showSaveButton = input(false, { transform: booleanAttribute });
  /** The white logo, for dark backgrounds. */
  readonly lightLogo = input(false, { transform: booleanAttribute });
  readonly backButton = input(true, { transform: booleanAttribute });
  readonly showTitle = input(true, { transform: booleanAttribute });
  readonly showLogo = input(false, { transform: booleanAttribute });
  readonly buttonLoading = input(false, { transform: booleanAttribute });
  readonly loading = input(false, { transform: booleanAttribute });
  readonly titleSize = input('text-3xl');
  readonly refreshButton = input(false, { transform: booleanAttribute });
  readonly refreshLoading = input(false, { transform: booleanAttribute });
  readonly blur = input(true, { transform: booleanAttribute });
  /** Where the back button leads when there is no page to go back to (a deep link, a reload). */
  readonly defaultHref = input<string | undefined>(undefined);

  /** Raised by the save button. */
  readonly onSave = output<void>();
  /** Raised by the refresh button. */
  readonly onRefresh = output<void>();

  constructor() {
    addIcons({ chevronBack, refresh });
  }

  protected logo(): string {
    return this.lightLogo() ? LOGO_WHITE : LOGO_DARK;
  }

  protected back(): void {
    const fallback = this.defaultHref();
    // Without a page below, going back in the history would leave the app or do nothing.
    if (fallback && this.outlet && !this.outlet.canGoBack()) void this.nav.navigateBack(fallback);
    else this.nav.back();
  }
}
