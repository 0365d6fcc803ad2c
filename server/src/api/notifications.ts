/*
 * Lets a signed-in caller list, mark as read and delete their own notifications. The caller check
 * runs in onRequest, before params and body are validated, and each query filters by the user id
 * it yields. The two writing routes judge success by the number of rows changed, without a read
 * beforehand.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { NotificationIdParam, NotificationReadBody, type NotificationRecord, type NotificationReadResult } from '../../../contracts/notifications';
import type { NotificationType } from '../../../contracts/values';
import { authenticated, callerOf, notFound, type ApiDeps } from './context';

export async function registerNotificationRoutes(fastify: FastifyInstance, deps: ApiDeps): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = deps;
  const requireCaller = authenticated(deps);

  app.get('/v1/notifications/list', { onRequest: requireCaller }, async (request): Promise<NotificationRecord[]> => {
    const rows = await db
      .selectFrom('notification')
      .selectAll()
      .where('userId', '=', callerOf(request).userId)
      .orderBy('id', 'desc')
      .execute();
    // The column holds a number, so it is compared with 1: a stored 0 becomes false, and the
    // answer carries a real boolean.
    return rows.map((row) => ({
      id: row.id,
      type: row.type as NotificationType,
      title: row.title,
      message: row.message,
      createdAt: row.createdAt,
      isReaded: row.isReaded === 1,
    }));
  });

  app.patch(
    '/v1/notifications/:id/read',
    { onRequest: requireCaller, schema: { params: NotificationIdParam, body: NotificationReadBody } },
    async (request): Promise<NotificationReadResult> => {
      // Both conditions must match one row: id 7 owned by someone else changes nothing and gets
      // the same 404 as an id that does not exist, so the answer does not reveal which ids are
      // taken.
      const result = await db
        .updateTable('notification')
        .set({ isReaded: 1 })
        .where('id', '=', Number(request.params.id))
        .where('userId', '=', callerOf(request).userId)
        .executeTakeFirst();
      if (Number(result.numUpdatedRows) === 0) throw notFound('Notification not found');
      return { id: Number(request.params.id), isReaded: true };
    },
  );

  app.delete(
    '/v1/notifications/:id',
    { onRequest: requireCaller, schema: { params: NotificationIdParam } },
    async (request, reply) => {
      const result = await db
        .deleteFrom('notification')
        .where('id', '=', Number(request.params.id))
        .where('userId', '=', callerOf(request).userId)
        .executeTakeFirst();
      if (Number(result.numDeletedRows) === 0) throw notFound('Notification not found');
      return reply.code(204).send();
    },
  );
}
