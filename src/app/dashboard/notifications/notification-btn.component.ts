/*
 * Shows the bell with its unread dot and opens the message list in a modal sheet. An effect reads
 * a stored marker whenever the message list changes and sets the dot from comparing the two; a tap
 * clears the dot and stores a new marker. Both paths raise the same generation counter, so a
 * marker read that was overtaken cannot write the dot.
 */
import { ChangeDetectionStrategy, Component, effect, inject, signal } from '@angular/core';
import { IonContent, IonIcon, IonModal } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { injectQuery } from '@tanstack/angular-query-experimental';
import { addIcons } from 'ionicons';
import { notificationsOutline } from 'ionicons/icons';
import { hasUnread, NotificationQueries } from '../../data/notifications/notification.queries';
import { sheetStops } from '../dashboard/dashboard-view';
import { NotificationsComponent } from './notifications.component';
import { markFirstRender } from '../../core/start-marks';

/** Middle and top stop of the message sheet, in pixels. */
const SHEET_PX = [450, 700];

/** The bell in the dashboard header, with a dot for unread messages and the message sheet. */
@Component({
  selector: 'app-notification-btn',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon, IonModal, IonContent, NotificationsComponent, TranslatePipe],
  template: `
    <button type="button" class="bell" (click)="showNotificationsPane()" [attr.aria-label]="'components.news' | translate" data-testid="bell">
      <ion-icon name="notifications-outline" aria-hidden="true" />
      <span class="dot" [class.visible]="shouldShowUnreadMessagesBadge()" data-testid="unread-dot" aria-hidden="true"></span>
    </button>
    <ion-modal
      [isOpen]="open()"
      [breakpoints]="stops()"
      [initialBreakpoint]="stops()[1]"
      [keepContentsMounted]="true"
      [handle]="true"
      (didDismiss)="open.set(false)"
      data-testid="message-sheet"
    >
      <ng-template>
        <ion-content><app-notifications /></ion-content>
      </ng-template>
    </ion-modal>
  `,
  styles: `
    :host { display: block; }
    .bell { position: relative; display: grid; place-items: center; width: 2.75rem; height: 2.75rem; font-size: 1.6rem;
      background: none; color: inherit; padding: 0; }
    .dot { position: absolute; top: 0.45rem; right: 0.5rem; width: 0.6rem; height: 0.6rem; border-radius: 50%;
      background: var(--ion-color-danger); opacity: 0; transition: opacity 700ms ease; }
    .dot.visible { opacity: 1; }
  `,
})
export class NotificationBtnComponent {
  private readonly queries = inject(NotificationQueries);
  private readonly listQry = injectQuery(() => this.queries.list());

  readonly shouldShowUnreadMessagesBadge = signal(false);
  protected readonly open = signal(false);
  /**
   * The leading 0 is the closed position, which lets the sheet be dragged shut; the template
   * therefore opens it at index 1, the first stop from sheetStops.
   */
  protected readonly stops = signal([0, ...sheetStops(window.innerHeight, SHEET_PX)]);

  /** Bumped by a tap, so a marker read that started before it cannot bring the dot back. */
  private generation = 0;

  constructor() {
    markFirstRender('messages');
    addIcons({ notificationsOutline });
    effect(() => {
      // On an error the list counts as empty, even if the query still holds messages from an
      // earlier load.
      const list = this.listQry.isError() ? [] : this.listQry.data();
      // If the list changes twice, the reads carry 1 and 2; should read 1 finish last, 1 no longer
      // equals the counter and its result is dropped. The counter is no signal, so raising it does
      // not run the effect again.
      const asked = ++this.generation;
      void this.queries.readMarker().then((marker) => {
        if (asked === this.generation) this.shouldShowUnreadMessagesBadge.set(hasUnread(list, marker));
      });
    });
  }

  /**
   * The marker is written last, so slow storage delays neither the sheet nor the clearing of the
   * dot. With no message loaded, no marker is stored.
   */
  async showNotificationsPane(): Promise<void> {
    // Measured again at each tap, as the window height can have changed since the component was
    // created, and set before opening so the sheet starts with the right stops.
    this.stops.set([0, ...sheetStops(window.innerHeight, SHEET_PX)]);
    this.open.set(true);
    this.generation++;
    this.shouldShowUnreadMessagesBadge.set(false);
    const first = this.listQry.data()?.[0];
    if (first) await this.queries.storeMarker(first.id);
  }
}
