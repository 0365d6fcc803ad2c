/**
 * Wire values both halves need at run time: the literal lists, the limits the stack enforces and the
 * decimal parse. No TypeBox here, so the app can import this file without carrying the schema library.
 */

/** The user's main goal as stored by the backend; "" when none was chosen. */
export const GOALS = ['geld', 'co2', 'autarkie', ''] as const;
export type Goal = (typeof GOALS)[number];

export const MANUFACTURERS = ['growatt', 'ap-systems'] as const;
export type Manufacturer = (typeof MANUFACTURERS)[number];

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

/** The hardware the app registers; the stack stores whatever text it is sent. */
export const HARDWARE_DEVICE_TYPES = ['NEO-800M', 'EZ1'] as const;
export type HardwareDeviceType = (typeof HARDWARE_DEVICE_TYPES)[number];
export const INTERNAL_DEVICE_TYPE = 'Arvo';

export const NOTIFICATION_TYPES = ['info', 'error', 'alert'] as const;
export type NotificationType = (typeof NOTIFICATION_TYPES)[number];

/** Error codes the aggregated read answers in `message`. */
export const DEVICE_ERROR_CODES = ['device-is-new', 'no-device-connection', 'no-manufacturer-connection'] as const;
export type DeviceErrorCode = (typeof DEVICE_ERROR_CODES)[number];

// Answers can carry values a newer backend knows and this build does not. These branches keep such a
// value typed apart from the known ones, so code must narrow (see `isKnown`) before relying on it.
declare const unknownGoal: unique symbol;
declare const unknownManufacturer: unique symbol;
declare const unknownOrientation: unique symbol;
declare const unknownHardwareDeviceType: unique symbol;
export type UnknownGoal = string & { readonly [unknownGoal]: true };
export type UnknownManufacturer = string & { readonly [unknownManufacturer]: true };
export type UnknownOrientation = string & { readonly [unknownOrientation]: true };
export type UnknownHardwareDeviceType = string & { readonly [unknownHardwareDeviceType]: true };

/** Whether a wire text is one of the values this build knows. */
export function isKnown<T extends string>(known: readonly T[], value: string | null | undefined): value is T {
  return (known as readonly (string | null | undefined)[]).includes(value);
}

/** Text read from storage or the wire, typed as known or as the unrecognised branch; never changed. */
export const goalOf = (text: string) => text as Goal | UnknownGoal;
export const manufacturerOf = (text: string) => text as Manufacturer | UnknownManufacturer;
export const orientationOf = (text: string) => text as Orientation | UnknownOrientation;
export const hardwareDeviceTypeOf = (text: string) => text as HardwareDeviceType | UnknownHardwareDeviceType;

/** Limits the stack enforces on what it is sent. */
export const LIMITS = {
  userName: 200,
  orderNumber: 100,
  priceText: 16,
  postalCode: 5,
  electricityProvider: 200,
  peopleInHousehold: { min: 1, max: 10 },
  deletionReason: 2000,
  phone: 40,
  pushToken: 4096,
  email: 254,
  deviceId: 64,
  serialNumber: 64,
  deviceLabel: 60,
  deviceTypeText: 40,
  version: 40,
  wlanSsid: 64,
  wlanPassword: 128,
  solarPanelCount: { min: 1, max: 4 },
  additionalSummaryKwh: { min: 0, max: 1_000_000 },
  maximumPower: { min: 100, max: 800, step: 100 },
  rangeText: 16,
} as const;

/**
 * The one spelling of a device id: serials are printed in capitals, and a typed one may carry blanks
 * or a closing dot; without this, one inverter could be registered twice under two spellings.
 */
export function normaliseDeviceId(text: string): string {
  return text.trim().replace(/\.+$/, '').toUpperCase();
}

/** Euro per kWh as the user record stores it: digits with "," or "." as decimal separator, or empty. */
export const PRICE_TEXT_PATTERN = '^\\s*(\\d{1,4}([.,]\\d*)?|[.,]\\d+)?\\s*$';
/** A German postal code: five digits, or empty for none; `isValidPostalCode` also checks the range. */
export const POSTAL_CODE_PATTERN = '^(\\d{5})?$';
/**
 * An order number as the order confirmation prints it: "VK-", the year of the order, "-" and the
 * running number of five or six digits, as in VK-2024-10417.
 */
export const ORDER_NUMBER_PATTERN = '^VK-\\d{4}-\\d{5,6}$';
const ORDER_NUMBER = new RegExp(ORDER_NUMBER_PATTERN);

/** The one spelling of a typed order number: capitals, without the blanks a keyboard or a copy adds. */
export function normaliseOrderNumber(text: string): string {
  return text.replace(/\s+/g, '').toUpperCase();
}

/** Whether a text, as it is sent, is an order number the warranty activation takes. */
export function isOrderNumber(text: string): boolean {
  return text.length <= LIMITS.orderNumber && ORDER_NUMBER.test(text);
}

/** The `message` of a warranty activation refused because another account activated that order number. */
export const ORDER_NUMBER_TAKEN = 'order-number-taken';

/** The highest price per kWh the app takes, in euros: anything above is a typing slip (cents). */
export const MAX_PRICE_PER_KWH = 10;

/** The range German postal codes are given from: nothing starts with "00", and 99999 is not used. */
export const POSTAL_CODE_RANGE = { min: 1001, max: 99998 } as const;

/** Five digits in the German range, or "" for none. */
export function isValidPostalCode(text: string): boolean {
  if (text === '') return true;
  if (!/^\d{5}$/.test(text)) return false;
  const value = Number(text);
  return value >= POSTAL_CODE_RANGE.min && value <= POSTAL_CODE_RANGE.max;
}

/** A price text (see `PRICE_TEXT_PATTERN`) from 0 to `MAX_PRICE_PER_KWH` euros; "" (none) is in range. */
export function priceInRange(text: string): boolean {
  if (text.trim() === '') return true;
  const price = parseDecimal(text);
  return Number.isFinite(price) && price >= 0 && price <= MAX_PRICE_PER_KWH;
}

// C0 and C1 controls, and the marks that reorder text on screen (a name could pose as another).
const CONTROL_AND_DIRECTION = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/gu;
// What draws nothing: blanks, format characters (zero-width space and joiners, soft hyphen, BOM) and the fillers.
const DRAWS_NOTHING = /[\p{Z}\s\p{Cf}\p{Cc}\u115f\u1160\u2800\u3164\uffa0]/gu;

/** A name or label as it is kept: without control and direction characters, trimmed. */
export function visibleText(text: string): string {
  return text.replace(CONTROL_AND_DIRECTION, '').trim();
}

/** Whether a name or label shows anything: one character that is not a blank, a control or invisible. */
export function isValidLabel(text: string): boolean {
  return text.replace(DRAWS_NOTHING, '') !== '';
}

// Letters are told apart by script; Han, Hiragana and Katakana are written together, so they count as one.
const SCRIPTS: readonly [string, RegExp][] = [
  ['Latin', /\p{Script=Latin}/u],
  ['Greek', /\p{Script=Greek}/u],
  ['Cyrillic', /\p{Script=Cyrillic}/u],
  ['Armenian', /\p{Script=Armenian}/u],
  ['Hebrew', /\p{Script=Hebrew}/u],
  ['Arabic', /\p{Script=Arabic}/u],
  ['Georgian', /\p{Script=Georgian}/u],
  ['Devanagari', /\p{Script=Devanagari}/u],
  ['Thai', /\p{Script=Thai}/u],
  ['Hangul', /\p{Script=Hangul}/u],
  ['CJK', /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}]/u],
];

function scriptOf(letter: string): string {
  return SCRIPTS.find(([, pattern]) => pattern.test(letter))?.[0] ?? 'other';
}

/** A text whose letters all come from one script; digits and punctuation belong to none. */
export function isSingleScript(text: string): boolean {
  const scripts = new Set<string>();
  for (const letter of text.match(/\p{L}/gu) ?? []) scripts.add(scriptOf(letter));
  return scripts.size <= 1;
}

const EMAIL_SHAPE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/u;

/**
 * Why an e-mail address (trimmed, lower-cased) cannot take a code, or null when it can: the shape
 * name@domain.tld, no controls or text-direction marks, and no part that mixes scripts (a "е" of
 * another alphabet in "dеmo" would make an address that looks like someone else's).
 */
export function emailAddressProblem(address: string): string | null {
  if (address.length > LIMITS.email || !EMAIL_SHAPE.test(address)) return 'Email address is invalid';
  if (/[\p{Cc}\p{Cf}]/u.test(address)) return 'Email address is invalid: it contains control or invisible characters';
  const parts = address.split(/[@.]/);
  if (!parts.every(isSingleScript)) return 'Email address is invalid: a part of it mixes letters of different alphabets';
  return null;
}

/** A backend decimal: a JSON number or a decimal text ("0,35", "12.5"). */
export type Decimal = number | string;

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
