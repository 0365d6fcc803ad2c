/*
 * Pins the exact error bodies returned for requests that break the shared body shapes. Each table
 * row starts a fresh seeded server, picks a token that fits the route, sends one faulty payload
 * and compares the whole JSON answer with the expected message. A change to a limit, to the number
 * of allowed values or to the validator's wording therefore shows up here.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { call, demoToken, onboardedUser, registration, startServer, type Harness } from './harness';

let h: Harness;
afterEach(async () => h?.close());

const refusal = (message: string) => ({ statusCode: 400, error: 'Bad Request', message });
/** What the validator says for a value outside a list of `count` literals. */
const notOneOf = (field: string, count: number) =>
  [...Array<string>(count).fill(`body/${field} must be equal to constant`), `body/${field} must match a schema in anyOf`].join(', ');

// The validation answers are part of what the app and other clients read, so their wording is pinned.
describe('bodies outside the shared shapes', () => {
  // Each payload has a single fault, so the message names one field; the long texts are just one
  // character over, 201 against 200 and 61 against 60. For a value outside a list the validator
  // reports every failed alternative: `goal` with 4 choices gives "must be equal to constant" four
  // times, then the "anyOf" line.
  it.each([
    ['POST', '/api/v1/user', { pricePerKwh: '0,3', name: 'A', orderNumber: '', goal: 'money' }, notOneOf('goal', 4)],
    ['POST', '/api/v1/user', { pricePerKwh: '0,3', name: 'A'.repeat(201), orderNumber: '', goal: 'geld' }, 'body/name must NOT have more than 200 characters'],
    ['POST', '/api/v1/user/inverter', registration('QMNBAD0001', { orientation: 'up' }), notOneOf('orientation', 8)],
    ['POST', '/api/v1/user/inverter', registration('QMNBAD0001', { label: 'x'.repeat(61) }), 'body/label must NOT have more than 60 characters'],
    ['PATCH', '/api/v1/user/inverter/QMN7A21C0042', { orientation: 'Süd' }, notOneOf('orientation', 8)],
    ['PATCH', '/api/v1/notifications/1/read', { isReaded: false }, 'body/isReaded must be equal to constant'],
  ])('%s %s refuses %j', async (method, url, payload, message) => {
    h = await startServer({ seedDemo: true });
    // The inverter and notification addressed by these rows come with the seeded demo data, so
    // they are requested with the demo token; the other rows use a newly onboarded user.
    const token = url.includes('QMN7A21C0042') || url.includes('notifications') ? await demoToken(h) : await onboardedUser(h, 'strict@example.de');
    const res = await call(h, token, method, url, payload);
    expect(res.json()).toEqual(refusal(message));
  });
});
