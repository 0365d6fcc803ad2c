import { inject, Injectable } from '@angular/core';
import { mutationOptions, QueryClient, queryOptions } from '@tanstack/angular-query-experimental';
import { AsyncStore } from '../../core/platform';
import { ApiFailure, orThrow } from '../api/api-failure';
import { ApiService } from '../api/api.service';
import type { NotificationRecord } from '../api/api.types';

export const notificationKeys = {
  list: () => ['notifications'] as const,
};

/** The id of the newest message the owner has seen in the sheet. */
export const LAST_READ_KEY = 'lastReadNotification';

/**
 * Whether the bell shows its dot: the newest message that is not an alert is newer than the marker.
 * Alerts pop up on their own, so they never count; a missing marker counts as 0.
 */
export function hasUnread(list: readonly NotificationRecord[] | undefined, marker: number | null | undefined): boolean {
  const newest = list?.find((message) => message.type !== 'alert');
  return (newest?.id ?? 0) > (Number(marker) || 0);
}

/** The alerts still to pop up, in list order. */
export function unreadAlerts(list: readonly NotificationRecord[] | undefined): NotificationRecord[] {
  return (list ?? []).filter((message) => message.type === 'alert' && !message.isReaded);
}

@Injectable({ providedIn: 'root' })
export class NotificationQueries {
  private readonly api = inject(ApiService);
  private readonly queryClient = inject(QueryClient);
  private readonly store = inject(AsyncStore);

  /** Loaded when the dashboard first shows it; reloaded only after a message was read or deleted. */
  list() {
    return queryOptions({
      queryKey: notificationKeys.list(),
      queryFn: async (): Promise<NotificationRecord[]> => {
        const { data, error } = await this.api.get('/v1/notifications/list');
        if (error) throw new ApiFailure(error);
        return data ?? [];
      },
      staleTime: Infinity,
      refetchOnMount: false,
      refetchOnWindowFocus: false,
    });
  }

  /** Failures are not reported: the reload that follows shows the true state. */
  markAsRead() {
    return mutationOptions({
      mutationKey: ['markNotificationRead'],
      mutationFn: (id: number) =>
        this.api.patch('/v1/notifications/{id}/read', { params: { path: { id } }, body: { isReaded: true } }).then(orThrow),
      onSettled: () => this.queryClient.invalidateQueries({ queryKey: notificationKeys.list() }),
    });
  }

  deleteNotification() {
    return mutationOptions({
      mutationKey: ['deleteNotification'],
      mutationFn: (id: number) => this.api.delete('/v1/notifications/{id}', { params: { path: { id } } }).then(orThrow),
      onSettled: () => this.queryClient.invalidateQueries({ queryKey: notificationKeys.list() }),
    });
  }

  readMarker(): Promise<number | null> {
    return this.store.get<number>(LAST_READ_KEY).catch(() => null);
  }

  storeMarker(id: number): Promise<void> {
    return this.store.set(LAST_READ_KEY, id).catch(() => undefined);
  }
}
