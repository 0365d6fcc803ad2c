/*
 * Sends in-process HTTP requests to a real server instance and checks the answers for the user
 * record, the address existence check, the profile picture and account deletion, looking into the
 * database and the uploads folder where the answer alone proves too little. A test first assigns a
 * new server to the shared h, which the afterEach hook closes. It then gets a token, from
 * onboardedUser when a record should already exist or from signInByCode when only the account
 * should, and passes it with each authenticated request. Refusal tests also read the state again
 * afterwards, so a request that fails but still writes something is caught.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { defaultConfig } from '../src/config';
import { call, JPEG, multipartBody, onboardedUser, PNG, online, registration, signInByCode, startServer, type Harness } from './harness';

let h: Harness;
// The optional chaining covers a first startServer that throws before h was ever assigned.
afterEach(async () => h?.close());

describe('the backend user record', () => {
  it('needs a valid access token, raw or with "Bearer "', async () => {
    h = await startServer();
    const token = await onboardedUser(h, 'owner@example.de');
    // The last value is a valid token with one character added, so accepting anything that merely
    // starts with a real token would fail here.
    for (const authorization of [undefined, '', 'garbage', `${token}x`]) {
      // For undefined the header is left out altogether, which is a different request from one
      // with an empty header.
      const res = await h.app.inject({ url: '/api/v1/user', headers: authorization === undefined ? {} : { authorization } });
      expect(res.statusCode).toBe(401);
      expect(res.json()).toMatchObject({ statusCode: 401, message: 'Unauthorized' });
    }
    expect((await call(h, token, 'GET', '/api/v1/user')).statusCode).toBe(200);
    expect((await call(h, `Bearer ${token}`, 'GET', '/api/v1/user')).statusCode).toBe(200);
  });

  it('answers 404 before the onboarding, then creates, reads and patches the record', async () => {
    h = await startServer();
    // Signing in by code creates the account and session but no user record. That is why the next
    // read gives 404 and not 401, even though a name was passed here.
    const token = await signInByCode(h, 'fresh@example.de', { name: 'Lea Kurz', orderNumber: '' });
    const missing = await call(h, token, 'GET', '/api/v1/user');
    expect(missing.statusCode).toBe(404);
    expect(missing.json()).toMatchObject({ statusCode: 404 });

    const created = await call(h, token, 'POST', '/api/v1/user', {
      pricePerKwh: '0,32',
      name: 'Lea Kurz',
      orderNumber: '',
      goal: 'autarkie',
      unknownExtra: 'ignored',
    });
    expect(created.statusCode).toBe(201);
    // toEqual compares the whole body, so a stored unknownExtra or an unset field returned as null
    // would fail. The price comes back as typed, with its comma.
    expect((await call(h, token, 'GET', '/api/v1/user')).json()).toEqual({
      name: 'Lea Kurz',
      orderNumber: '',
      goal: 'autarkie',
      pricePerKwh: '0,32',
    });
    // Creating is allowed once. The name X must not reach the record, which the read at the end of
    // this test confirms by still finding Lea Kurz.
    const twice = await call(h, token, 'POST', '/api/v1/user', { pricePerKwh: '1', name: 'X', orderNumber: '', goal: '' });
    expect(twice.statusCode).toBe(409);

    // The two patches touch different fields, so the final read shows that a patch merges: the
    // second one changes the price from 0,32 to 0.41 and keeps the postal code set by the first.
    await call(h, token, 'PATCH', '/api/v1/user', { postalCode: '34117', peopleInHousehold: 3, electricityProvider: 'Stadtwerk' });
    await call(h, token, 'PATCH', '/api/v1/user', { pricePerKwh: '0.41' });
    expect((await call(h, token, 'GET', '/api/v1/user')).json()).toEqual({
      name: 'Lea Kurz',
      orderNumber: '',
      goal: 'autarkie',
      pricePerKwh: '0.41',
      postalCode: '34117',
      peopleInHousehold: 3,
      electricityProvider: 'Stadtwerk',
    });
  });

  // The third column is the field the error message has to mention. For peopleInHousehold, 0 and
  // 11 are refused for their range, 2.5 for not being whole and '3' for being a string, while the
  // number 3 is accepted in the test above.
  it.each([
    ['POST', { pricePerKwh: 'teuer', name: 'A', orderNumber: '', goal: 'geld' }, 'pricePerKwh'],
    ['POST', { pricePerKwh: '0,3', name: 'A', orderNumber: '', goal: 'money' }, 'goal'],
    ['POST', { pricePerKwh: '0,3', name: 7, orderNumber: '', goal: 'geld' }, 'name'],
    ['POST', { pricePerKwh: '0,3', orderNumber: '', goal: 'geld' }, 'name'],
    ['PATCH', { peopleInHousehold: 0 }, 'peopleInHousehold'],
    ['PATCH', { peopleInHousehold: 11 }, 'peopleInHousehold'],
    ['PATCH', { peopleInHousehold: 2.5 }, 'peopleInHousehold'],
    ['PATCH', { peopleInHousehold: '3' }, 'peopleInHousehold'],
    ['PATCH', { postalCode: '341170' }, 'postalCode'],
    ['PATCH', { pricePerKwh: '1,2,3' }, 'pricePerKwh'],
    ['PATCH', { electricityProvider: false }, 'electricityProvider'],
  ])('%s /v1/user refuses %j with 400 and keeps the record', async (method, payload, field) => {
    h = await startServer();
    // This user already has a record, so the POST rows also fix an order of checks: a bad payload
    // gets 400 before the 409 for a second record can apply.
    const token = await onboardedUser(h, 'strict@example.de');
    const before = (await call(h, token, 'GET', '/api/v1/user')).json();
    const res = await call(h, token, method, '/api/v1/user', payload);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ statusCode: 400 });
    expect(res.json().message).toContain(field);
    expect((await call(h, token, 'GET', '/api/v1/user')).json()).toEqual(before);
  });

  it('stores the push token', async () => {
    h = await startServer();
    const token = await onboardedUser(h, 'push@example.de');
    expect((await call(h, token, 'POST', '/api/v1/user/push-token', { token: 'fcm:abc123' })).statusCode).toBe(200);
    // The query has no where clause and relies on the onboarded user's row being the first in the
    // table.
    const row = await h.db.selectFrom('backendUser').select('pushToken').executeTakeFirst();
    expect(row?.pushToken).toBe('fcm:abc123');
    for (const bad of [{}, { token: '' }, { token: 42 }]) {
      expect((await call(h, token, 'POST', '/api/v1/user/push-token', bad)).statusCode).toBe(400);
    }
    // Reading the row again shows that none of the three refused bodies overwrote the stored
    // token.
    expect((await h.db.selectFrom('backendUser').select('pushToken').executeTakeFirst())?.pushToken).toBe('fcm:abc123');
  });
});

describe('the existence check', () => {
  it('compares addresses without case, takes reserved characters encoded, and needs no session', async () => {
    h = await startServer();
    await signInByCode(h, 'anna+solar@example.de');
    // %2B is the plus sign and %40 the at sign. The third row drops "+solar" and must not match,
    // so the part after the plus counts as part of the address. The demo address exists without
    // this test signing it up.
    for (const [path, exists] of [
      ['anna%2Bsolar%40example.de', true],
      ['ANNA%2BSOLAR%40EXAMPLE.DE', true],
      ['anna%40example.de', false],
      ['demo%40venkora.test', true],
    ] as const) {
      const res = await h.app.inject({ url: `/api/v1/auth/exists/${path}` });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ exists });
    }
  });

  it('is limited per IP', async () => {
    const limits = defaultConfig().rateLimits;
    // Spreading the defaults keeps the other limits and lowers only this one, to 3 requests in 60
    // seconds, so the fourth request below gets 429.
    h = await startServer({ rateLimits: { ...limits, existsPerIp: { max: 3, windowMs: 60_000 } } });
    const statuses: number[] = [];
    for (let i = 0; i < 4; i++) statuses.push((await h.app.inject({ url: '/api/v1/auth/exists/a%40b.de' })).statusCode);
    expect(statuses).toEqual([200, 200, 200, 429]);
    // The same address is asked about from another IP, which shows that the count belongs to the
    // caller and not to the address looked up.
    const other = await h.app.inject({ url: '/api/v1/auth/exists/a%40b.de', remoteAddress: '10.0.0.2' });
    expect(other.statusCode).toBe(200);
  });
});

describe('profile picture upload', () => {
  it('stores an image under a new name, serves it and replaces the old one', async () => {
    h = await startServer();
    const token = await onboardedUser(h, 'picture@example.de');
    const upload = (bytes: Buffer, type: string, field?: string) =>
      h.app.inject({ method: 'PUT', url: '/api/v1/user/profile-picture', ...withToken(token, multipartBody(bytes, type, field)) });

    const first = await upload(PNG, 'image/png');
    expect(first.statusCode).toBe(200);
    const firstUrl: string = first.json().profilePictureURL;
    // 36 characters is the length of a UUID with its hyphens.
    expect(firstUrl).toMatch(/^\/uploads\/[0-9a-f-]{36}\.png$/);
    expect((await call(h, token, 'GET', '/api/v1/user')).json().profilePictureURL).toBe(firstUrl);
    const served = await h.app.inject({ url: firstUrl });
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload.equals(PNG)).toBe(true);
    // This header stops browsers from guessing a different content type for an uploaded file.
    expect(served.headers['x-content-type-options']).toBe('nosniff');

    const second = await upload(JPEG, 'image/jpeg');
    expect(second.json().profilePictureURL).toMatch(/\.jpg$/);
    expect(readdirSync(h.config.uploadsDir)).toHaveLength(1);
    // The last segment of the URL is the file name on disk, so this checks that the first picture
    // itself was removed and not just unlinked from the record.
    expect(existsSync(join(h.config.uploadsDir, firstUrl.split('/').pop()!))).toBe(false);
  });

  // The first row shows that the declared type is not enough, since the bytes must be an image
  // too. The last row starts with real JPEG bytes and adds 10 * 1024 * 1024 zero bytes, so its
  // size is over the limit by the length of the JPEG.
  it.each([
    ['a script declared as PNG', Buffer.from('<svg onload="alert(1)"></svg>'), 'image/png', 'file', 415],
    ['an empty file', Buffer.alloc(0), 'image/jpeg', 'file', 415],
    ['the wrong part name', PNG, 'image/png', 'picture', 400],
    ['a picture over 10 MB', Buffer.concat([JPEG, Buffer.alloc(10 * 1024 * 1024)]), 'image/jpeg', 'file', 413],
  ])('refuses %s', async (_name, bytes, type, field, status) => {
    h = await startServer();
    const token = await onboardedUser(h, 'refuse@example.de');
    const res = await h.app.inject({ method: 'PUT', url: '/api/v1/user/profile-picture', ...withToken(token, multipartBody(bytes, type, field)) });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ statusCode: status });
    // A refused upload must leave no file behind, not even part of the oversized one.
    expect(readdirSync(h.config.uploadsDir)).toEqual([]);
    expect((await call(h, token, 'GET', '/api/v1/user')).json().profilePictureURL).toBeUndefined();
  });

  it('refuses a JSON body', async () => {
    h = await startServer();
    const token = await onboardedUser(h, 'json@example.de');
    const res = await call(h, token, 'PUT', '/api/v1/user/profile-picture', { file: 'x' });
    expect(res.statusCode).toBe(400);
  });
});

describe('account deletion', () => {
  it('needs a reason, then removes the record, the inverters, the messages, the pictures and the account', async () => {
    h = await startServer();
    const token = await onboardedUser(h, 'leaving@example.de');
    // The steps up to the notification put something in each place checked after the deletion.
    // Without them the empty results at the end would prove nothing.
    await online(h, 'QMNLEAVE0001');
    expect((await call(h, token, 'POST', '/api/v1/user/inverter', registration('QMNLEAVE0001'))).statusCode).toBe(201);
    await h.app.inject({ method: 'PUT', url: '/api/v1/user/profile-picture', ...withToken(token, multipartBody(PNG, 'image/png')) });
    await h.app.inject({
      method: 'POST',
      url: '/dev/notifications',
      payload: { email: 'leaving@example.de', type: 'info', title: 'Hallo', message: 'Test' },
    });

    // The bodies lack a reason, have an empty one, and lack tel. So tel must be present but may be
    // empty, as in the accepted request below.
    for (const bad of [{ tel: '' }, { reason: '', tel: '' }, { reason: 'x' }]) {
      expect((await call(h, token, 'DELETE', '/api/v1/user', bad)).statusCode).toBe(400);
    }
    expect((await call(h, token, 'GET', '/api/v1/user')).statusCode).toBe(200);

    // The id has to be read before the deletion, because afterwards the address no longer leads to
    // it.
    const userId = (await h.accounts.users.findByEmail('leaving@example.de'))!.id;
    const res = await call(h, token, 'DELETE', '/api/v1/user', { reason: 'Umzug', tel: '' });
    expect(res.statusCode).toBe(204);
    // 401 and not 404: the session went with the account, so the old token fails before any record
    // is looked up.
    expect((await call(h, token, 'GET', '/api/v1/user')).statusCode).toBe(401);
    expect((await h.app.inject({ url: '/api/v1/auth/exists/leaving%40example.de' })).json()).toEqual({ exists: false });
    const gone = (table: 'backendUser' | 'inverter' | 'notification' | 'authSession') =>
      h.db.selectFrom(table).select('userId').where('userId', '=', userId).execute();
    for (const table of ['backendUser', 'inverter', 'notification', 'authSession'] as const) expect(await gone(table)).toEqual([]);
    expect(await h.accounts.users.findById(userId)).toBeUndefined();
    // The reason and tel are kept in a table of their own, which outlives the account.
    expect(await h.db.selectFrom('accountDeletion').select(['reason', 'tel']).execute()).toEqual([{ reason: 'Umzug', tel: '' }]);
    expect(readdirSync(h.config.uploadsDir)).toEqual([]);
    // The address may be used for a new account afterwards.
    const again = await signInByCode(h, 'leaving@example.de');
    // 404 shows that the new account starts without the old record.
    expect((await call(h, again, 'GET', '/api/v1/user')).statusCode).toBe(404);
  });
});

/**
 * Adds the token to a multipart body while keeping its own headers, since the server needs the
 * boundary in the content type to split the parts.
 */
function withToken(token: string, body: { payload: Buffer; headers: Record<string, string> }) {
  return { payload: body.payload, headers: { ...body.headers, authorization: token } };
}
