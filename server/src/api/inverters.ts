import type { FastifyInstance } from 'fastify';
import { Type, type Static } from 'typebox';
import {
  ORIENTATIONS,
  type DeviceData,
  type InverterRecord,
  type IsOnlineResponse,
  type MaximumPowerResponse,
  type MaximumPowerResult,
} from '../../../src/app/data/api/api.types';
import type { InverterTable } from '../db/schema';
import {
  connectionState,
  dailySeries,
  DEFAULT_MAX_POWER_W,
  fixHardware,
  isOnline,
  maximumPowerDecision,
  minutelySeries,
  monthlySeries,
  wifiSignal,
  yearlySeries,
} from '../fleet/index';
import {
  ApiError,
  authenticated,
  callerOf,
  overrideOf,
  ownInverter,
  reportedRealtime,
  selectInverterRows,
  simulatedInverter,
  withHardware,
  type ApiDeps,
  type InverterRow,
} from './context';
import { placeOfPostcode } from '../stand-ins/geocoding';
import { receivePicture, removePicture } from './pictures';
import { PostalCode } from './user';

const Orientation = Type.Union(ORIENTATIONS.map((o) => Type.Literal(o)));
/** Device ids go into paths and file names; hand-entered serial numbers fit this too. */
const DeviceIdText = Type.String({ minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9][A-Za-z0-9_.:-]*$' });
// Stored trimmed, so a name of blanks alone would become no name.
const Label = Type.String({ minLength: 1, maxLength: 60, pattern: '\\S' });
const PanelCount = Type.Integer({ minimum: 1, maximum: 4 });

const Registration = Type.Object({
  internalDeviceType: Type.String({ maxLength: 40 }),
  hardwareDeviceType: Type.String({ minLength: 1, maxLength: 40 }),
  label: Label,
  serialNumber: Type.String({ minLength: 1, maxLength: 64 }),
  deviceId: DeviceIdText,
  version: Type.String({ maxLength: 40 }),
  orderNumber: Type.String({ maxLength: 100 }),
  orientation: Orientation,
  manufacturer: Type.Union([Type.Literal('growatt'), Type.Literal('ap-systems')]),
  postalCode: Type.Optional(PostalCode),
  wlanSSID: Type.String({ maxLength: 64 }),
  // Checked for shape only; the inverter has it already and it is never kept here.
  wlanPassword: Type.String({ maxLength: 128 }),
  hasBattery: Type.Boolean(),
  solarPanelCount: PanelCount,
});
const SettingsPatch = Type.Object({
  orientation: Type.Optional(Orientation),
  label: Type.Optional(Label),
  hasBattery: Type.Optional(Type.Boolean()),
  solarPanelCount: Type.Optional(PanelCount),
  postalCode: Type.Optional(PostalCode),
  additionalSummaryKwh: Type.Optional(Type.Number({ minimum: 0, maximum: 1_000_000 })),
});
const DeviceParam = Type.Object({ deviceId: Type.String({ minLength: 1, maxLength: 64 }) });
const RangeQuery = Type.Object({ range: Type.String({ maxLength: 16 }) });
const MaximumPower = Type.Object({ power: Type.Integer({ minimum: 100, maximum: 800, multipleOf: 100 }) });

const DecimalValue = { type: ['number', 'string'] } as const;
/** The answer's shape, so the serializer can be compiled: this read is the app's most frequent. */
const DeviceDataSchema = {
  type: 'object',
  properties: {
    deviceId: { type: 'string' },
    label: { type: 'string' },
    manufacturer: { type: 'string' },
    hardwareDeviceType: { type: 'string' },
    serialNumber: { type: 'string' },
    version: { type: 'string' },
    postalCode: { type: 'string' },
    orientation: { type: 'string' },
    hasBattery: { type: 'boolean' },
    solarPanelCount: { type: 'integer' },
    additionalSummaryKwh: DecimalValue,
    deviceImage: { type: 'string' },
    latitude: DecimalValue,
    longitude: DecimalValue,
    wifiData: { type: 'object', properties: { signal: DecimalValue } },
    realtimeData: {
      type: 'object',
      properties: {
        currentStatus: { type: 'string' },
        currentConnection: { type: 'string' },
        currentPower: DecimalValue,
        today: DecimalValue,
        totalLifetime: DecimalValue,
        timestamp: { type: 'string' },
      },
    },
  },
} as const;

type DeviceRequest = { Params: Static<typeof DeviceParam> };

/** The plant's position as its zip code gives it; the weather and the sun are read there. */
function positionOf(postalCode: string): Pick<InverterTable, 'latitude' | 'longitude'> {
  const place = placeOfPostcode(postalCode);
  return { latitude: place?.latitude ?? null, longitude: place?.longitude ?? null };
}
type SeriesRequest = DeviceRequest & { Querystring: Static<typeof RangeQuery> };

/** Status codes of the connection failures the aggregated read reports by `message`. */
const STATE_STATUS = { 'device-is-new': 409, 'no-device-connection': 503, 'no-manufacturer-connection': 503 } as const;

export async function registerInverterRoutes(app: FastifyInstance, deps: ApiDeps): Promise<void> {
  const { db, config } = deps;
  const requireCaller = authenticated(deps);

  function listEntry(row: InverterRow, now: Date): InverterRecord {
    const state = connectionState(simulatedInverter(row), now, overrideOf(row), deps.fleet);
    return {
      deviceId: row.deviceId,
      label: row.label,
      manufacturer: row.manufacturer,
      ...(row.deviceImage ? { deviceImage: row.deviceImage } : {}),
      status: state,
      realtimeData: reportedRealtime(row, state, now),
    };
  }

  /** A limit the inverter refused earlier is taken once it would accept it. */
  async function settlePendingLimit(row: InverterRow, now: Date): Promise<InverterRow> {
    if (row.pendingMaxPowerW === null) return row;
    if (maximumPowerDecision(simulatedInverter(row), now, overrideOf(row), deps.fleet) !== 'success') return row;
    await db
      .updateTable('inverter')
      .set({ maxPowerW: row.pendingMaxPowerW, pendingMaxPowerW: null })
      .where('deviceId', '=', row.deviceId)
      .execute();
    return { ...row, maxPowerW: row.pendingMaxPowerW, pendingMaxPowerW: null };
  }

  app.get('/v1/user/inverter', { onRequest: requireCaller }, async (request) => {
    const now = config.now();
    const rows = await selectInverterRows(db)
      .where('inverter.userId', '=', callerOf(request).userId)
      .orderBy('inverter.commissionedAt')
      .orderBy('inverter.deviceId')
      .execute();
    return rows.map((row) => listEntry(row, now));
  });

  app.post<{ Body: Static<typeof Registration> }>(
    '/v1/user/inverter',
    { onRequest: requireCaller, schema: { body: Registration } },
    async (request, reply) => {
      const { userId } = callerOf(request);
      const body = request.body;
      const holder = await db.selectFrom('inverter').select('userId').where('deviceId', '=', body.deviceId).executeTakeFirst();
      if (holder?.userId === userId) throw new ApiError(409, 'Device already added to user');
      if (holder) throw new ApiError(409, 'Device is already registered to another account');
      const now = config.now();
      const row: InverterTable = {
        deviceId: body.deviceId,
        userId,
        label: body.label.trim(),
        manufacturer: body.manufacturer,
        hardwareDeviceType: body.hardwareDeviceType,
        internalDeviceType: body.internalDeviceType,
        serialNumber: body.serialNumber,
        version: body.version,
        orderNumber: body.orderNumber,
        orientation: body.orientation,
        postalCode: body.postalCode?.trim() ?? '',
        hasBattery: body.hasBattery ? 1 : 0,
        solarPanelCount: body.solarPanelCount,
        additionalSummaryKwh: 0,
        deviceImage: null,
        ...positionOf(body.postalCode ?? ''),
        wlanSsid: body.wlanSSID,
        maxPowerW: DEFAULT_MAX_POWER_W,
        pendingMaxPowerW: null,
        commissionedAt: now.toISOString(),
        stateOverride: null,
      };
      try {
        await db.insertInto('inverter').values(row).execute();
      } catch (error) {
        // Two registrations of one inverter racing: the loser hears what the check would have said.
        if (String((error as { code?: string }).code).startsWith('SQLITE_CONSTRAINT')) {
          throw new ApiError(409, 'Device is already registered to another account');
        }
        throw error;
      }
      await db.deleteFrom('joinedDevice').where('deviceId', '=', body.deviceId).execute();
      const hardware = await fixHardware(db, row.deviceId, { latitude: row.latitude ?? undefined, longitude: row.longitude ?? undefined }, now);
      request.log.info({ event: 'inverter-registered', manufacturer: body.manufacturer }, 'inverter registered');
      return reply.code(201).send(listEntry(withHardware(row, hardware), now));
    },
  );

  app.patch<DeviceRequest & { Body: Static<typeof SettingsPatch> }>(
    '/v1/user/inverter/:deviceId',
    { onRequest: requireCaller, schema: { params: DeviceParam, body: SettingsPatch } },
    async (request) => {
      const row = await ownInverter(deps, callerOf(request), request.params.deviceId);
      const { orientation, label, hasBattery, solarPanelCount, postalCode, additionalSummaryKwh } = request.body;
      const changes: Partial<InverterTable> = {};
      if (orientation !== undefined) changes.orientation = orientation;
      if (label !== undefined) changes.label = label.trim();
      if (hasBattery !== undefined) changes.hasBattery = hasBattery ? 1 : 0;
      if (solarPanelCount !== undefined) changes.solarPanelCount = solarPanelCount;
      if (postalCode !== undefined && postalCode.trim() !== row.postalCode) {
        changes.postalCode = postalCode.trim();
        Object.assign(changes, positionOf(changes.postalCode));
      }
      if (additionalSummaryKwh !== undefined) changes.additionalSummaryKwh = additionalSummaryKwh;
      if (Object.keys(changes).length > 0) {
        await db.updateTable('inverter').set(changes).where('deviceId', '=', row.deviceId).execute();
      }
      return listEntry({ ...row, ...changes }, config.now());
    },
  );

  app.delete<DeviceRequest>(
    '/v1/user/inverter/:deviceId',
    { onRequest: requireCaller, schema: { params: DeviceParam } },
    async (request, reply) => {
      const row = await ownInverter(deps, callerOf(request), request.params.deviceId);
      await db.deleteFrom('inverter').where('deviceId', '=', row.deviceId).execute();
      await removePicture(row.deviceImage, config.uploadsDir);
      return reply.code(204).send();
    },
  );

  app.put<DeviceRequest>(
    '/v1/user/inverter/:deviceId/device-picture',
    { onRequest: requireCaller, schema: { params: DeviceParam } },
    async (request) => {
      const row = await ownInverter(deps, callerOf(request), request.params.deviceId);
      const address = await receivePicture(request, config.uploadsDir, config.publicUrl);
      await db.updateTable('inverter').set({ deviceImage: address }).where('deviceId', '=', row.deviceId).execute();
      await removePicture(row.deviceImage, config.uploadsDir);
      return { deviceImage: address };
    },
  );

  app.get<DeviceRequest>(
    '/v1/inverter/:deviceId/aggregated',
    { onRequest: requireCaller, schema: { params: DeviceParam, response: { 200: DeviceDataSchema } } },
    async (request): Promise<DeviceData> => {
      const now = config.now();
      const row = await ownInverter(deps, callerOf(request), request.params.deviceId);
      const inv = simulatedInverter(row);
      const state = connectionState(inv, now, overrideOf(row), deps.fleet);
      if (state !== 'ok') throw new ApiError(STATE_STATUS[state], state);
      const data: DeviceData = {
        deviceId: row.deviceId,
        label: row.label,
        manufacturer: row.manufacturer,
        hardwareDeviceType: row.hardwareDeviceType,
        serialNumber: row.serialNumber,
        version: row.version,
        postalCode: row.postalCode,
        orientation: row.orientation,
        hasBattery: row.hasBattery === 1,
        solarPanelCount: row.solarPanelCount,
        additionalSummaryKwh: row.additionalSummaryKwh,
        wifiData: { signal: wifiSignal(inv, now) },
        realtimeData: reportedRealtime(row, state, now),
      };
      if (row.deviceImage) data.deviceImage = row.deviceImage;
      if (row.latitude !== null && row.longitude !== null) {
        data.latitude = row.latitude;
        data.longitude = row.longitude;
      }
      return data;
    },
  );

  app.get<DeviceRequest>(
    '/v1/inverter/:deviceId/is-online',
    { onRequest: requireCaller, schema: { params: DeviceParam } },
    async (request): Promise<IsOnlineResponse> => {
      const { deviceId } = request.params;
      const now = config.now();
      const holder = await selectInverterRows(db).where('inverter.deviceId', '=', deviceId).executeTakeFirst();
      if (holder && holder.userId !== callerOf(request).userId) throw new ApiError(404, 'Inverter not found');
      if (holder) return { status: isOnline(simulatedInverter(holder), now, overrideOf(holder), deps.fleet) };
      // Setup asks before registering: an inverter on no account is online once it has joined a network.
      const joined = await db.selectFrom('joinedDevice').select('deviceId').where('deviceId', '=', deviceId).executeTakeFirst();
      return { status: !!joined };
    },
  );

  const series = {
    minutely: minutelySeries,
    daily: dailySeries,
    monthly: monthlySeries,
    yearly: yearlySeries,
  } as const;
  for (const [name, compute] of Object.entries(series)) {
    app.get<SeriesRequest>(
      `/v1/inverter/:deviceId/${name}`,
      { onRequest: requireCaller, schema: { params: DeviceParam, querystring: RangeQuery } },
      async (request) => {
        const row = await ownInverter(deps, callerOf(request), request.params.deviceId);
        return compute(simulatedInverter(row), request.query.range, config.now());
      },
    );
  }

  app.get<DeviceRequest>(
    '/v1/inverter/:deviceId/maximum-power',
    { onRequest: requireCaller, schema: { params: DeviceParam } },
    async (request): Promise<MaximumPowerResponse> => {
      const row = await ownInverter(deps, callerOf(request), request.params.deviceId);
      const settled = await settlePendingLimit(row, config.now());
      return { currentMaximumPower: settled.maxPowerW };
    },
  );

  app.put<DeviceRequest & { Body: Static<typeof MaximumPower> }>(
    '/v1/inverter/:deviceId/maximum-power',
    { onRequest: requireCaller, schema: { params: DeviceParam, body: MaximumPower } },
    async (request): Promise<MaximumPowerResult> => {
      const row = await ownInverter(deps, callerOf(request), request.params.deviceId);
      const now = config.now();
      const status = maximumPowerDecision(simulatedInverter(row), now, overrideOf(row), deps.fleet);
      const { power } = request.body;
      if (status === 'success') {
        await db.updateTable('inverter').set({ maxPowerW: power, pendingMaxPowerW: null }).where('deviceId', '=', row.deviceId).execute();
      } else if (status === 'fail') {
        // The inverter is not ready yet; the change is repeated once it is.
        await db.updateTable('inverter').set({ pendingMaxPowerW: power }).where('deviceId', '=', row.deviceId).execute();
      }
      return { status };
    },
  );
}
