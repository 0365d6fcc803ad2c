/*
 * Lists the messages with a localized date, lets each be deleted by swipe or button, and pops up
 * unread alerts. The list query feeds both the rows and an effect that hands unread alerts to
 * popUp, which shows them through one promise chain and marks each as read. The set of popped ids
 * keeps a reload from showing the same alert twice while this component lives.
 */
import { ChangeDetectionStrategy, Component, computed, effect, inject, untracked } from '@angular/core';
import { AlertController, IonButton, IonIcon, IonItem, IonItemOption, IonItemOptions, IonItemSliding, IonLabel, IonList, IonNote } from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { injectMutation, injectQuery } from '@tanstack/angular-query-experimental';
import { format } from 'date-fns';
import { addIcons } from 'ionicons';
import { notifications, trashOutline } from 'ionicons/icons';
import { escapeHtml } from '../../core/feedback/overlay-text';
import { LanguageService } from '../../core/i18n/language.service';
import { WriteActionDirective } from '../../core/directives/write-action.directive';
import type { NotificationRecord } from '../../data/api/api.types';
import { NotificationQueries, unreadAlerts } from '../../data/notifications/notification.queries';

/** "dd.MM.yy, HH:mm" in German, "dd/MM/yy, HH:mm" otherwise; a message without a date shows now. */
export function messageDate(createdAt: string | undefined, language: string, now = new Date()): string {
  const at = createdAt ? new Date(createdAt) : now;
  // An unreadable date string gives an invalid Date, on which date-fns' format throws; falling
  // back to now keeps one bad record from breaking the whole list.
  const when = Number.isNaN(at.getTime()) ? now : at;
  // Written in the device's time zone, so a timestamp in UTC appears as local clock time.
  return format(when, language === 'de' ? 'dd.MM.yy, HH:mm' : 'dd/MM/yy, HH:mm');
}

/** The message list of the bell's sheet; unread alerts pop up on their own as soon as the list is there. */
@Component({
  selector: 'app-notifications',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonList, IonItem, IonItemSliding, IonItemOptions, IonItemOption, IonIcon, IonLabel, IonNote, TranslatePipe, WriteActionDirective],
  template: `
    <h2 class="title">{{ 'components.news' | translate }}</h2>
    @if (listQry.isError()) {
      <p class="line" data-testid="messages-error">{{ 'components.unexpectedErrorWhileRetrievingMessages' | translate }}</p>
    } @else if (listQry.data()?.length === 0) {
      <p class="line" data-testid="messages-empty">{{ 'components.noMessagesAvailable' | translate }}</p>
    } @else {
      <ion-list lines="none">
        @for (row of rows(); track row.id) {
          <ion-item-sliding data-testid="message-row">
            <!-- Focusable, so the sheet scrolls message by message from a keyboard or switch. -->
            <ion-item tabindex="0">
              <span slot="start" class="tile" [class]="'tile tile-' + row.type" aria-hidden="true"><ion-icon aria-hidden="true" name="notifications" /></span>
              <ion-label class="ion-text-wrap">
                <strong class="block">{{ row.title }}</strong>
                <span class="block text-sm">{{ row.message }}</span>
              </ion-label>
              <ion-note slot="end" class="text-xs">{{ row.date }}</ion-note>
              <!-- The same deletion without a swipe, for a keyboard, a switch or a screen reader. -->
              <ion-button
                slot="end"
                fill="clear"
                color="medium"
                class="delete-button"
                [attr.aria-label]="('common.delete' | translate) + ': ' + row.title"
                [appWrite]="() => remove(row.id)"
                data-testid="message-delete-button"
              >
                <ion-icon aria-hidden="true" slot="icon-only" name="trash-outline" />
              </ion-button>
            </ion-item>
            <ion-item-options side="end" role="listitem">
              <ion-item-option color="danger" [appWrite]="() => remove(row.id)" data-testid="message-delete">{{ 'common.delete' | translate }}</ion-item-option>
            </ion-item-options>
          </ion-item-sliding>
        }
      </ion-list>
    }
  `,
  styles: `
    :host { display: block; padding: 1rem 0; }
    .title { font-size: 1.5rem; font-weight: 700; padding: 0 1rem 0.5rem; }
    .line { padding: 0 1rem; }
    .delete-button { margin: 0; min-height: 44px; --padding-start: 8px; --padding-end: 8px; }
    .tile { display: grid; place-items: center; width: 2.5rem; height: 2.5rem; border-radius: 0.75rem; font-size: 1.25rem;
      background: var(--ion-color-light); color: var(--ion-color-medium-shade); }
    .tile-info { background: rgba(var(--ion-color-primary-rgb), 0.15); color: var(--ion-color-primary-shade); }
    .tile-error { background: rgba(var(--ion-color-danger-rgb), 0.12); color: var(--ion-color-danger); }
  `,
})
export class NotificationsComponent {
  private readonly queries = inject(NotificationQueries);
  private readonly alerts = inject(AlertController);
  private readonly translate = inject(TranslateService);
  private readonly language = inject(LanguageService);

  protected readonly listQry = injectQuery(() => this.queries.list());
  private readonly read = injectMutation(() => this.queries.markAsRead());
  private readonly deletion = injectMutation(() => this.queries.deleteNotification());
  /** Alerts already popped in this view; the reload after marking may still list one as unread. */
  private readonly popped = new Set<number>();
  /**
   * The end of the chain of pop-ups. popUp replaces it with a longer chain each time, so a new
   * alert waits for those queued before it.
   */
  private queue = Promise.resolve();

  /**
   * Worked out again when the list or the language changes, so dates switch format without a
   * reload. Until the first data arrives there are no rows, and the template draws an empty list.
   */
  protected readonly rows = computed(() => {
    const language = this.language.current();
    return (this.listQry.data() ?? []).map((message) => ({ ...message, date: messageDate(message.createdAt, language) }));
  });

  constructor() {
    addIcons({ notifications, trashOutline });
    effect(() => {
      // Reading the list here is what makes the effect run after each load. The set of popped ids
      // is no signal, so adding to it does not trigger another run.
      const pending = unreadAlerts(this.listQry.data()).filter((message) => !this.popped.has(message.id));
      // Keeps signals that popUp might read from becoming dependencies of the effect.
      untracked(() => pending.forEach((message) => this.popUp(message)));
    });
  }

  /**
   * Starts the write without waiting for it; a failure does not reach the caller, so popUp goes on
   * to the next alert either way.
   */
  markAsRead(id: number): void {
    this.read.mutate(id);
  }

  /**
   * For callers that need not wait; remove() runs the same mutation but returns a promise.
   */
  deleteNotification(id: number): void {
    this.deletion.mutate(id);
  }

  /**
   * Both delete controls of a row hand this promise to appWrite. It settles when the deletion has
   * ended and resolves with undefined on a failure, so it does not reject.
   */
  protected remove(id: number): Promise<unknown> {
    // The mutation's own handlers report a failure, as with `mutate`.
    return this.deletion.mutateAsync(id).catch(() => undefined);
  }

  /** One after another, the last on top; marked read as soon as it shows, not when it is closed. */
  private popUp(message: NotificationRecord): void {
    // Recorded at once, not when the alert shows: the effect can run again while this alert still
    // waits in the queue and would otherwise add it a second time. An alert that fails to show
    // stays recorded and is not tried again in this view.
    this.popped.add(message.id);
    // With alerts 4 and 7 pending, 7 is created only after 4 has been presented. If creating or
    // presenting 4 fails, it is not marked as read, and the catch at the end mends the chain so 7
    // still gets its turn.
    this.queue = this.queue.then(async () => {
      // The text is escaped because an alert's message can be drawn as markup; a message without
      // text becomes an empty string.
      const alert = await this.alerts.create({
        header: message.title,
        message: escapeHtml(message.message ?? ''),
        buttons: [this.translate.instant('common.close')],
      });
      // Resolves once the alert is on screen, not when it is closed, so the queue moves on without
      // waiting for the user.
      await alert.present();
      this.markAsRead(message.id);
    }).catch(() => undefined);
  }
}
