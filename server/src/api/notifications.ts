import type { FastifyInstance } from 'fastify';
import { Type, type Static } from 'typebox';
import type { NotificationRecord, NotificationType } from '../../../src/app/data/api/api.types';
import { authenticated, callerOf, notFound, type ApiDeps } from './context';

const IdParam = Type.Object({ id: Type.String({ pattern: '^[0-9]{1,15}$' }) });
const ReadBody = Type.Object({ isReaded: Type.Literal(true) });
type IdRequest = { Params: Static<typeof IdParam> };

export async function registerNotificationRoutes(app: FastifyInstance, deps: ApiDeps): Promise<void> {
  const { db } = deps;
  const requireCaller = authenticated(deps);

  app.get('/v1/notifications/list', { onRequest: requireCaller }, async (request): Promise<NotificationRecord[]> => {
    const rows = await db
      .selectFrom('notification')
      .selectAll()
      .where('userId', '=', callerOf(request).userId)
      .orderBy('id', 'desc')
      .execute();
    return rows.map((row) => ({
      id: row.id,
      type: row.type as NotificationType,
      title: row.title,
      message: row.message,
      createdAt: row.createdAt,
      isReaded: row.isReaded === 1,
    }));
  });

  app.patch<IdRequest & { Body: Static<typeof ReadBody> }>(
    '/v1/notifications/:id/read',
    { onRequest: requireCaller, schema: { params: IdParam, body: ReadBody } },
    async (request) => {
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

  app.delete<IdRequest>(
    '/v1/notifications/:id',
    { onRequest: requireCaller, schema: { params: IdParam } },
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
