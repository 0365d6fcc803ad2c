/** The app's German number rules, restated for comparing the screen with the REST API. */
const de = (min: number, max: number) => new Intl.NumberFormat('de-DE', { minimumFractionDigits: min, maximumFractionDigits: max });

export const asNumber = (value: unknown) => {
  const n = Number(String(value ?? '').replace(',', '.'));
  return Number.isFinite(n) ? n : 0;
};
/** Live watts of a row: up to one decimal, German comma. */
export const upToOneDecimal = (value: number) => de(0, 1).format(value);
/** kWh as the app writes them everywhere: whole from 100 up with the thousands dot, else two decimals without ",00". */
// Rounded first as the app's number format rounds, on the value's shortest decimal text: a sum that
// prints as 1.075 shows 1,08 although its binary value lies just below.
const onDecimalText = (value: number, digits: number) => Math.round(Number(`${value}e${digits}`)) / 10 ** digits;
export const kwhFormat = (value: number) =>
  value >= 100 ? de(0, 0).format(onDecimalText(value, 0)) : de(2, 2).format(onDecimalText(value, 2)).replace(/,00$/, '');
/** A temperature as the forecast gives it, German comma. */
export const celsius = (value: number) => de(0, 2).format(value);
export const twoDecimals = (value: number) => de(2, 2).format(value);
export const euros = (value: number) => `${de(2, 2).format(value)} €`;
/** Angular and Intl put a no-break space before units; compare texts with plain spaces. */
export const plain = (text: string | null) => (text ?? '').replace(/\s+/g, '');
