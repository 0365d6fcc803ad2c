import { ApiFailure } from '../data/api/api-failure';
import { codeFailure, failureNotice } from './failures';

const auth = (status: number, message: string, name = status >= 500 || status === 0 ? 'AuthRetryableFetchError' : 'AuthApiError') => ({ name, status, message });

describe('failureNotice', () => {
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
    { failure: new ApiFailure({ statusCode: 429, message: 'Rate limit exceeded, retry in 1 minute' }), notice: { text: 'Rate limit exceeded, retry in 1 minute' } },
    { failure: auth(429, 'For security purposes, you can only request a new code after 40 seconds.'), notice: { text: 'For security purposes, you can only request a new code after 40 seconds.' } },
    { failure: { message: 'Rate limited', error_description: 'Too many codes' }, notice: { text: 'Too many codes' } },
    { failure: 'boom', notice: { key: 'common.tryAgainLater' } },
  ])('$failure.message', ({ failure, notice }) => {
    expect(failureNotice(failure)).toEqual(notice);
  });
});

describe('codeFailure', () => {
  it.each([
    { failure: auth(403, 'Token has expired or is invalid'), verdict: { kind: 'wrong' } },
    { failure: auth(403, 'Too many wrong attempts: this code is no longer valid, please request a new one'), verdict: { kind: 'dead', reason: 'Too many wrong attempts: this code is no longer valid, please request a new one' } },
    { failure: auth(403, 'This code has expired, please request a new one'), verdict: { kind: 'dead', reason: 'This code has expired, please request a new one' } },
    { failure: auth(0, 'Failed to fetch'), verdict: { kind: 'not-decided', notice: { key: 'common.noNetwork' } } },
    { failure: auth(503, '{}'), verdict: { kind: 'not-decided', notice: { key: 'common.tryAgainLater' } } },
    { failure: auth(429, 'Too many requests'), verdict: { kind: 'not-decided', notice: { text: 'Too many requests' } } },
  ])('$failure.status $failure.message', ({ failure, verdict }) => {
    expect(codeFailure(failure)).toEqual(verdict);
  });
});
