/*
 * Checks the two pure functions behind the bell dot and the alert pop-ups, using short message
 * lists ordered by falling id.
 */
import { describe, expect, it } from 'vitest';
import type { NotificationRecord } from '../api/api.types';
import { hasUnread, unreadAlerts } from './notification.queries';

const message = (id: number, type: NotificationRecord['type'], isReaded = false): NotificationRecord => ({
  id,
  type,
  title: `t${id}`,
  message: `m${id}`,
  createdAt: '2026-12-01T10:00:00Z',
  isReaded,
});

describe('unread dot and pop-up alerts', () => {
  // Id 12 is already read, yet it still lights the dot against marker 9: `hasUnread` compares ids
  // and ignores `isReaded`.
  const mixed = [message(12, 'info', true), message(11, 'alert'), message(9, 'error', true)];

  it.each([
    ['newer than the marker', mixed, 9, true],
    ['already seen', mixed, 12, false],
    ['no marker yet', [message(1, 'info')], null, true],
    ['only alerts', [message(5, 'alert'), message(4, 'alert')], null, false],
    ['an empty list', [], null, false],
    ['a list that failed to load', undefined, 3, false],
  ])('%s', (_case, list, marker, dot) => {
    expect(hasUnread(list, marker)).toBe(dot);
  });

  it('pops up only the unread alerts, in list order', () => {
    // Id 13 drops out as read, 12 and 9 as other types, which leaves 14 and 11.
    const list = [message(14, 'alert'), message(13, 'alert', true), ...mixed];
    expect(unreadAlerts(list).map((m) => m.id)).toEqual([14, 11]);
  });
});
