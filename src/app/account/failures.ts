import { answerStatus, ApiFailure, isNoAnswer } from '../data/api/api-failure';

/** What a failed request shows: a catalogue text by key, or the answering service's own words. */
export type FailureNotice = { key: string } | { text: string };

export const NO_NETWORK = 'common.noNetwork';
export const TRY_AGAIN_LATER = 'common.tryAgainLater';

/**
 * Without an answer the owner learns that the network is missing (never a raw "Failed to fetch");
 * a server fault gets the generic text, since its words help nobody; any other refusal (a rate
 * limit, an invalid address) shows the service's own words, as they are.
 */
export function failureNotice(failure: unknown): FailureNotice {
  if (isNoAnswer(failure)) return { key: NO_NETWORK };
  const status = answerStatus(failure);
  if (status !== null && status >= 500) return { key: TRY_AGAIN_LATER };
  const text = serviceText(failure);
  return text ? { text } : { key: TRY_AGAIN_LATER };
}

/** The hosted service's `error_description` or `message`, or the REST API's `message`. */
function serviceText(failure: unknown): string | null {
  if (!failure || typeof failure !== 'object') return null;
  // An error of the app's own code has words for developers, not for the owner.
  if (failure instanceof Error && !(failure instanceof ApiFailure) && !failure.name.startsWith('Auth')) return null;
  const { error_description: description, message } = failure as { error_description?: unknown; message?: unknown };
  if (typeof description === 'string' && description) return description;
  if (typeof message === 'string' && message) return message;
  return null;
}

/** The hosted service's answer to a code that does not match: the one refusal that is the owner's typo. */
export const WRONG_CODE_TEXT = 'Token has expired or is invalid';

export type CodeFailure =
  /** Nothing was decided about the code (no answer, a rate limit, a server fault): it stays for another try. */
  | { kind: 'not-decided'; notice: FailureNotice }
  /** The code did not match. */
  | { kind: 'wrong' }
  /** The service says why the code can no longer be used (used up, expired): only a new one helps. */
  | { kind: 'dead'; reason: string };

/** Reads a failed code verification. */
export function codeFailure(failure: unknown): CodeFailure {
  const status = answerStatus(failure);
  if (isNoAnswer(failure) || status === null || status === 429 || status >= 500) {
    return { kind: 'not-decided', notice: failureNotice(failure) };
  }
  const text = serviceText(failure);
  if (!text || text === WRONG_CODE_TEXT) return { kind: 'wrong' };
  return { kind: 'dead', reason: text };
}

/** The words of a notice in the active language. */
export function noticeText(notice: FailureNotice, translate: { instant(key: string): string }): string {
  return 'key' in notice ? translate.instant(notice.key) : notice.text;
}
