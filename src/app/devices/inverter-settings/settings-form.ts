import type { DeviceData, InverterSettingsBody, Orientation } from '../../data/api/api.types';
import { isKnown, LIMITS, ORIENTATIONS, POSTAL_CODE_PATTERN } from '../../data/api/api.types';

/** The inverter settings as the form holds them. */
export interface InverterSettingsForm {
  name: string;
  postalCode: string;
  solarPanels: number;
  hasBattery: boolean;
  orientation: Orientation;
}

export const EMPTY_SETTINGS: InverterSettingsForm = { name: '', postalCode: '', solarPanels: 1, hasBattery: false, orientation: 'north' };

export const MIN_NAME_LENGTH = 3;
export const MAX_POSTAL_CODE_LENGTH = LIMITS.postalCode;
export const MAX_NAME_LENGTH = LIMITS.deviceLabel;

/** The form as the stored data fills it; a stored value this build does not know falls back to the default. */
export function settingsFromDevice(device: DeviceData): InverterSettingsForm {
  const panels = device.solarPanelCount;
  return {
    name: device.label ?? '',
    postalCode: device.postalCode ?? '',
    hasBattery: device.hasBattery ?? false,
    solarPanels: Number.isInteger(panels) && panels >= 1 && panels <= 4 ? panels : 1,
    orientation: isKnown(ORIENTATIONS, device.orientation) ? device.orientation : 'north',
  };
}

// The stack's own rule: five digits, or none.
const POSTAL_CODE = new RegExp(POSTAL_CODE_PATTERN);

/** The catalogue key of what is wrong with a name, or null; blanks alone would be stored as no name, so they do not count. */
export function nameProblem(name: string): string | null {
  if (name.trim().length < MIN_NAME_LENGTH) return 'inverterSettings.nameTooShort';
  if (name.length > MAX_NAME_LENGTH) return 'inverterSettings.nameTooLong';
  return null;
}
export const nameValid = (name: string) => nameProblem(name) === null;
export const postalCodeValid = (code: string) => code.length <= MAX_POSTAL_CODE_LENGTH && POSTAL_CODE.test(code);

export function settingsValid(form: InverterSettingsForm): boolean {
  return nameValid(form.name) && postalCodeValid(form.postalCode);
}

/** All five members every time, so what the owner sees is what is stored. */
export function settingsBody(form: InverterSettingsForm): Required<InverterSettingsBody> {
  return {
    orientation: form.orientation,
    label: form.name,
    hasBattery: form.hasBattery,
    solarPanelCount: form.solarPanels,
    postalCode: form.postalCode,
  };
}
