import { ChangeDetectionStrategy, Component, DestroyRef, effect, inject, signal } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { injectQuery } from '@tanstack/angular-query-experimental';
import { addIcons } from 'ionicons';
import { grid, gridOutline, home, homeOutline, person, personOutline } from 'ionicons/icons';
import { AppLifecycle } from '../../core/platform';
import { SessionService } from '../../data/session/session.service';
import { QueryPersistence } from '../../data/cache/query-persistence';
import { isNotOnboarded, UserQueries } from '../../data/user/user.queries';

interface Tab {
  tab: string;
  label: string;
  icon: string;
  selectedIcon: string;
}

/** The tab shell; it also sends a signed-in user without a backend record to the onboarding form. */
@Component({
  selector: 'app-tabs',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel, TranslatePipe],
  templateUrl: './tabs.page.html',
  styleUrl: './tabs.page.css',
})
export class TabsPage {
  private readonly navCtrl = inject(NavController);
  private readonly userQueries = inject(UserQueries);

  protected readonly tabs: Tab[] = [
    { tab: 'dashboard', label: 'tabs.start', icon: 'home-outline', selectedIcon: 'home' },
    { tab: 'devices', label: 'tabs.devices', icon: 'grid-outline', selectedIcon: 'grid' },
    { tab: 'profile', label: 'tabs.profile', icon: 'person-outline', selectedIcon: 'person' },
  ];
  protected readonly selectedTab = signal<string | undefined>(undefined);

  /** Whether the hosted service reports a session; follows every session change. */
  readonly userSignedIn = signal(false);

  /** The backend user record (key ["user"]), asked for only while signed in, never retried. */
  readonly apiUser = injectQuery(() => ({
    ...this.userQueries.user(),
    enabled: this.userSignedIn(),
  }));

  constructor() {
    addIcons({ home, homeOutline, grid, gridOutline, person, personOutline });
    const subscription = inject(SessionService).authChanges((_event, session) => this.userSignedIn.set(!!session));
    const stopResume = inject(AppLifecycle).onResume(() => this.askAgainAfterOutage());
    const onOnline = () => this.askAgainAfterOutage();
    window.addEventListener('online', onOnline);
    inject(DestroyRef).onDestroy(() => {
      subscription.unsubscribe();
      stopResume();
      window.removeEventListener('online', onOnline);
    });
    effect(() => this.checkOnboarding());
    // A start with a stored session began this already; after a sign-in it begins here.
    void inject(QueryPersistence).start();
  }

  /**
   * Only the backend's "no record" answer means not onboarded: then the form becomes the root. An
   * outage (no answer, a server fault) leaves the owner where they are; the screens show it.
   */
  checkOnboarding(): void {
    const query = this.apiUser;
    if (this.userSignedIn() && !query.isPending() && !query.data() && isNotOnboarded(query.error())) {
      void this.navCtrl.navigateRoot('/onboarding-form');
    }
  }

  /** After an outage the record is asked for again, so the check gets its verdict. */
  askAgainAfterOutage(): void {
    const query = this.apiUser;
    if (this.userSignedIn() && query.isError() && !isNotOnboarded(query.error())) void query.refetch();
  }

  protected onTabChange(event: { tab: string }): void {
    this.selectedTab.set(event.tab);
  }
}
