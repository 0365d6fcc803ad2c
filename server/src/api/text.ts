import { isValidLabel, isValidPostalCode, MAX_PRICE_PER_KWH, POSTAL_CODE_RANGE, priceInRange, visibleText } from '../../../contracts/values';
import { ApiError } from './context';

export { visibleText };

/** `visibleText`, refusing a text that shows nothing (blanks, zero-width or filler characters alone). */
export function requiredVisibleText(text: string, field: string): string {
  const shown = visibleText(text);
  if (!isValidLabel(shown)) throw new ApiError(400, `body/${field} must contain visible characters`);
  return shown;
}

const fiveDigits = (value: number) => String(value).padStart(5, '0');

/** A postal code as it is kept (trimmed), refused outside the German range. */
export function checkedPostalCode(text: string): string {
  const code = text.trim();
  if (!isValidPostalCode(code)) {
    throw new ApiError(400, `body/postalCode must be a German postal code from ${fiveDigits(POSTAL_CODE_RANGE.min)} to ${fiveDigits(POSTAL_CODE_RANGE.max)}`);
  }
  return code;
}

/** A price per kWh as it is kept (trimmed), refused above the app's limit. */
export function checkedPrice(text: string): string {
  const price = text.trim();
  if (!priceInRange(price)) throw new ApiError(400, `body/pricePerKwh must be between 0 and ${MAX_PRICE_PER_KWH} euros per kWh`);
  return price;
}
