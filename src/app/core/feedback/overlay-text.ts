/**
 * Toasts and alerts draw their message as HTML (the kit's templates are on for the catalogue's
 * markup), so text from anywhere else must be escaped before it gets there.
 */

/** Markup an overlay may draw as it is: only texts the app itself wrote (its catalogue). */
export class Markup {
  constructor(readonly html: string) {}
}

/** What an overlay message may be: plain text (names, addresses, backend words) or the app's own markup. */
export type OverlayText = string | Markup;

// "=" too: the kit's sanitizer throws a whole message away when its text reads like "onload=".
const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;', '=': '&#61;' };

/** The text as HTML that shows exactly these characters. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"'=]/g, (char) => ENTITIES[char]);
}

/** The HTML an overlay gets for a message: markup as it is, any plain text escaped. */
export function overlayHtml(text: OverlayText): string {
  return text instanceof Markup ? text.html : escapeHtml(text);
}

/** The button every one-button alert and toast carries; a fixed word in both languages. */
export const OK_BUTTON = 'OK';
