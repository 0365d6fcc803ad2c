/*
 * Serves an account's inverters: listing, registering, changing and deleting them, their picture,
 * live figures, series and power limit. Each route first runs requireCaller, which puts the caller
 * on the request. Handlers for an existing inverter then load its row through ownInverter, except
 * is-online, which compares the owner itself. The row goes to fleetSource for state and figures,
 * and listEntry shapes the record that the list, the registration and the patch answer. Time comes
 * from config.now and is handed down, so the figures of one answer belong to the same moment.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import {
  DeviceData,
  DeviceParam,
  InverterPatchBody,
  InverterRegistrationBody,
  MaximumPowerBody,
  MaximumPowerResponse,
  type DevicePictureResult,
  type InverterRecord,
  type IsOnlineResponse,
  type MaximumPowerResult,
} from '../../../contracts/inverters';
import { RangeQuery } from '../../../contracts/series';
import { manufacturerOf, normaliseDeviceId, orientationOf, type Manufacturer } from '../../../contracts/values';
import type { InverterTable } from '../db/schema';
import { isConstraintViolation } from '../db/dialect';
import { DEFAULT_MAX_POWER_W } from '../fleet/index';
import type { SeriesName } from '../fleet/source';
import { ApiError, authenticated, callerOf, ownInverter, selectInverterRows, type ApiDeps, type InverterRow } from './context';
import { JOIN_VALID_MS } from '../fleet/roster';
import { placeOfPostcode } from '../stand-ins/geocoding';
import { removePicture, replacePicture, swapPicture } from './pictures';
import { checkedPostalCode, requiredVisibleText } from './text';

/** The plant's position as its zip code gives it; the weather and the sun are read there. */
function positionOf(postalCode: string): Pick<InverterTable, 'latitude' | 'longitude'> {
  // When no place is found both coordinates become null, and the aggregated read leaves them out.
  const place = placeOfPostcode(postalCode);
  return { latitude: place?.latitude ?? null, longitude: place?.longitude ?? null };
}

/**
 * Spellings for people; the keys are the values stored in the manufacturer column.
 */
const MANUFACTURER_NAMES: Record<Manufacturer, string> = { growatt: 'Growatt', 'ap-systems': 'APsystems' };

/**
 * Built on demand, as the text names the manufacturer being registered. The limit is written in
 * minutes: a JOIN_VALID_MS of 600_000 would read as 10.
 */
const notJoined = (manufacturer: Manufacturer) =>
  new ApiError(
    422,
    `This inverter has not been online as a ${MANUFACTURER_NAMES[manufacturer]} inverter in the last ${JOIN_VALID_MS / 60_000} minutes: ` +
      'connect it to your Wi-Fi during setup, wait until it reports, then register it',
  );

/** Status codes of the connection failures the aggregated read reports by `message`. */
const STATE_STATUS = { 'device-is-new': 409, 'no-device-connection': 503, 'no-manufacturer-connection': 503 } as const;

export async function registerInverterRoutes(fastify: FastifyInstance, deps: ApiDeps): Promise<void> {
  // Changes types only: params, query and body in the handlers get their types from the route
  // schemas.
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db, config } = deps;
  // Used as an onRequest hook, which Fastify runs before it parses the body, so a call without a
  // valid token gets its 401 before any body is read or validated.
  const requireCaller = authenticated(deps);

  const { fleetSource } = deps;

  // Unlike the aggregated read, this does not throw for an inverter out of reach: its state
  // becomes the status, so one disconnected device cannot spoil the list.
  async function listEntry(row: InverterRow, now: Date): Promise<InverterRecord> {
    const { state, realtime } = await fleetSource.live(row, now);
    // An inverter without a picture gets no deviceImage key at all, rather than a null.
    return {
      deviceId: row.deviceId,
      label: row.label,
      manufacturer: manufacturerOf(row.manufacturer),
      ...(row.deviceImage ? { deviceImage: row.deviceImage } : {}),
      status: state,
      realtimeData: realtime,
    };
  }

  /**
   * A setup afresh of an inverter the account has: it takes what the setup chose (name, panels,
   * storage, network, a located zip code) and keeps its history, picture, energy offset, limit and
   * orientation, which the setup does not ask for. Its new Wi-Fi ends a connection state the dev
   * tools forced.
   */
  async function reregister(
    userId: string,
    body: InverterRegistrationBody,
    log: { info(details: object, message: string): void },
  ): Promise<InverterRecord> {
    // The caller's earlier lookup selected only the owner, so the full row is read here. It can
    // have been deleted or changed hands in between, and then the answer is 409.
    const [row] = await deps.ownInverterQuery.rows(body.deviceId, userId);
    if (!row) throw new ApiError(409, 'Device already added to user');
    // The label is checked while this object is built, so an unusable one throws before anything
    // is written.
    const changes: Partial<InverterTable> = {
      label: requiredVisibleText(body.label, 'label'),
      version: body.version,
      hasBattery: body.hasBattery ? 1 : 0,
      solarPanelCount: body.solarPanelCount,
      wlanSsid: body.wlanSSID,
      stateOverride: null,
    };
    // A blank or unchanged zip code keeps the stored one. A new code brings its coordinates along
    // in the same update; otherwise weather and sun would still be read at the old place.
    const postalCode = body.postalCode?.trim();
    if (postalCode && postalCode !== row.postalCode) Object.assign(changes, { postalCode }, positionOf(postalCode));
    // The user id is repeated in the condition so that a row which has meanwhile gone to another
    // account is not overwritten.
    await db.updateTable('inverter').set(changes).where('deviceId', '=', row.deviceId).where('userId', '=', userId).execute();
    log.info({ event: 'inverter-reconnected', manufacturer: row.manufacturer }, 'inverter set up afresh');
    // The changes are laid over the row already read, which saves a second query.
    return await listEntry({ ...row, ...changes }, config.now());
  }

  app.get('/v1/user/inverter', { onRequest: requireCaller }, async (request) => {
    const now = config.now();
    // The device id breaks ties between equal commissioning times and keeps the order stable from
    // call to call. Those times are stored as ISO strings, so sorting them as text is sorting by
    // time.
    const rows = await selectInverterRows(db)
      .where('inverter.userId', '=', callerOf(request).userId)
      .orderBy('inverter.commissionedAt')
      .orderBy('inverter.deviceId')
      .execute();
    // Runs the lookups side by side and keeps the order of the rows; a lookup that rejects fails
    // the whole list.
    return Promise.all(rows.map((row) => listEntry(row, now)));
  });

  app.post(
    '/v1/user/inverter',
    { onRequest: requireCaller, schema: { body: InverterRegistrationBody } },
    async (request, reply) => {
      const { userId } = callerOf(request);
      const body = request.body;
      // The app sends the serial number as the device id; another one would register under a borrowed name.
      if (normaliseDeviceId(body.serialNumber) !== body.deviceId) {
        throw new ApiError(400, 'body/serialNumber must be the same as body/deviceId');
      }
      // Looked up without the user id, because three cases must be told apart: a free device, the
      // caller's own, and one held by another account.
      const holder = await db.selectFrom('inverter').select('userId').where('deviceId', '=', body.deviceId).executeTakeFirst();
      // Both conditions are needed: the flag alone gives no access to another account's inverter,
      // and the caller's own without the flag is answered with 409 below.
      if (holder?.userId === userId && body.reconnect) {
        return reply.code(200).send(await reregister(userId, body, request.log));
      }
      if (holder?.userId === userId) throw new ApiError(409, 'Device already added to user');
      if (holder) throw new ApiError(409, 'Device is already registered to another account');
      const now = config.now();
      // Built before the transaction opens, so a bad label or zip code fails while the inverter's
      // join is still unused and the user can correct it and try again.
      const row: InverterTable = {
        deviceId: body.deviceId,
        userId,
        label: requiredVisibleText(body.label, 'label'),
        manufacturer: body.manufacturer,
        hardwareDeviceType: body.hardwareDeviceType,
        internalDeviceType: body.internalDeviceType,
        serialNumber: body.serialNumber,
        version: body.version,
        orderNumber: body.orderNumber,
        orientation: body.orientation,
        postalCode: checkedPostalCode(body.postalCode ?? ''),
        hasBattery: body.hasBattery ? 1 : 0,
        solarPanelCount: body.solarPanelCount,
        additionalSummaryKwh: 0,
        deviceImage: null,
        ...positionOf(body.postalCode?.trim() ?? ''),
        wlanSsid: body.wlanSSID,
        maxPowerW: DEFAULT_MAX_POWER_W,
        pendingMaxPowerW: null,
        pendingMaxPowerRequestedAt: null,
        maxPowerAppliedAt: null,
        maxPowerOutcomeOverride: null,
        commissionedAt: now.toISOString(),
        stateOverride: null,
      };
      try {
        // Taking the join and inserting the row share one transaction: a throw inside rolls back
        // both, so a failed insert does not use up the join.
        await db.transaction().execute(async (trx) => {
          // Only the one who put the inverter on the home network can have made it reach the fleet,
          // and that join is good for this one registration.
          if (!(await fleetSource.takeSighting(trx, body.deviceId, body.manufacturer))) {
            // A registration racing this one, in this process or another, may have taken the join
            // meanwhile: the loser hears what the check above would have said.
            const taken = await trx.selectFrom('inverter').select('userId').where('deviceId', '=', body.deviceId).executeTakeFirst();
            if (taken?.userId === userId) throw new ApiError(409, 'Device already added to user');
            if (taken) throw new ApiError(409, 'Device is already registered to another account');
            // Nobody holds the device, so what is missing is the join itself.
            throw notJoined(body.manufacturer);
          }
          await trx.insertInto('inverter').values(row).execute();
        });
      } catch (error) {
        // Two registrations of one inverter racing: the loser hears what the check would have said.
        if (isConstraintViolation(error)) {
          throw new ApiError(409, 'Device is already registered to another account');
        }
        // The ApiErrors thrown inside the transaction also come through here and keep their own
        // status and message.
        throw error;
      }
      // Called only after the commit, so the source never hears of a registration that was rolled
      // back. The row it returns, not the one inserted, feeds the answer.
      const registered = await fleetSource.registered(row, now);
      request.log.info({ event: 'inverter-registered', manufacturer: body.manufacturer }, 'inverter registered');
      return reply.code(201).send(await listEntry(registered, now));
    },
  );

  app.patch(
    '/v1/user/inverter/:deviceId',
    { onRequest: requireCaller, schema: { params: DeviceParam, body: InverterPatchBody } },
    async (request): Promise<InverterRecord> => {
      const row = await ownInverter(deps, callerOf(request), request.params.deviceId);
      const { orientation, label, hasBattery, solarPanelCount, postalCode, additionalSummaryKwh } = request.body;
      // Filled only with the fields the request carries. The tests are against undefined, because
      // false, 0 and an empty text are values a client may send on purpose.
      const changes: Partial<InverterTable> = {};
      if (orientation !== undefined) changes.orientation = orientation;
      if (label !== undefined) changes.label = requiredVisibleText(label, 'label');
      if (hasBattery !== undefined) changes.hasBattery = hasBattery ? 1 : 0;
      if (solarPanelCount !== undefined) changes.solarPanelCount = solarPanelCount;
      // Compared after trimming, so " 10115 " against a stored "10115" changes nothing and skips
      // the place lookup.
      if (postalCode !== undefined && postalCode.trim() !== row.postalCode) {
        changes.postalCode = checkedPostalCode(postalCode);
        // Uses the checked code just stored in changes, so the position belongs to exactly the
        // text that is saved.
        Object.assign(changes, positionOf(changes.postalCode));
      }
      if (additionalSummaryKwh !== undefined) changes.additionalSummaryKwh = additionalSummaryKwh;
      // An empty patch is valid and answers the current record, but an UPDATE without columns to
      // set would not be valid SQL.
      if (Object.keys(changes).length > 0) {
        await db.updateTable('inverter').set(changes).where('deviceId', '=', row.deviceId).execute();
      }
      return await listEntry({ ...row, ...changes }, config.now());
    },
  );

  app.delete(
    '/v1/user/inverter/:deviceId',
    { onRequest: requireCaller, schema: { params: DeviceParam } },
    async (request, reply) => {
      const row = await ownInverter(deps, callerOf(request), request.params.deviceId);
      // The row goes first: if this fails, the picture it refers to is still there. In the other
      // order a failure could leave a row pointing at a deleted picture.
      await db.deleteFrom('inverter').where('deviceId', '=', row.deviceId).execute();
      await removePicture(row.deviceImage, config.uploadsDir);
      return reply.code(204).send();
    },
  );

  app.put(
    '/v1/user/inverter/:deviceId/device-picture',
    { onRequest: requireCaller, schema: { params: DeviceParam } },
    async (request): Promise<DevicePictureResult> => {
      const { userId } = callerOf(request);
      const row = await ownInverter(deps, callerOf(request), request.params.deviceId);
      const address = await replacePicture(request, {
        db,
        now: config.now,
        uploadsDir: config.uploadsDir,
        publicBase: config.publicUrl,
        account: userId,
        // Exchanges the stored address as a compare-and-set. The first function reads the current
        // value, the second writes the new one only where that value still stands, so two uploads
        // at once cannot both believe they replaced the same picture.
        swap: (next) =>
          swapPicture(
            async () => {
              const found = await db
                .selectFrom('inverter')
                .select('deviceImage')
                .where('deviceId', '=', row.deviceId)
                .where('userId', '=', userId)
                .executeTakeFirst();
              // Tells two kinds of nothing apart: null means the inverter is gone, { current: null
              // } that it has no picture yet.
              return found ? { current: found.deviceImage } : null;
            },
            async (expected) => {
              // SQL's = never matches NULL, hence "is" for a first picture. If two uploads both
              // read A and one stores B, the other's condition finds no A, updates 0 rows and
              // reports false.
              const result = await db
                .updateTable('inverter')
                .set({ deviceImage: next })
                .where('deviceId', '=', row.deviceId)
                .where('userId', '=', userId)
                .where('deviceImage', expected === null ? 'is' : '=', expected)
                .executeTakeFirst();
              // The count is a bigint, which is never strictly equal to the number 1 without the
              // conversion.
              return Number(result.numUpdatedRows) === 1;
            },
          ),
      });
      // The inverter existed when ownInverter read it, but can be deleted while the upload runs;
      // no address is answered like a missing inverter.
      if (!address) throw new ApiError(404, 'Inverter not found');
      return { deviceImage: address };
    },
  );

  app.get(
    '/v1/inverter/:deviceId/aggregated',
    // A response schema lets the serializer be compiled: this read is the app's most frequent.
    { onRequest: requireCaller, schema: { params: DeviceParam, response: { 200: DeviceData } } },
    async (request): Promise<DeviceData> => {
      const now = config.now();
      const row = await ownInverter(deps, callerOf(request), request.params.deviceId);
      const { state, realtime, wifiSignal } = await fleetSource.live(row, now);
      // The state itself becomes the message, which the app can read as a code: a new device
      // answers 409 with "device-is-new". Past this line the state is ok and the figures can be
      // sent.
      if (state !== 'ok') throw new ApiError(STATE_STATUS[state], state);
      const data: DeviceData = {
        deviceId: row.deviceId,
        label: row.label,
        manufacturer: manufacturerOf(row.manufacturer),
        hardwareDeviceType: row.hardwareDeviceType,
        serialNumber: row.serialNumber,
        version: row.version,
        postalCode: row.postalCode,
        orientation: orientationOf(row.orientation),
        hasBattery: row.hasBattery === 1,
        solarPanelCount: row.solarPanelCount,
        additionalSummaryKwh: row.additionalSummaryKwh,
        ...(wifiSignal !== undefined ? { wifiData: { signal: wifiSignal } } : {}),
        realtimeData: realtime,
      };
      if (row.deviceImage) data.deviceImage = row.deviceImage;
      // Sent as a pair or not at all. The test is against null because 0 is a valid coordinate.
      if (row.latitude !== null && row.longitude !== null) {
        data.latitude = row.latitude;
        data.longitude = row.longitude;
      }
      return data;
    },
  );

  app.get(
    '/v1/inverter/:deviceId/is-online',
    { onRequest: requireCaller, schema: { params: DeviceParam } },
    async (request, reply): Promise<IsOnlineResponse> => {
      const { deviceId } = request.params;
      // Per account, so nobody walks through serial numbers to find inverters that have just joined.
      const { allowed, retryAfterS } = await deps.isOnlinePerAccount.hit(callerOf(request).userId);
      // The limiter is asked before any lookup, so checks for unknown or foreign devices use up
      // the allowance as well.
      if (!allowed) {
        reply.header('retry-after', String(retryAfterS));
        throw new ApiError(429, `Too many online checks, please try again in ${retryAfterS} seconds`);
      }
      const now = config.now();
      // Not limited to the caller, since the code below must tell a foreign inverter from one on
      // no account.
      const holder = await selectInverterRows(db).where('inverter.deviceId', '=', deviceId).executeTakeFirst();
      // Someone else's inverter answers as an unknown one would, so this tells nobody who owns what.
      if (holder && holder.userId !== callerOf(request).userId) return { status: false };
      // A registered inverter is judged by its row, while the last case has no row and can go only
      // by the device id.
      if (holder) return { status: await fleetSource.isOnline(holder, now) };
      // Setup asks before registering: an inverter on no account is online once it has been seen lately.
      return { status: await fleetSource.seenOnline(deviceId) };
    },
  );

  // Each name is both the last part of the path and the argument passed to fleetSource.series, so
  // the two cannot drift apart.
  const seriesNames: readonly SeriesName[] = ['minutely', 'daily', 'monthly', 'yearly'];
  for (const name of seriesNames) {
    app.get(
      `/v1/inverter/:deviceId/${name}`,
      { onRequest: requireCaller, schema: { params: DeviceParam, querystring: RangeQuery } },
      async (request) => {
        // The ownership check comes before the series is computed, so a foreign device id costs
        // one query and ends in 404.
        const row = await ownInverter(deps, callerOf(request), request.params.deviceId);
        return fleetSource.series(name, row, request.query.range, config.now());
      },
    );
  }

  app.get(
    '/v1/inverter/:deviceId/maximum-power',
    { onRequest: requireCaller, schema: { params: DeviceParam, response: { 200: MaximumPowerResponse } } },
    async (request): Promise<MaximumPowerResponse> => {
      const row = await ownInverter(deps, callerOf(request), request.params.deviceId);
      return fleetSource.maximumPower(row, config.now());
    },
  );

  app.put(
    '/v1/inverter/:deviceId/maximum-power',
    { onRequest: requireCaller, schema: { params: DeviceParam, body: MaximumPowerBody } },
    async (request): Promise<MaximumPowerResult> => {
      const row = await ownInverter(deps, callerOf(request), request.params.deviceId);
      // The source decides what becomes of the request. Its status is passed on in a normal
      // answer, so a client has to read the status and not just the HTTP code.
      return { status: await fleetSource.requestMaximumPower(row, request.body.power, config.now()) };
    },
  );
}
