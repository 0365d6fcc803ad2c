/*
 * Maps each HTTP method, then each path template, to the types of what goes out and what comes
 * back; it is types only, so nothing of it exists at run time. Each entry has a response, while
 * path, query and body appear just where the call takes them. The names in a path member match the
 * braces in its template. Payload types come through the sibling types module, so a change in the
 * contract reaches callers as a type change here.
 */
import type {
  AdditionalEnergyBody,
  CreateUserBody,
  DailySeriesResponse,
  DeleteUserBody,
  DeviceData,
  DevicePictureResult,
  ExistsResponse,
  InverterRecord,
  InverterRegistrationBody,
  InverterSettingsBody,
  IsOnlineResponse,
  MaximumPowerBody,
  MaximumPowerResponse,
  MaximumPowerResult,
  MinutelySeriesResponse,
  MonthlySeriesResponse,
  NotificationReadBody,
  NotificationReadResult,
  NotificationRecord,
  ProfilePictureResult,
  PushTokenBody,
  PushTokenResult,
  UpdateUserBody,
  UserRecord,
  WarrantyActivationBody,
  WarrantyRecord,
  YearlySeriesResponse,
} from './api.types';

/**
 * The endpoint catalogue: each path template with its request and response types. `ApiService`
 * is typed from this table, so a call with a wrong body or a misspelt path does not compile.
 * Paths are relative to the API base address (which ends before "/v1").
 */
export interface Endpoints {
  /**
   * No entry here has a body; what a read needs goes into its path or query.
   */
  get: {
    '/v1/auth/exists/{email}': { path: { email: string }; response: ExistsResponse };
    '/v1/user': { response: UserRecord };
    '/v1/user/warranty': { response: WarrantyRecord };
    '/v1/user/inverter': { response: InverterRecord[] };
    '/v1/inverter/{deviceId}/aggregated': { path: { deviceId: string }; response: DeviceData };
    '/v1/inverter/{deviceId}/is-online': { path: { deviceId: string }; response: IsOnlineResponse };
    '/v1/inverter/{deviceId}/minutely': {
      path: { deviceId: string };
      /**
       * The compiler checks only that range is text, not its format. The four series paths take
       * the same request and differ in their response type.
       */
      query: { range: string };
      response: MinutelySeriesResponse;
    };
    '/v1/inverter/{deviceId}/daily': {
      path: { deviceId: string };
      query: { range: string };
      response: DailySeriesResponse;
    };
    '/v1/inverter/{deviceId}/monthly': {
      path: { deviceId: string };
      query: { range: string };
      response: MonthlySeriesResponse;
    };
    '/v1/inverter/{deviceId}/yearly': {
      path: { deviceId: string };
      query: { range: string };
      response: YearlySeriesResponse;
    };
    '/v1/inverter/{deviceId}/maximum-power': {
      path: { deviceId: string };
      response: MaximumPowerResponse;
    };
    '/v1/notifications/list': { response: NotificationRecord[] };
  };
  /**
   * Because the method is chosen before the path, "/v1/user" can stand under several methods with
   * a different body in each.
   */
  post: {
    '/v1/user': { body: CreateUserBody; response: UserRecord };
    '/v1/user/push-token': { body: PushTokenBody; response: PushTokenResult };
    '/v1/user/warranty': { body: WarrantyActivationBody; response: WarrantyRecord };
    '/v1/user/inverter': { body: InverterRegistrationBody; response: InverterRecord };
  };
  /**
   * The uploads take FormData, whose field names and contents the compiler does not check.
   */
  put: {
    '/v1/user/profile-picture': { body: FormData; response: ProfilePictureResult };
    '/v1/user/inverter/{deviceId}/device-picture': {
      path: { deviceId: string };
      body: FormData;
      response: DevicePictureResult;
    };
    '/v1/inverter/{deviceId}/maximum-power': {
      path: { deviceId: string };
      body: MaximumPowerBody;
      response: MaximumPowerResult;
    };
  };
  patch: {
    '/v1/user': { body: UpdateUserBody; response: UserRecord };
    '/v1/user/inverter/{deviceId}': {
      path: { deviceId: string };
      /**
       * Either body is accepted, and the answer is an inverter record in both cases.
       */
      body: InverterSettingsBody | AdditionalEnergyBody;
      response: InverterRecord;
    };
    '/v1/notifications/{id}/read': {
      path: { id: number | string };
      body: NotificationReadBody;
      response: NotificationReadResult;
    };
  };
  /**
   * Responses are unknown, so a caller has to narrow the value before reading anything from it.
   */
  delete: {
    '/v1/user': { body: DeleteUserBody; response: unknown };
    '/v1/user/inverter/{deviceId}': { path: { deviceId: string }; response: unknown };
    '/v1/notifications/{id}': { path: { id: number | string }; response: unknown };
  };
}

/**
 * Derived from the table, so a new method block above widens this union by itself.
 */
export type HttpMethod = keyof Endpoints;
