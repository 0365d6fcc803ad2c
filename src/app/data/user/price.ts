import { LIMITS, MAX_PRICE_PER_KWH, parseDecimal, PRICE_TEXT_PATTERN } from '../api/api.types';

export type PriceInput =
  | { kind: 'empty' }
  | { kind: 'invalid' }
  /** `text` is what is sent: the owner's own digits and separator, without the unit. */
  | { kind: 'ok'; price: number; text: string };

const PRICE_TEXT = new RegExp(PRICE_TEXT_PATTERN);

/**
 * Reads a price per kWh as typed: "0,32", "0.32" and a "€" before or after are fine; what is no number, below
 * 0 or above 10 € is refused, so "32" meant as cents never becomes 32 €/kWh.
 */
export function readPriceInput(input: string | null | undefined): PriceInput {
  const typed = (input ?? '').trim();
  if (typed === '') return { kind: 'empty' };
  const text = typed.replace(/^€\s*/, '').replace(/\s*€$/, '');
  // The record keeps the text, so it must also be a text the backend takes.
  if (text === '' || text.length > LIMITS.priceText || !PRICE_TEXT.test(text)) return { kind: 'invalid' };
  const price = parseDecimal(text);
  if (!Number.isFinite(price) || price < 0 || price > MAX_PRICE_PER_KWH) return { kind: 'invalid' };
  return { kind: 'ok', price, text };
}
