/*
 * Checks which requests the /dev routes answer, depending on the Host, Origin and Content-Type
 * headers. One table lists requests that must be refused, a second lists those that must go
 * through, and two single tests cover the option that admits other machines and a route outside
 * /dev. Each test starts its own server and puts it in the shared h, which afterEach closes, so a
 * second server started in the same test would leave the first one open.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { demoToken, startServer, type Harness } from './harness';

let h: Harness;
afterEach(async () => h?.close());

/**
 * In both tables status is the expected answer: 403 where the Host or Origin is not accepted, 415
 * where a body comes without a JSON type.
 */
type Case = { name: string; method: 'GET' | 'POST'; url: string; headers: Record<string, string>; payload?: string; status: number };

const JSON_TYPE = { 'content-type': 'application/json' };
/**
 * Stays a string because inject turns an object into JSON and adds the content type itself, which
 * would spoil the case of a body without a type. It is plain ASCII, so its length of 12 is also
 * its size in bytes for content-length.
 */
const WEATHER = '{"rainMm":1}';

describe('dev tools refuse web pages elsewhere', () => {
  it.each<Case>([
    // A form or a simple fetch from another site: text/plain needs no preflight.
    { name: 'a reset posted as text from another site', method: 'POST', url: '/dev/reset', headers: { host: '127.0.0.1:8100', origin: 'https://evil.example', 'content-type': 'text/plain' }, payload: '{}', status: 403 },
    { name: 'a reset posted as text from this machine', method: 'POST', url: '/dev/reset', headers: { host: '127.0.0.1:8100', 'content-type': 'text/plain' }, payload: '{}', status: 415 },
    { name: 'a form post', method: 'POST', url: '/dev/weather', headers: { host: 'localhost:8100', 'content-type': 'application/x-www-form-urlencoded' }, payload: 'rainMm=1', status: 415 },
    { name: 'a body without a type', method: 'POST', url: '/dev/weather', headers: { host: 'localhost:8100', 'content-length': String(WEATHER.length) }, payload: WEATHER, status: 415 },
    // DNS rebinding: the page's own origin, but the name is not this machine's.
    { name: 'the mailbox read under a rebound name', method: 'GET', url: '/dev/mailbox?to=demo%40venkora.test', headers: { host: 'evil.example' }, status: 403 },
    { name: 'the mailbox read from a rebound page', method: 'GET', url: '/dev/mailbox?to=demo%40venkora.test', headers: { host: 'evil.example:8100', origin: 'http://evil.example:8100' }, status: 403 },
    { name: 'a name that starts like localhost', method: 'GET', url: '/dev/forms', headers: { host: 'localhost.evil.example' }, status: 403 },
    { name: 'a loopback Host with a foreign Origin', method: 'GET', url: '/dev/forms', headers: { host: '127.0.0.1:8100', origin: 'http://127.0.0.1.evil.example' }, status: 403 },
    { name: 'an opaque origin', method: 'POST', url: '/dev/reset', headers: { host: '127.0.0.1:8100', origin: 'null', ...JSON_TYPE }, payload: '{}', status: 403 },
    { name: 'a LAN address', method: 'GET', url: '/dev/forms', headers: { host: '192.168.1.20:8100' }, status: 403 },
  ])('refuse $name ($status)', async ({ method, url, headers, payload, status }) => {
    h = await startServer({ seedDemo: true });
    // The status alone would not show whether a reset ran before the refusal, so this account,
    // added after the seed, serves as a marker that must survive.
    await h.accounts.users.createUser('visitor@example.de', {}, true);
    const res = await h.app.inject({ method, url, headers, payload });
    expect(res.statusCode).toBe(status);
    // Nothing was wiped.
    expect(await h.accounts.users.findByEmail('visitor@example.de')).toBeDefined();
  });

  it.each<Case>([
    { name: 'a tool on 127.0.0.1 with JSON', method: 'POST', url: '/dev/weather', headers: { host: '127.0.0.1:8100', ...JSON_TYPE }, payload: WEATHER, status: 204 },
    { name: 'the app on localhost (the dev server proxy)', method: 'POST', url: '/dev/weather', headers: { host: 'localhost:8100', origin: 'http://localhost:4200', ...JSON_TYPE }, payload: WEATHER, status: 204 },
    { name: 'the app on [::1]', method: 'POST', url: '/dev/weather', headers: { host: '[::1]:8100', origin: 'http://[::1]:8100', 'content-type': 'application/json; charset=utf-8' }, payload: WEATHER, status: 204 },
    { name: 'the mailbox read by a tool', method: 'GET', url: '/dev/mailbox?to=demo%40venkora.test', headers: { host: '127.0.0.1' }, status: 200 },
    { name: 'a bodiless reset', method: 'POST', url: '/dev/reset', headers: { host: '127.0.0.1:8100' }, status: 200 },
  ])('answer $name', async ({ method, url, headers, payload, status }) => {
    // The accepted cases fix how loose the check may be: the port may be absent from Host or
    // differ between Origin (4200) and Host (8100), a charset may follow the JSON type, and a POST
    // without a body needs no type at all.
    h = await startServer({ seedDemo: true });
    expect((await h.app.inject({ method, url, headers, payload })).statusCode).toBe(status);
  });

  it('answer other machines by IP address only where remote dev tools are allowed', async () => {
    h = await startServer({ seedDemo: true, remoteDevTools: true });
    // Leaves the origin key out when none is given, as a tool outside a browser would.
    const at = (host: string, origin?: string) =>
      h.app.inject({ method: 'GET', url: '/dev/forms', headers: origin ? { host, origin } : { host } });
    expect((await at('192.168.1.20:8100')).statusCode).toBe(200);
    expect((await at('192.168.1.20:8100', 'http://192.168.1.20:8100')).statusCode).toBe(200);
    expect((await at('192.168.1.20:8100', 'https://evil.example')).statusCode).toBe(403);
    // Host and Origin agree here and it is still refused: the option admits IP addresses, not
    // foreign names, because a name can be rebound to this machine.
    expect((await at('evil.example:8100', 'http://evil.example:8100')).statusCode).toBe(403);
  });

  it('leave the rest of the stack to its own rules', async () => {
    h = await startServer({ seedDemo: true });
    const token = await demoToken(h);
    // With this Host and Origin a /dev route would answer 403; the 200 shows that the check does
    // not spread to the API.
    const res = await h.app.inject({ url: '/api/v1/user', headers: { host: 'venkora.example', origin: 'https://venkora.example', authorization: token } });
    expect(res.statusCode).toBe(200);
  });
});
