import type { ColumnType, Generated } from 'kysely';

/** A bigint column: some drivers read it back as text, so every read goes through Number(). */
export type BigIntColumn = ColumnType<number | string, number, number>;

/** Accounts of the hosted-auth protocol. Addresses are stored lower-cased. */
export interface AuthUserTable {
  id: string;
  email: string;
  userMetadata: string;
  createdAt: string;
  updatedAt: string;
  emailConfirmedAt: string | null;
  lastSignInAt: string | null;
}

/** One live one-time code per address; a new request replaces the old one. */
export interface OneTimeCodeTable {
  email: string;
  codeHash: string;
  expiresAt: string;
  failedAttempts: number;
  createdAt: string;
  /** Metadata of the sign-up that asked for this code (JSON), applied only when it is used. */
  userMetadata: string | null;
}

export interface AuthSessionTable {
  id: string;
  userId: string;
  createdAt: string;
  /** Last sign-in or refresh; the idle lifetime counts from here. */
  refreshedAt: string | null;
  revokedAt: string | null;
}

export interface RefreshTokenTable {
  tokenHash: string;
  sessionId: string;
  createdAt: string;
  usedAt: string | null;
}

/** The REST API's own user record, created by the onboarding. */
export interface BackendUserTable {
  userId: string;
  name: string;
  orderNumber: string;
  goal: string;
  pricePerKwh: string;
  postalCode: string | null;
  peopleInHousehold: number | null;
  electricityProvider: string | null;
  profilePictureUrl: string | null;
  pushToken: string | null;
  createdAt: string;
}

export interface InverterTable {
  deviceId: string;
  userId: string;
  label: string;
  manufacturer: string;
  hardwareDeviceType: string;
  internalDeviceType: string;
  serialNumber: string;
  version: string;
  orderNumber: string;
  orientation: string;
  postalCode: string;
  hasBattery: number;
  solarPanelCount: number;
  additionalSummaryKwh: number;
  deviceImage: string | null;
  latitude: number | null;
  longitude: number | null;
  wlanSsid: string;
  maxPowerW: number;
  /** A limit the inverter refused for now; applied once it has been online long enough. */
  pendingMaxPowerW: number | null;
  /** When the pending limit was last requested. */
  pendingMaxPowerRequestedAt: string | null;
  /** When the inverter took `maxPowerW`; null for the factory setting. */
  maxPowerAppliedAt: string | null;
  /** Outcome of limit changes forced by the dev tools ("success", "fail", "offline"); null follows the simulation. */
  maxPowerOutcomeOverride: string | null;
  commissionedAt: string;
  /** Connection state forced by the dev tools; null follows the simulation. */
  stateOverride: string | null;
}

/**
 * The physical plant of a simulated inverter, fixed when it first joins the fleet and kept when it
 * leaves an account; its place (the owner's home) goes when the owner's account does. A null place
 * is filled by the first registration that brings one.
 */
export interface SimulatedHardwareTable {
  deviceId: string;
  latitude: number | null;
  longitude: number | null;
  orientation: string;
  tiltDeg: number;
  panels: number;
  fixedAt: string;
}

/** The latest join of each inverter to the fleet, until a registration takes it up. */
export interface JoinedDeviceTable {
  deviceId: string;
  joinedAt: string;
  /** The manufacturer the inverter joined as; null for joins recorded before it was kept. */
  manufacturer: string | null;
}

export interface NotificationTable {
  id: Generated<number>;
  userId: string;
  type: string;
  title: string;
  message: string;
  createdAt: string;
  isReaded: number;
}

/** Why accounts were closed; kept without the account's identity (`tel` stays empty). */
export interface AccountDeletionTable {
  id: Generated<number>;
  reason: string;
  tel: string;
  deletedAt: string;
}

/** Contact and feature-request forms sent through the embedded form script. */
export interface FormSubmissionTable {
  id: Generated<number>;
  formId: Generated<string>;
  payload: string;
  submittedAt: string;
}

/** Warranties activated by order number; an order's warranty belongs to one account. */
export interface WarrantyActivationTable {
  orderNumber: string;
  userId: string;
  activatedAt: string;
}

/** One measurement of an inverter, named by its inverter and moment. */
export interface TelemetrySampleTable {
  deviceId: string;
  measuredAt: BigIntColumn;
  status: string;
  powerW: number;
  power1W: number | null;
  power2W: number | null;
  todayWh: number;
  lifetimeWh: number;
  receivedAt: BigIntColumn;
}

/** An inverter's figures of one plant day (YYYYMMDD): the highest counters its samples of that day showed. */
export interface TelemetryDayTable {
  deviceId: string;
  day: string;
  energyWh: number;
  lifetimeWh: number;
  lastMeasuredAt: BigIntColumn;
}

/** Every inverter a sender has reported, with the span its samples cover. */
export interface TelemetryDeviceTable {
  deviceId: string;
  manufacturer: string;
  firstMeasuredAt: BigIntColumn;
  lastMeasuredAt: BigIntColumn;
}

/** Credentials of the senders; only the SHA-256 of each is kept. */
export interface IngestCredentialTable {
  id: string;
  name: string;
  tokenHash: string;
  createdAt: string;
  revokedAt: string | null;
}

/** The hits of one key of one limit within its window, oldest first (JSON list of milliseconds). */
export interface RateWindowTable {
  name: string;
  key: string;
  hits: string;
  /** The latest hit; rows whose latest hit left every window are removed. */
  lastHitMs: number;
}

/** An account's picture upload under way; `claim` tells the upload that holds it apart from a later one. */
export interface UploadClaimTable {
  account: string;
  claim: string;
  claimedAt: string;
}

export interface Database {
  authUser: AuthUserTable;
  oneTimeCode: OneTimeCodeTable;
  authSession: AuthSessionTable;
  refreshToken: RefreshTokenTable;
  backendUser: BackendUserTable;
  inverter: InverterTable;
  joinedDevice: JoinedDeviceTable;
  simulatedHardware: SimulatedHardwareTable;
  notification: NotificationTable;
  accountDeletion: AccountDeletionTable;
  formSubmission: FormSubmissionTable;
  warrantyActivation: WarrantyActivationTable;
  telemetrySample: TelemetrySampleTable;
  telemetryDay: TelemetryDayTable;
  telemetryDevice: TelemetryDeviceTable;
  ingestCredential: IngestCredentialTable;
  rateWindow: RateWindowTable;
  uploadClaim: UploadClaimTable;
}
