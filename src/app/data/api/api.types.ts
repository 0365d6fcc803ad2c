/**
 * Wire types of the REST API under "/v1/". Both the app and the local stack import these, so the
 * two halves cannot drift apart. Decimal members typed `Decimal` may arrive as JSON numbers or as
 * decimal text; parse them where they are used (see `parseDecimal`), never trust them as numbers.
 */

/** A backend decimal: a JSON number or a decimal text ("0,35", "12.5"). */
export type Decimal = number | string;

/** The user's main goal as stored by the backend; "" when none was chosen. */
export type UserGoal = 'geld' | 'co2' | 'autarkie' | '';

export type Manufacturer = 'growatt' | 'ap-systems';

export const ORIENTATIONS = [
  'north',
  'north-east',
  'east',
  'south-east',
  'south',
  'south-west',
  'west',
  'north-west',
] as const;
export type Orientation = (typeof ORIENTATIONS)[number];

/** Error codes the aggregated read answers in `message`. */
export type DeviceErrorCode = 'device-is-new' | 'no-device-connection' | 'no-manufacturer-connection';

/** Body of every error response. Some endpoints use `message` as a machine-readable code. */
export interface ApiErrorBody {
  statusCode: number;
  message: string;
  [extra: string]: unknown;
}

/** GET and POST "/v1/user". */
export interface UserRecord {
  name: string;
  orderNumber: string;
  goal: UserGoal | string;
  /** Price in euro per kWh as typed; either decimal separator. */
  pricePerKwh: string;
  postalCode?: string;
  peopleInHousehold?: number;
  electricityProvider?: string;
  profilePictureURL?: string;
}

/** POST "/v1/user" (onboarding). */
export interface CreateUserBody {
  pricePerKwh: string;
  name: string;
  orderNumber: string;
  goal: UserGoal | string;
}

/** PATCH "/v1/user": absent members stay unchanged. */
export interface UpdateUserBody {
  postalCode?: string;
  peopleInHousehold?: number;
  electricityProvider?: string;
  pricePerKwh?: string;
}

/** DELETE "/v1/user". */
export interface DeleteUserBody {
  reason: string;
  tel: string;
}

/** POST "/v1/user/push-token". */
export interface PushTokenBody {
  token: string;
}

/** The live part of an inverter's data. */
export interface RealtimeData {
  /** "active" (producing), "online", "offline", "unknown". */
  currentStatus: string;
  /** Link to the vendor cloud; "active" means connected. */
  currentConnection: string;
  /** Watts, as decimal text. */
  currentPower: Decimal;
  /** kWh produced today. */
  today: Decimal;
  /** kWh produced since commissioning. */
  totalLifetime: Decimal;
  /** ISO 8601 moment of the last measurement. */
  timestamp: string;
}

/** Entry of GET "/v1/user/inverter". */
export interface InverterRecord {
  deviceId: string;
  label: string;
  manufacturer: Manufacturer | string;
  deviceImage?: string;
  status?: string;
  realtimeData?: RealtimeData;
  [extra: string]: unknown;
}

/** GET "/v1/inverter/{deviceId}/aggregated". */
export interface DeviceData {
  deviceId: string;
  label: string;
  manufacturer: Manufacturer | string;
  hardwareDeviceType: string;
  serialNumber?: string;
  version: string;
  postalCode: string;
  orientation: Orientation | string;
  hasBattery: boolean;
  solarPanelCount: number;
  additionalSummaryKwh?: Decimal;
  deviceImage?: string;
  latitude?: Decimal;
  longitude?: Decimal;
  wifiData?: { signal: Decimal };
  realtimeData: RealtimeData;
  [extra: string]: unknown;
}

/** POST "/v1/user/inverter". */
export interface InverterRegistrationBody {
  internalDeviceType: 'Arvo';
  hardwareDeviceType: 'NEO-800M' | 'EZ1';
  label: string;
  serialNumber: string;
  deviceId: string;
  version: string;
  orderNumber: string;
  orientation: Orientation | string;
  manufacturer: Manufacturer;
  postalCode?: string;
  wlanSSID: string;
  wlanPassword: string;
  hasBattery: boolean;
  solarPanelCount: number;
}

/** PATCH "/v1/user/inverter/{deviceId}": either the settings or the additional energy. */
export interface InverterSettingsBody {
  orientation?: Orientation | string;
  label?: string;
  hasBattery?: boolean;
  solarPanelCount?: number;
  postalCode?: string;
}
export interface AdditionalEnergyBody {
  additionalSummaryKwh: number;
}

/** GET "/v1/inverter/{deviceId}/is-online". */
export interface IsOnlineResponse {
  status: boolean;
}

/** GET "/v1/auth/exists/{email}". */
export interface ExistsResponse {
  exists: boolean;
}

/** GET "/v1/inverter/{deviceId}/minutely?range=YYYYMMDD". */
export interface MinutelySeriesResponse {
  /** HH:MM:SS in 5-minute steps. */
  time: string[];
  power: Decimal[];
  power1?: Decimal[];
  power2?: Decimal[];
  summaryForDay: Decimal;
}

/** GET "/v1/inverter/{deviceId}/daily?range=YYYYMM". */
export interface DailySeriesResponse {
  date: (string | number)[];
  energy: Decimal[];
  summaryForMonth: Decimal;
}

/** GET "/v1/inverter/{deviceId}/monthly?range=YYYY". */
export interface MonthlySeriesResponse {
  month: number[];
  energy: Decimal[];
  summaryForYear: Decimal;
}

/** GET "/v1/inverter/{deviceId}/yearly?range=YYYY": entries of `energy` may be empty. */
export interface YearlySeriesResponse {
  year: (string | number)[];
  energy: (Decimal | null | '')[];
}

/** GET "/v1/inverter/{deviceId}/maximum-power". */
export interface MaximumPowerResponse {
  currentMaximumPower: Decimal;
}

/** PUT "/v1/inverter/{deviceId}/maximum-power". */
export interface MaximumPowerBody {
  power: number;
}
export interface MaximumPowerResult {
  status: 'success' | 'fail' | 'offline';
}

export type NotificationType = 'info' | 'error' | 'alert';

/** Entry of GET "/v1/notifications/list", newest first; newer messages have larger ids. */
export interface NotificationRecord {
  id: number;
  type: NotificationType;
  title: string;
  message: string;
  createdAt: string;
  isReaded: boolean;
}

/** PATCH "/v1/notifications/{id}/read". */
export interface NotificationReadBody {
  isReaded: true;
}

/**
 * A plain number parse of a backend decimal: accepts numbers and decimal text with "," or ".".
 * Gives NaN for anything that is not a number, so callers decide how to show it.
 */
export function parseDecimal(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string') return NaN;
  const text = value.trim().replace(',', '.');
  if (text === '') return NaN;
  return Number(text);
}
