import { ApiError } from './context';

// C0 and C1 controls, and the marks that reorder text on screen (a name could pose as another).
const INVISIBLE = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/** A name or label as it is kept: without control and direction characters, trimmed. */
export function visibleText(text: string): string {
  return text.replace(INVISIBLE, '').trim();
}

/** `visibleText`, refusing a text that had nothing else. */
export function requiredVisibleText(text: string, field: string): string {
  const shown = visibleText(text);
  if (shown === '') throw new ApiError(400, `body/${field} must contain visible characters`);
  return shown;
}
