/*
 * Describes the entries of the notification list and the change that marks one as read. Marking
 * goes one way: body and result both accept only `true`, so a request to mark something unread
 * does not validate.
 */
import { Type, type Static } from 'typebox';
import { OneOf } from './common';
import { NOTIFICATION_TYPES } from './values';

/**
 * Fifteen digits stay below 2^53, so the id converts to a number exactly.
 */
export const NotificationIdParam = Type.Object({ id: Type.String({ pattern: '^[0-9]{1,15}$' }) });
export type NotificationIdParam = Static<typeof NotificationIdParam>;

/** Entry of GET "/v1/notifications/list", newest first; newer messages have larger ids. */
export const NotificationRecord = Type.Object({
  id: Type.Integer(),
  type: OneOf(NOTIFICATION_TYPES),
  title: Type.String(),
  message: Type.String(),
  createdAt: Type.String(),
  isReaded: Type.Boolean(),
});
export type NotificationRecord = Static<typeof NotificationRecord>;

/** PATCH "/v1/notifications/{id}/read". */
export const NotificationReadBody = Type.Object({ isReaded: Type.Literal(true) });
export type NotificationReadBody = Static<typeof NotificationReadBody>;
export const NotificationReadResult = Type.Object({ id: Type.Integer(), isReaded: Type.Literal(true) });
export type NotificationReadResult = Static<typeof NotificationReadResult>;
