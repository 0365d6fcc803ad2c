/*
 * Serves the caller's own household record, warranty activations, profile picture and push token,
 * and deletes the account. Apart from the public check for an existing address, each route takes
 * the user id from the authenticated request, never from the body. Routes that change an existing
 * record first load it through a shared helper that ends in a 404, then write. Inserts rely on a
 * unique column and the count of inserted rows to settle duplicates, so two parallel requests
 * cannot both succeed.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { EmailParam, type ExistsResponse } from '../../../contracts/auth';
import {
  CreateUserBody,
  DeleteUserBody,
  PushTokenBody,
  UpdateUserBody,
  WarrantyActivationBody,
  type ProfilePictureResult,
  type PushTokenResult,
  type UserRecord,
  type WarrantyRecord,
} from '../../../contracts/user';
import { goalOf, ORDER_NUMBER_TAKEN } from '../../../contracts/values';
import { perIpLimit } from '../auth/rate-limiter';
import { eraseFreedPages } from '../db/connection';
import type { BackendUserTable } from '../db/schema';
import { forgetPlaces } from '../fleet/index';
import { ApiError, authenticated, callerOf, notFound, type ApiDeps } from './context';
import { removePicture, replacePicture, swapPicture } from './pictures';
import { checkedPostalCode, checkedPrice, requiredVisibleText, visibleText } from './text';

/**
 * Nullable columns are left out of the answer instead of being sent as null, so a record with no
 * postal code has no postalCode key at all. The push token is in the row but is deliberately not
 * copied: a new column stays private until it is added here.
 */
function userRecord(row: BackendUserTable): UserRecord {
  const record: UserRecord = {
    name: row.name,
    orderNumber: row.orderNumber,
    goal: goalOf(row.goal),
    pricePerKwh: row.pricePerKwh,
  };
  if (row.postalCode !== null) record.postalCode = row.postalCode;
  if (row.peopleInHousehold !== null) record.peopleInHousehold = row.peopleInHousehold;
  if (row.electricityProvider !== null) record.electricityProvider = row.electricityProvider;
  if (row.profilePictureUrl !== null) record.profilePictureURL = row.profilePictureUrl;
  return record;
}

export async function registerUserRoutes(fastify: FastifyInstance, deps: ApiDeps): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db, config } = deps;
  const requireCaller = authenticated(deps);

  // Serves two purposes: a guard that turns a missing record into a 404 before a write, and the
  // re-read after one, so that answers show what is stored and not what was sent.
  async function backendUser(userId: string): Promise<BackendUserTable> {
    const row = await db.selectFrom('backendUser').selectAll().where('userId', '=', userId).executeTakeFirst();
    if (!row) throw notFound('User not found');
    return row;
  }

  app.get(
    '/v1/auth/exists/:email',
    {
      schema: { params: EmailParam },
      // It tells whether an address has an account, so it must not be a free oracle.
      config: { rateLimit: perIpLimit(config.rateLimits.existsPerIp, () => new ApiError(429, 'Too many requests, please try again later')) },
    },
    async (request): Promise<ExistsResponse> => {
      return { exists: await deps.accounts.users.hasConfirmedAccount(request.params.email) };
    },
  );

  // Sorting by order number after the time keeps the list in a stable order when two activations
  // share a timestamp. A user without activations gets an empty list, not a 404.
  async function warrantyOf(userId: string): Promise<WarrantyRecord> {
    const rows = await db
      .selectFrom('warrantyActivation')
      .select(['orderNumber', 'activatedAt'])
      .where('userId', '=', userId)
      .orderBy('activatedAt')
      .orderBy('orderNumber')
      .execute();
    return { activations: rows };
  }

  app.get('/v1/user/warranty', { onRequest: requireCaller }, async (request): Promise<WarrantyRecord> => warrantyOf(callerOf(request).userId));

  // Activating again with the same number is no error (a phone whose answer was lost tries again).
  app.post(
    '/v1/user/warranty',
    { onRequest: requireCaller, schema: { body: WarrantyActivationBody } },
    async (request, reply) => {
      const { userId } = callerOf(request);
      const { orderNumber } = request.body;
      // The insert itself decides who gets the number. Looking it up first would leave a gap in
      // which another request could take it.
      const inserted = await db
        .insertInto('warrantyActivation')
        .values({ orderNumber, userId, activatedAt: config.now().toISOString() })
        .onConflict((oc) => oc.column('orderNumber').doNothing())
        .executeTakeFirst();
      // Nothing inserted means the number is already held. If the caller holds it, the answer is
      // 200 with the current list, where a new activation gives 201; any other holder, or one gone
      // by the time of this lookup, leads to the 409.
      if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0) {
        const holder = await db.selectFrom('warrantyActivation').select('userId').where('orderNumber', '=', orderNumber).executeTakeFirst();
        if (holder?.userId !== userId) throw new ApiError(409, ORDER_NUMBER_TAKEN);
        return reply.code(200).send(await warrantyOf(userId));
      }
      request.log.info({ event: 'warranty-activated' }, 'warranty activated');
      return reply.code(201).send(await warrantyOf(userId));
    },
  );

  app.get('/v1/user', { onRequest: requireCaller }, async (request) => userRecord(await backendUser(callerOf(request).userId)));

  app.post(
    '/v1/user',
    { onRequest: requireCaller, schema: { body: CreateUserBody } },
    async (request, reply) => {
      const { userId } = callerOf(request);
      const { pricePerKwh, name, orderNumber, goal } = request.body;
      // The name and price checks run while the values are being built, so a refused text ends in
      // a 400 before anything reaches the database. An existing record is left untouched by the
      // conflict rule and reported as 409 below.
      const result = await db
        .insertInto('backendUser')
        .values({
          userId,
          name: requiredVisibleText(name, 'name'),
          orderNumber,
          goal,
          pricePerKwh: checkedPrice(pricePerKwh),
          postalCode: null,
          peopleInHousehold: null,
          electricityProvider: null,
          profilePictureUrl: null,
          pushToken: null,
          createdAt: config.now().toISOString(),
        })
        .onConflict((oc) => oc.column('userId').doNothing())
        .executeTakeFirst();
      if (Number(result.numInsertedOrUpdatedRows ?? 0) === 0) throw new ApiError(409, 'User already exists');
      return reply.code(201).send(userRecord(await backendUser(userId)));
    },
  );

  app.patch(
    '/v1/user',
    { onRequest: requireCaller, schema: { body: UpdateUserBody } },
    async (request): Promise<UserRecord> => {
      const { userId } = callerOf(request);
      // Checked before the fields, so a caller without a record gets a 404 even when a field is
      // also invalid.
      await backendUser(userId);
      const { postalCode, peopleInHousehold, electricityProvider, pricePerKwh } = request.body;
      // Only fields present in the body are collected: a body with just pricePerKwh leaves the
      // other three columns as they are.
      const changes: Partial<BackendUserTable> = {};
      if (postalCode !== undefined) changes.postalCode = checkedPostalCode(postalCode);
      if (peopleInHousehold !== undefined) changes.peopleInHousehold = peopleInHousehold;
      if (electricityProvider !== undefined) changes.electricityProvider = visibleText(electricityProvider);
      if (pricePerKwh !== undefined) changes.pricePerKwh = checkedPrice(pricePerKwh);
      // An empty body skips the update, since an UPDATE with no columns to set is not valid SQL;
      // the unchanged record is still returned.
      if (Object.keys(changes).length > 0) await db.updateTable('backendUser').set(changes).where('userId', '=', userId).execute();
      return userRecord(await backendUser(userId));
    },
  );

  app.delete(
    '/v1/user',
    { onRequest: requireCaller, schema: { body: DeleteUserBody } },
    async (request, reply) => {
      const { userId } = callerOf(request);
      // Picture addresses and device ids must be read now, because the rows holding them disappear
      // with the account. The record may be missing; the account is deleted all the same.
      const record = await db.selectFrom('backendUser').select('profilePictureUrl').where('userId', '=', userId).executeTakeFirst();
      const inverters = await db.selectFrom('inverter').select(['deviceId', 'deviceImage']).where('userId', '=', userId).execute();
      // The reason helps the product; the phone number would only identify who left.
      await db.insertInto('accountDeletion').values({ reason: request.body.reason, tel: '', deletedAt: config.now().toISOString() }).execute();
      // The foreign keys take the backend record, inverters, messages and sessions with the account.
      await deps.accounts.deleteUser(userId);
      await forgetPlaces(db, inverters.map((i) => i.deviceId));
      await eraseFreedPages(db);
      // Files go last, once the rows pointing at them are gone. Empty addresses are skipped and a
      // failed unlink is ignored, so neither stops the remaining pictures from being removed.
      for (const address of [record?.profilePictureUrl, ...inverters.map((i) => i.deviceImage)]) {
        await removePicture(address, config.uploadsDir);
      }
      request.log.info({ event: 'account-deleted' }, 'account deleted');
      return reply.code(204).send();
    },
  );

  app.put('/v1/user/profile-picture', { onRequest: requireCaller }, async (request): Promise<ProfilePictureResult> => {
    const { userId } = callerOf(request);
    // Refuses a caller without a record before the upload is claimed or written to disk.
    await backendUser(userId);
    const address = await replacePicture(request, {
      db,
      now: config.now,
      uploadsDir: config.uploadsDir,
      publicBase: config.publicUrl,
      account: userId,
      // Runs after the new file is stored. If another upload changes the column between the read
      // and the write, the write matches no row and the pair runs again with the newer value.
      swap: (next) =>
        swapPicture(
          async () => {
            const found = await db.selectFrom('backendUser').select('profilePictureUrl').where('userId', '=', userId).executeTakeFirst();
            return found ? { current: found.profilePictureUrl } : null;
          },
          async (expected) => {
            // SQL's "= NULL" matches no row, so a first picture needs "is". With "=" the update
            // would never succeed for an empty column, and the retry loop would not end.
            const result = await db
              .updateTable('backendUser')
              .set({ profilePictureUrl: next })
              .where('userId', '=', userId)
              .where('profilePictureUrl', expected === null ? 'is' : '=', expected)
              .executeTakeFirst();
            return Number(result.numUpdatedRows) === 1;
          },
        ),
    });
    // Null means the record vanished during the upload; the new file has already been removed by
    // then.
    if (!address) throw notFound('User not found');
    return { profilePictureURL: address };
  });

  app.post(
    '/v1/user/push-token',
    { onRequest: requireCaller, schema: { body: PushTokenBody } },
    async (request): Promise<PushTokenResult> => {
      const { userId } = callerOf(request);
      // Without this check, an update for a missing record would match no row and still report
      // success.
      await backendUser(userId);
      await db.updateTable('backendUser').set({ pushToken: request.body.token }).where('userId', '=', userId).execute();
      return { success: true };
    },
  );
}
