/*
 * Checks, table by table, how a failure turns into what the owner reads. failureNotice and
 * codeFailure both put missing answers and server faults first and then leave the rest to
 * readRefusal, which goes by error code, then by known words, then by status 429. The auth helper
 * builds failures in the auth client's shape, while ApiFailure covers the REST side. noticeText is
 * tested on its own with a small catalogue, since the other two return keys and seconds, not
 * sentences.
 */
import { ApiFailure } from '../data/api/api-failure';
import { codeFailure, failureNotice, noticeText } from './failures';

// As the auth client hands them over: the answer's `error_code` as `code`, its `msg` as `message`.
const auth = (status: number, message: string, code?: string) => ({
  name: status >= 500 || status === 0 ? 'AuthRetryableFetchError' : 'AuthApiError',
  status,
  message,
  ...(code ? { code } : {}),
});

describe('failureNotice', () => {
  // Each failure is paired with the complete notice. 'some_new_limit' shows the fallback: the
  // switch does not know it, the word checks are skipped because a code is present, and status 429
  // still makes it a rate limit. 'Slow down' is classed by its code but names no number, so it has
  // no waitS. A bare string such as 'boom' has no fields to read and ends as unknown.
  it.each([
    // No answer, however the browser words it.
    { failure: new TypeError('Failed to fetch'), notice: { key: 'common.noNetwork' } },
    { failure: new TypeError('NetworkError when attempting to fetch resource.'), notice: { key: 'common.noNetwork' } },
    { failure: new TypeError('Load failed'), notice: { key: 'common.noNetwork' } },
    { failure: new TypeError('error loading dynamically imported module: /chunk-X.js'), notice: { key: 'common.noNetwork' } },
    { failure: auth(0, 'Failed to fetch'), notice: { key: 'common.noNetwork' } },
    // A fault of our own is no network problem.
    { failure: new TypeError("Cannot read properties of undefined (reading 'exists')"), notice: { key: 'common.tryAgainLater' } },
    { failure: auth(502, '{}'), notice: { key: 'common.tryAgainLater' } },
    { failure: new ApiFailure({ statusCode: 503, message: 'Service Unavailable' }), notice: { key: 'common.tryAgainLater' } },
    // Known refusals, by error code, else by status and the service's words.
    {
      failure: auth(429, 'For security purposes, you can only request a new code after 885 seconds.', 'over_email_send_rate_limit'),
      notice: { key: 'signInSignUp.tooManyCodeRequests', waitS: 885 },
    },
    { failure: auth(429, 'For security purposes, you can only request a new code after 40 seconds.'), notice: { key: 'signInSignUp.tooManyCodeRequests', waitS: 40 } },
    { failure: auth(429, 'Slow down', 'over_email_send_rate_limit'), notice: { key: 'signInSignUp.tooManyCodeRequests' } },
    { failure: auth(429, 'Too many failed sign-ins, please try again in 30 seconds.', 'over_request_rate_limit'), notice: { key: 'common.tooManyAttempts', waitS: 30 } },
    { failure: new ApiFailure({ statusCode: 429, message: 'Rate limit exceeded, retry in 1 minute' }), notice: { key: 'common.tooManyAttempts', waitS: 60 } },
    { failure: auth(429, 'Whatever a new limit says', 'some_new_limit'), notice: { key: 'common.tooManyAttempts' } },
    { failure: auth(400, 'Email address is invalid', 'email_address_invalid'), notice: { key: 'signInSignUp.enterValidEmail2' } },
    // Unknown refusals: the generic text, never the service's English.
    { failure: auth(422, 'Signups not allowed for otp', 'otp_disabled'), notice: { key: 'common.tryAgainLater' } },
    { failure: auth(400, 'User metadata may take at most 2048 bytes as JSON', 'validation_failed'), notice: { key: 'common.tryAgainLater' } },
    { failure: new ApiFailure({ statusCode: 400, message: 'querystring/email must match format "email"' }), notice: { key: 'common.tryAgainLater' } },
    { failure: { message: 'Rate limited', error_description: 'Too many codes' }, notice: { key: 'common.tryAgainLater' } },
    { failure: 'boom', notice: { key: 'common.tryAgainLater' } },
  ])('$failure.message', ({ failure, notice }) => {
    // toEqual treats a property set to undefined like a missing one, so rows without waitS state
    // that no wait was found, not how the object was built.
    expect(failureNotice(failure)).toEqual(notice);
  });
});

// The verdict decides what becomes of the code: 'wrong' and 'dead' are judgements on it, while
// 'not-decided' says nothing about it and carries a notice instead.
describe('codeFailure', () => {
  // These words alone separate a dead code from a wrong one, as all three cases can arrive as
  // 'otp_expired'. "Too many wrong attempts" also has to stay distinct from "Too many wrong
  // codes", which means a locked address.
  const used = 'Too many wrong attempts: this code is no longer valid, please request a new one';
  const expired = 'This code has expired, please request a new one';
  // Several refusals appear with and without their error code and must get the same verdict both
  // ways, once through the switch and once through the words. The waits show the units: 1 hour is
  // 3600 seconds, 2 hours are 7200. A refusal that is understood but not about the code, such as
  // 'validation_failed', is 'not-decided' with the generic text.
  it.each([
    { failure: auth(403, 'Token has expired or is invalid', 'otp_expired'), verdict: { kind: 'wrong' } },
    { failure: auth(403, 'Token has expired or is invalid'), verdict: { kind: 'wrong' } },
    { failure: auth(403, used, 'otp_expired'), verdict: { kind: 'dead', reason: 'otp.codeUsedUp' } },
    { failure: auth(403, used), verdict: { kind: 'dead', reason: 'otp.codeUsedUp' } },
    { failure: auth(403, expired, 'otp_expired'), verdict: { kind: 'dead', reason: 'otp.codeExpired' } },
    { failure: auth(0, 'Failed to fetch'), verdict: { kind: 'not-decided', notice: { key: 'common.noNetwork' } } },
    { failure: auth(503, '{}'), verdict: { kind: 'not-decided', notice: { key: 'common.tryAgainLater' } } },
    {
      failure: auth(429, 'Too many wrong codes for this address: please try again in 1 hour', 'over_request_rate_limit'),
      verdict: { kind: 'not-decided', notice: { key: 'otp.addressLocked', waitS: 3600 } },
    },
    { failure: auth(429, 'Too many wrong codes for this address: please try again in 2 hours'), verdict: { kind: 'not-decided', notice: { key: 'otp.addressLocked', waitS: 7200 } } },
    // A throttle worded anew is still a rate limit by its status.
    { failure: auth(429, 'Too many requests'), verdict: { kind: 'not-decided', notice: { key: 'common.tooManyAttempts' } } },
    { failure: auth(429, 'Please wait 20 seconds before trying another code', 'over_request_rate_limit'), verdict: { kind: 'not-decided', notice: { key: 'common.tooManyAttempts', waitS: 20 } } },
    { failure: auth(400, 'Only e-mail codes can be verified here', 'validation_failed'), verdict: { kind: 'not-decided', notice: { key: 'common.tryAgainLater' } } },
  ])('$failure.status $failure.message', ({ failure, verdict }) => {
    expect(codeFailure(failure)).toEqual(verdict);
  });
});

describe('noticeText', () => {
  // There is no singular for hours because none is needed: waitText changes to hours only above
  // 120 minutes, and 121 minutes already round up to 3 hours. The key 'x' is the notice's own
  // text, which comes before the wait.
  const catalogue: Record<string, Record<string, string>> = {
    de: { 'common.tryAgainIn': 'Bitte versuchen Sie es erneut in', 'common.minute': 'Minute', 'common.minutes': 'Minuten', 'common.hours': 'Stunden', 'x': 'Zu viele.' },
    en: { 'common.tryAgainIn': 'Please try again in', 'common.minute': 'minute', 'common.minutes': 'minutes', 'common.hours': 'hours', 'x': 'Too many.' },
  };
  // Waits are rounded up, so the owner is not sent back too early: 885 seconds give 15 minutes and
  // 5 seconds give 1. 3600 seconds stay "60 minutes", being within the 120 minute limit, while
  // 86400 seconds are 1440 minutes and become 24 hours.
  it.each([
    { lang: 'de', waitS: 885, text: 'Zu viele. Bitte versuchen Sie es erneut in 15 Minuten.' },
    { lang: 'en', waitS: 885, text: 'Too many. Please try again in 15 minutes.' },
    { lang: 'en', waitS: 5, text: 'Too many. Please try again in 1 minute.' },
    { lang: 'en', waitS: 3600, text: 'Too many. Please try again in 60 minutes.' },
    { lang: 'de', waitS: 86_400, text: 'Zu viele. Bitte versuchen Sie es erneut in 24 Stunden.' },
    { lang: 'en', waitS: undefined, text: 'Too many.' },
  ])('$lang, $waitS s: $text', ({ lang, waitS, text }) => {
    // A text missing from the catalogue comes back as its key, so a wrong key in noticeText shows
    // up in the compared sentence.
    const translate = { instant: (key: string) => catalogue[lang][key] ?? key };
    // The row without a wait builds a notice that lacks the property altogether, as refusalNotice
    // does, and the text then ends without the "try again" part.
    expect(noticeText(waitS === undefined ? { key: 'x' } : { key: 'x', waitS }, translate)).toBe(text);
  });
});
