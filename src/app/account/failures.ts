import { answerStatus, isNoAnswer } from '../data/api/api-failure';

/** What a failed request shows: a catalogue text by key, with the wait it names when there is one. */
export interface FailureNotice {
  key: string;
  /** Seconds until another try may succeed, as the refusal said. */
  waitS?: number;
}

export const NO_NETWORK = 'common.noNetwork';
export const TRY_AGAIN_LATER = 'common.tryAgainLater';

/** The refusals of the sign-in service (and the REST API's rate limit) the owner is told about in words of ours. */
export type Refusal =
  | { kind: 'code-requests-limited'; waitS?: number }
  | { kind: 'attempts-limited'; waitS?: number }
  | { kind: 'address-locked'; waitS?: number }
  | { kind: 'code-expired' }
  | { kind: 'code-used-up' }
  | { kind: 'wrong-code' }
  | { kind: 'invalid-address' }
  | { kind: 'unknown' };

// The services' own words, for answers that come without an error code (older services, proxies).
const CODE_REQUESTS_LIMITED = /request a new code after/i;
const ADDRESS_LOCKED = /too many wrong codes/i;
const CODE_USED_UP = /too many wrong attempts/i;
const CODE_EXPIRED = /this code has expired/i;
const WRONG_CODE = /token has expired or is invalid/i;
const INVALID_ADDRESS = /email address is invalid/i;
const WAIT = /(\d+)\s*(second|minute|hour)s?\b/i;
const UNIT_S: Record<string, number> = { second: 1, minute: 60, hour: 3600 };

/** The wait a refusal names ("after 885 seconds", "in 2 hours", "retry in 1 minute"), in seconds. */
export function waitSeconds(message: string): number | undefined {
  const match = WAIT.exec(message);
  return match ? Number(match[1]) * UNIT_S[match[2].toLowerCase()] : undefined;
}

function answerFields(failure: unknown): { code?: string; message: string } {
  if (!failure || typeof failure !== 'object') return { message: '' };
  const { code, message, error_description: description } = failure as { code?: unknown; message?: unknown; error_description?: unknown };
  const text = [description, message].filter((part): part is string => typeof part === 'string').join(' ');
  return { code: typeof code === 'string' && code ? code : undefined, message: text };
}

/**
 * Reads a refusal by the error code the service sends, else by its status and known words. The
 * words only tell apart refusals that share a code (the service says "otp_expired" for a wrong code
 * too), so a refusal worded anew still lands in its class by code or status.
 */
export function readRefusal(failure: unknown): Refusal {
  const { code, message } = answerFields(failure);
  const waitS = waitSeconds(message);
  const withWait = <K extends 'code-requests-limited' | 'attempts-limited' | 'address-locked'>(kind: K) =>
    (waitS === undefined ? { kind } : { kind, waitS }) as Refusal;
  switch (code) {
    case 'over_email_send_rate_limit':
      return withWait('code-requests-limited');
    case 'over_request_rate_limit':
      return withWait(ADDRESS_LOCKED.test(message) ? 'address-locked' : 'attempts-limited');
    case 'otp_expired':
      if (CODE_USED_UP.test(message)) return { kind: 'code-used-up' };
      if (CODE_EXPIRED.test(message)) return { kind: 'code-expired' };
      return { kind: 'wrong-code' };
    case 'email_address_invalid':
      return { kind: 'invalid-address' };
  }
  if (code === undefined) {
    if (CODE_REQUESTS_LIMITED.test(message)) return withWait('code-requests-limited');
    if (ADDRESS_LOCKED.test(message)) return withWait('address-locked');
    if (CODE_USED_UP.test(message)) return { kind: 'code-used-up' };
    if (CODE_EXPIRED.test(message)) return { kind: 'code-expired' };
    if (WRONG_CODE.test(message)) return { kind: 'wrong-code' };
    if (INVALID_ADDRESS.test(message)) return { kind: 'invalid-address' };
  }
  if (answerStatus(failure) === 429) return withWait('attempts-limited');
  return { kind: 'unknown' };
}

const REFUSAL_KEYS: Record<Refusal['kind'], string> = {
  'code-requests-limited': 'signInSignUp.tooManyCodeRequests',
  'attempts-limited': 'common.tooManyAttempts',
  'address-locked': 'otp.addressLocked',
  'code-expired': 'otp.codeExpired',
  'code-used-up': 'otp.codeUsedUp',
  'wrong-code': 'otp.otpInvalid',
  'invalid-address': 'signInSignUp.enterValidEmail2',
  unknown: TRY_AGAIN_LATER,
};

function refusalNotice(refusal: Refusal): FailureNotice {
  const key = REFUSAL_KEYS[refusal.kind];
  return 'waitS' in refusal && refusal.waitS !== undefined ? { key, waitS: refusal.waitS } : { key };
}

/**
 * Without an answer the owner learns that the network is missing (never a raw "Failed to fetch");
 * a server fault gets the generic text; a known refusal its text in the interface language, and
 * any other refusal the generic text, since the service's words are English and meant for developers.
 */
export function failureNotice(failure: unknown): FailureNotice {
  if (isNoAnswer(failure)) return { key: NO_NETWORK };
  const status = answerStatus(failure);
  if (status !== null && status >= 500) return { key: TRY_AGAIN_LATER };
  return refusalNotice(readRefusal(failure));
}

export type CodeFailure =
  /** Nothing was decided about the code (no answer, a rate limit, a server fault): it stays for another try. */
  | { kind: 'not-decided'; notice: FailureNotice }
  /** The code did not match. */
  | { kind: 'wrong' }
  /** The service says why the code can no longer be used (used up, expired): only a new one helps. */
  | { kind: 'dead'; reason: string };

/** Reads a failed code verification; `reason` of a dead code is a catalogue key. */
export function codeFailure(failure: unknown): CodeFailure {
  const status = answerStatus(failure);
  if (isNoAnswer(failure) || (status !== null && status >= 500)) {
    return { kind: 'not-decided', notice: failureNotice(failure) };
  }
  const refusal = readRefusal(failure);
  if (refusal.kind === 'wrong-code') return { kind: 'wrong' };
  if (refusal.kind === 'code-expired' || refusal.kind === 'code-used-up') return { kind: 'dead', reason: REFUSAL_KEYS[refusal.kind] };
  return { kind: 'not-decided', notice: refusalNotice(refusal) };
}

/** Whole minutes up to two hours, whole hours beyond; never "0 minutes". */
function waitText(waitS: number, translate: { instant(key: string): string }): string {
  const minutes = Math.max(1, Math.ceil(waitS / 60));
  if (minutes <= 120) return `${minutes} ${translate.instant(minutes === 1 ? 'common.minute' : 'common.minutes')}`;
  const hours = Math.ceil(minutes / 60);
  return `${hours} ${translate.instant('common.hours')}`;
}

/** The words of a notice in the active language. */
export function noticeText(notice: FailureNotice, translate: { instant(key: string): string }): string {
  const text = translate.instant(notice.key);
  if (notice.waitS === undefined) return text;
  return `${text} ${translate.instant('common.tryAgainIn')} ${waitText(notice.waitS, translate)}.`;
}
