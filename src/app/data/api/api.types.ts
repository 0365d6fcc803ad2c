/**
 * The app's door to the wire contract in `contracts/`. Schema files are imported for their types only,
 * so TypeBox stays out of the bundle; run-time values come from the contract's value file.
 * Decimal members typed `Decimal` may arrive as JSON numbers or as decimal text; parse them where they
 * are used (see `parseDecimal`), never trust them as numbers.
 */
export type { ApiErrorBody } from '../../../../contracts/common';
export type { EmailParam, ExistsResponse } from '../../../../contracts/auth';
export type {
  CreateUserBody,
  DeleteUserBody,
  ProfilePictureResult,
  PushTokenBody,
  PushTokenResult,
  UpdateUserBody,
  UserRecord,
  WarrantyActivationBody,
  WarrantyRecord,
} from '../../../../contracts/user';
export type {
  AdditionalEnergyBody,
  DeviceData,
  DevicePictureResult,
  InverterRecord,
  InverterRegistrationBody,
  InverterSettingsBody,
  IsOnlineResponse,
  MaximumPowerBody,
  MaximumPowerResponse,
  MaximumPowerResult,
  RealtimeData,
} from '../../../../contracts/inverters';
export type {
  DailySeriesResponse,
  MinutelySeriesResponse,
  MonthlySeriesResponse,
  YearlySeriesResponse,
} from '../../../../contracts/series';
export type { NotificationReadBody, NotificationReadResult, NotificationRecord } from '../../../../contracts/notifications';
export {
  GOALS,
  HARDWARE_DEVICE_TYPES,
  INTERNAL_DEVICE_TYPE,
  isKnown,
  isOrderNumber,
  LIMITS,
  MANUFACTURERS,
  MAX_PRICE_PER_KWH,
  normaliseDeviceId,
  normaliseOrderNumber,
  NOTIFICATION_TYPES,
  ORDER_NUMBER_TAKEN,
  ORIENTATIONS,
  parseDecimal,
  POSTAL_CODE_PATTERN,
  PRICE_TEXT_PATTERN,
  type Decimal,
  type DeviceErrorCode,
  type Goal,
  type HardwareDeviceType,
  type Manufacturer,
  type NotificationType,
  type Orientation,
  type UnknownGoal,
  type UnknownHardwareDeviceType,
  type UnknownManufacturer,
  type UnknownOrientation,
} from '../../../../contracts/values';
