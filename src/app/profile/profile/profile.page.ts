import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent, IonHeader, IonIcon, IonItem, IonLabel, IonList, IonTitle, IonToolbar, NavController } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { logOutOutline } from 'ionicons/icons';
import { SessionService } from '../../data/session/session.service';

/**
 * Interim profile until the full profile screen is built: who is signed in, and the way out, so
 * the tab is never a dead end.
 */
@Component({
  selector: 'app-profile',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonIcon, IonLabel, TranslatePipe],
  template: `
    <ion-header><ion-toolbar><ion-title role="heading" aria-level="1">{{ 'profile.profile' | translate }}</ion-title></ion-toolbar></ion-header>
    <ion-content class="ion-padding">
      @if (user(); as u) {
        <div class="mb-6 mt-2 px-1">
          <p class="text-xl font-bold">{{ u.name }}</p>
          <p class="text-sm opacity-70">{{ u.email }}</p>
        </div>
      }
      <ion-list [inset]="true" lines="none">
        <ion-item button detail="false" (click)="logOut()" data-testid="logout">
          <ion-icon aria-hidden="true" slot="start" name="log-out-outline" />
          <ion-label>{{ 'profile.logOut' | translate }}</ion-label>
        </ion-item>
      </ion-list>
    </ion-content>
  `,
})
export class ProfilePage {
  private readonly session = inject(SessionService);
  private readonly navCtrl = inject(NavController);
  protected readonly user = signal<{ name: string; email: string } | null>(null);

  constructor() {
    addIcons({ logOutOutline });
    void this.session.cacheUser().then(() => {
      const user = this.session.cachedUser;
      if (user) this.user.set({ name: String(user.user_metadata?.['name'] ?? ''), email: user.email ?? '' });
    });
  }

  protected logOut(): void {
    void this.navCtrl.navigateForward('/logout');
  }
}
