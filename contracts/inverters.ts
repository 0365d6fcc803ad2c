import { Type, type Static } from 'typebox';
import { Decimal, KnownText, OneOf } from './common';
import { PostalCode } from './user';
import {
  LIMITS,
  MANUFACTURERS,
  ORIENTATIONS,
  type HardwareDeviceType,
  type INTERNAL_DEVICE_TYPE,
  type Manufacturer,
  type Orientation,
  type UnknownHardwareDeviceType,
  type UnknownManufacturer,
  type UnknownOrientation,
} from './values';

/** Device ids go into paths and file names; hand-entered serial numbers fit this too. */
export const DeviceIdText = Type.String({ minLength: 1, maxLength: LIMITS.deviceId, pattern: '^[A-Za-z0-9][A-Za-z0-9_.:-]*$' });
// Stored trimmed, so a name of blanks alone would become no name.
export const DeviceLabel = Type.String({ minLength: 1, maxLength: LIMITS.deviceLabel, pattern: '\\S' });
export const PanelCount = Type.Integer({ minimum: LIMITS.solarPanelCount.min, maximum: LIMITS.solarPanelCount.max });
export const AdditionalKwh = Type.Number({ minimum: LIMITS.additionalSummaryKwh.min, maximum: LIMITS.additionalSummaryKwh.max });

/** Path of every per-device route. */
export const DeviceParam = Type.Object({ deviceId: Type.String({ minLength: 1, maxLength: LIMITS.deviceId }) });
export type DeviceParam = Static<typeof DeviceParam>;

/** The live part of an inverter's data. */
export const RealtimeData = Type.Object({
  /** "active" (producing), "online", "offline", "unknown". */
  currentStatus: Type.String(),
  /** Link to the vendor cloud; "active" means connected. */
  currentConnection: Type.String(),
  /** Watts, as decimal text. */
  currentPower: Decimal,
  /** kWh produced today. */
  today: Decimal,
  /** kWh produced since commissioning. */
  totalLifetime: Decimal,
  /** ISO 8601 moment of the last measurement. */
  timestamp: Type.String(),
});
export type RealtimeData = Static<typeof RealtimeData>;

/** Entry of GET "/v1/user/inverter"; also the answer of a registration or a settings change. */
export const InverterRecord = Type.Object({
  deviceId: Type.String(),
  label: Type.String(),
  manufacturer: KnownText<Manufacturer | UnknownManufacturer>(),
  deviceImage: Type.Optional(Type.String()),
  /** The connection state: "ok" or one of the device error codes. */
  status: Type.Optional(Type.String()),
  realtimeData: Type.Optional(RealtimeData),
});
export type InverterRecord = Static<typeof InverterRecord>;

/** GET "/v1/inverter/{deviceId}/aggregated". */
export const DeviceData = Type.Object({
  deviceId: Type.String(),
  label: Type.String(),
  manufacturer: KnownText<Manufacturer | UnknownManufacturer>(),
  hardwareDeviceType: Type.String(),
  serialNumber: Type.Optional(Type.String()),
  version: Type.String(),
  postalCode: Type.String(),
  orientation: KnownText<Orientation | UnknownOrientation>(),
  hasBattery: Type.Boolean(),
  solarPanelCount: Type.Integer(),
  additionalSummaryKwh: Type.Optional(Decimal),
  deviceImage: Type.Optional(Type.String()),
  latitude: Type.Optional(Decimal),
  longitude: Type.Optional(Decimal),
  wifiData: Type.Optional(Type.Object({ signal: Decimal })),
  realtimeData: RealtimeData,
});
export type DeviceData = Static<typeof DeviceData>;

/** POST "/v1/user/inverter". */
export const InverterRegistrationBody = Type.Object({
  internalDeviceType: KnownText<typeof INTERNAL_DEVICE_TYPE>({ maxLength: LIMITS.deviceTypeText }),
  hardwareDeviceType: KnownText<HardwareDeviceType | UnknownHardwareDeviceType>({ minLength: 1, maxLength: LIMITS.deviceTypeText }),
  label: DeviceLabel,
  serialNumber: Type.String({ minLength: 1, maxLength: LIMITS.serialNumber }),
  deviceId: DeviceIdText,
  version: Type.String({ maxLength: LIMITS.version }),
  orderNumber: Type.String({ maxLength: LIMITS.orderNumber }),
  orientation: OneOf(ORIENTATIONS),
  manufacturer: OneOf(MANUFACTURERS),
  postalCode: Type.Optional(PostalCode),
  wlanSSID: Type.String({ maxLength: LIMITS.wlanSsid }),
  // Checked for shape only; the inverter has it already and the stack never keeps it.
  wlanPassword: Type.String({ maxLength: LIMITS.wlanPassword }),
  hasBattery: Type.Boolean(),
  solarPanelCount: PanelCount,
  /**
   * Set when the owner sets up an inverter of the account afresh (reconnect): if the account has it,
   * its record is updated with what the setup chose and the answer is 200; without it, an inverter
   * the account has already is refused with 409 "Device already added to user".
   */
  reconnect: Type.Optional(Type.Boolean()),
});
export type InverterRegistrationBody = Static<typeof InverterRegistrationBody>;

/** PATCH "/v1/user/inverter/{deviceId}" as the settings form sends it. */
export const InverterSettingsBody = Type.Object({
  orientation: Type.Optional(OneOf(ORIENTATIONS)),
  label: Type.Optional(DeviceLabel),
  hasBattery: Type.Optional(Type.Boolean()),
  solarPanelCount: Type.Optional(PanelCount),
  postalCode: Type.Optional(PostalCode),
});
export type InverterSettingsBody = Static<typeof InverterSettingsBody>;

/** PATCH "/v1/user/inverter/{deviceId}" as the additional-energy form sends it. */
export const AdditionalEnergyBody = Type.Object({ additionalSummaryKwh: AdditionalKwh });
export type AdditionalEnergyBody = Static<typeof AdditionalEnergyBody>;

/** What the PATCH route accepts: either body above, or both at once; absent members stay unchanged. */
export const InverterPatchBody = Type.Object({
  ...InverterSettingsBody.properties,
  additionalSummaryKwh: Type.Optional(AdditionalKwh),
});
export type InverterPatchBody = Static<typeof InverterPatchBody>;

/** PUT "/v1/user/inverter/{deviceId}/device-picture" (multipart, part "file"). */
export const DevicePictureResult = Type.Object({ deviceImage: Type.String() });
export type DevicePictureResult = Static<typeof DevicePictureResult>;

/** GET "/v1/inverter/{deviceId}/is-online". */
export const IsOnlineResponse = Type.Object({ status: Type.Boolean() });
export type IsOnlineResponse = Static<typeof IsOnlineResponse>;

/** GET "/v1/inverter/{deviceId}/maximum-power". */
export const MaximumPowerResponse = Type.Object({
  /** The limit the inverter works with, in watts. */
  currentMaximumPower: Decimal,
  /** A requested limit the inverter has not taken yet; absent while none waits. */
  pendingMaximumPower: Type.Optional(Type.Integer()),
  /** ISO 8601 moment the waiting limit was last requested. */
  requestedAt: Type.Optional(Type.String()),
  /** ISO 8601 moment the inverter took the current limit; absent for the factory setting. */
  appliedAt: Type.Optional(Type.String()),
});
export type MaximumPowerResponse = Static<typeof MaximumPowerResponse>;

/** PUT "/v1/inverter/{deviceId}/maximum-power". */
export const MaximumPowerBody = Type.Object({
  power: Type.Integer({ minimum: LIMITS.maximumPower.min, maximum: LIMITS.maximumPower.max, multipleOf: LIMITS.maximumPower.step }),
});
export type MaximumPowerBody = Static<typeof MaximumPowerBody>;
export const MaximumPowerResult = Type.Object({ status: OneOf(['success', 'fail', 'offline'] as const) });
export type MaximumPowerResult = Static<typeof MaximumPowerResult>;

/**
 * Dev stack only (`POST /dev/fleet/join`, answered 204): a simulated inverter has reached the
 * vendor's server, so setup finds it online and it produces once registered.
 */
export const FleetJoinBody = Type.Object({ deviceId: DeviceIdText, manufacturer: OneOf(MANUFACTURERS) });
export type FleetJoinBody = Static<typeof FleetJoinBody>;
