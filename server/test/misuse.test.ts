/*
 * Exercises the server with requests it has to refuse, limit or tidy up: floods, oversized or
 * broken bodies, parallel uploads, contested registrations and odd characters. A test starts its
 * own server through startServer, usually onboards an account for a token, sends requests by
 * injection, and then looks past the status code at the database, the upload directory, the
 * mailbox or the log. The running server sits in the shared variable h, which the helpers read
 * when they are called, so startServer has to come first. Time-dependent rules are tested by
 * moving h.clock, not by waiting.
 */
import multipart from '@fastify/multipart';
import Fastify from 'fastify';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { replacePicture } from '../src/api/pictures';
import { defaultConfig } from '../src/config';
import { DEMO_ONLINE_INVERTERS } from '../src/fleet/roster';
import { call, demoToken, JPEG, multipartBody, onboardedUser, online, PNG, registration, startServer, type Harness } from './harness';

let h: Harness;
// The optional chaining covers a first startServer that fails, when h is still unset and close
// would otherwise hide the real error.
afterEach(async () => h?.close());

/**
 * Spread into an override so that a test can change one limit and leave the other rate limits at
 * their defaults.
 */
const limits = defaultConfig().rateLimits;
/**
 * Sorted because the order of a directory listing is not guaranteed; the expected list has to be
 * sorted as well.
 */
const uploaded = () => readdirSync(h.config.uploadsDir).sort();
/**
 * Takes the part after the last slash, so '/a/b/x.png' gives 'x.png', the form in which the
 * directory listing names it.
 */
const fileOf = (address: string) => address.split('/').pop()!;

describe('the public form endpoint', () => {
  const contact = (message = 'Hallo') => ({ formId: 'contact', fields: { name: 'Erika', email: 'erika@example.de', message } });
  const submit = (payload: unknown, remoteAddress = '10.0.0.1') =>
    h.app.inject({ method: 'POST', url: '/forms/submit', payload: payload as object, remoteAddress });
  // Reads the stored messages in order of id. The payload column holds JSON text, hence the parse.
  // A form without a message field would show up here as undefined.
  const stored = async () => (await h.db.selectFrom('formSubmission').select('payload').orderBy('id').execute()).map((r) => JSON.parse(r.payload).fields.message);

  it('limits submissions per client address with 429 and Retry-After', async () => {
    h = await startServer({ rateLimits: { ...limits, formsPerIp: { max: 3, windowMs: 60_000 } } });
    // One after another, so the three accepted submissions use up the limit exactly and the fourth
    // is the first refused.
    for (let i = 0; i < 3; i++) expect((await submit(contact())).statusCode).toBe(201);
    const refused = await submit(contact());
    expect(refused.statusCode).toBe(429);
    // The conversion also catches a missing header: Number(undefined) is NaN, which is not greater
    // than 0.
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect(refused.json().message).toMatch(/^Too many submissions, please try again in \d+ seconds$/);
    // The second address still has its whole allowance although the first is blocked.
    expect((await submit(contact(), '10.0.0.2')).statusCode).toBe(201);
    // One millisecond past the 60,000 ms window, after which the first address is accepted again.
    h.clock.advance(60_001);
    expect((await submit(contact())).statusCode).toBe(201);
  });

  it('refuses a body over the size ceiling before looking at it', async () => {
    h = await startServer({ forms: { maxBytes: 8 * 1024, maxStoredPerForm: 100 } });
    // The ceiling is 8 × 1024 = 8192 bytes and the padding alone has 9216 characters, so the body
    // is too large whatever the contact fields add.
    const res = await submit({ ...contact(), padding: 'x'.repeat(9 * 1024) });
    expect(res.statusCode).toBe(413);
    expect(await stored()).toEqual([]);
  });

  it('keeps the oldest once a form is full and refuses new ones with 503, also when they arrive together', async () => {
    // The address limit is raised to 100 here, because the default could answer 429 before the
    // form is full and hide the 503 under test.
    h = await startServer({ forms: { maxBytes: 32 * 1024, maxStoredPerForm: 3 }, rateLimits: { ...limits, formsPerIp: { max: 100, windowMs: 60_000 } } });
    for (const message of ['eins', 'zwei']) expect((await submit(contact(message))).statusCode).toBe(201);
    const together = await Promise.all(['drei', 'vier', 'fünf'].map((m, i) => submit(contact(m), `10.0.1.${i}`)));
    // Which of the three wins is left to timing, so the statuses are compared sorted. A count
    // taken apart from the insert could let more than one through here.
    expect(together.map((r) => r.statusCode).sort()).toEqual([201, 503, 503]);
    const full = together.find((r) => r.statusCode === 503)!;
    expect(full.json().message).toBe('This form cannot take more messages right now; please try again later');
    expect(full.headers['retry-after']).toBeDefined();
    // Only the first two messages are known in advance; the third is whichever request won, so for
    // that one just the total is checked.
    expect((await stored()).slice(0, 2)).toEqual(['eins', 'zwei']);
    expect(await stored()).toHaveLength(3);
    // Another form has room of its own.
    expect((await submit({ formId: 'feature-request', fields: { title: 'Export', description: 'CSV' } })).statusCode).toBe(201);
  });
});

describe('parallel picture uploads', () => {
  it('of one account: one at a time, the others refused with 409; exactly the referenced files stay, and account deletion takes them', async () => {
    h = await startServer();
    const token = await onboardedUser(h, 'parallel@example.de');
    // Registration answers 422 for an inverter that has not joined recently, so this has to come
    // before it.
    await online(h, 'QMNPAR00001');
    expect((await call(h, token, 'POST', '/api/v1/user/inverter', registration('QMNPAR00001'))).statusCode).toBe(201);
    // Builds a new body per call and takes the multipart content type from it, since the boundary
    // in the header has to match the one in the bytes.
    const put = (url: string, bytes: Buffer, type: string) => {
      const body = multipartBody(bytes, type);
      return h.app.inject({ method: 'PUT', url, payload: body.payload, headers: { ...body.headers, authorization: token } });
    };
    // Ten profile pictures (even i) and ten device pictures (odd i) are sent at once with one
    // token. Mixing the two routes shows that they exclude each other per account and not per kind
    // of picture.
    const results = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        i % 2 === 0 ? put('/api/v1/user/profile-picture', PNG, 'image/png') : put('/api/v1/user/inverter/QMNPAR00001/device-picture', JPEG, 'image/jpeg'),
      ),
    );
    const refused = results.filter((r) => r.statusCode === 409);
    // How many uploads get through depends on timing, so the test asks for at least one success
    // and one refusal, and for a sum of 20, which rules out any third status.
    expect(results.filter((r) => r.statusCode === 200).length).toBeGreaterThan(0);
    expect(refused.length).toBeGreaterThan(0);
    expect(refused.length + results.filter((r) => r.statusCode === 200).length).toBe(20);
    expect(refused[0].json().message).toBe('Another picture of this account is being uploaded; try again once it has finished');
    // Once the first is done, the next goes through.
    expect((await put('/api/v1/user/profile-picture', PNG, 'image/png')).statusCode).toBe(200);
    // The other route is free again too, so a finished upload does not keep either kind blocked.
    expect((await put('/api/v1/user/inverter/QMNPAR00001/device-picture', JPEG, 'image/jpeg')).statusCode).toBe(200);
    const profile = (await call(h, token, 'GET', '/api/v1/user')).json().profilePictureURL;
    const device = (await call(h, token, 'GET', '/api/v1/user/inverter')).json()[0].deviceImage;
    // Exact equality proves two things at once: files replaced by a later upload are gone, and
    // refused uploads left nothing behind.
    expect(uploaded()).toEqual([fileOf(profile), fileOf(device)].sort());

    expect((await call(h, token, 'DELETE', '/api/v1/user', { reason: 'Test', tel: '' })).statusCode).toBe(204);
    expect(uploaded()).toEqual([]);
  });

  it('holds the account up for ten minutes, not for ever, behind an upload whose process died', async () => {
    h = await startServer();
    const token = await onboardedUser(h, 'stale@example.de');
    // The claim rows below are keyed by the account's id, not by its e-mail address or token.
    const { id } = await h.db.selectFrom('authUser').select('id').where('email', '=', 'stale@example.de').executeTakeFirstOrThrow();
    const put = () => {
      const body = multipartBody(PNG, 'image/png');
      return h.app.inject({ method: 'PUT', url: '/api/v1/user/profile-picture', payload: body.payload, headers: { ...body.headers, authorization: token } });
    };
    // Writes a claim as if an upload had begun that many minutes ago on the server's clock. The
    // table allows one claim per account, so a second call runs into the conflict and only changes
    // the age of the existing row.
    const claimedAgo = (minutes: number) =>
      h.db
        .insertInto('uploadClaim')
        .values({ account: id, claim: 'of a process that died', claimedAt: new Date(h.clock.now().getTime() - minutes * 60_000).toISOString() })
        .onConflict((oc) => oc.column('account').doUpdateSet({ claimedAt: new Date(h.clock.now().getTime() - minutes * 60_000).toISOString() }))
        .execute();
    // Nine minutes is inside the ten-minute hold: the claim still counts as a running upload and
    // the new one gets 409.
    await claimedAgo(9);
    expect((await put()).statusCode).toBe(409);
    // At eleven minutes the claim has expired, and the same request takes it over and succeeds.
    await claimedAgo(11);
    expect((await put()).statusCode).toBe(200);
    // A finished upload has to release its claim. A row left here would block the account's next
    // picture until it expired.
    expect(await h.db.selectFrom('uploadClaim').selectAll().execute()).toEqual([]);
  });

  // Calls replacePicture directly with a swap that returns null, the result for a record that no
  // longer exists. That moment between writing the file and recording it would be hard to hit
  // through the real routes.
  it('deletes its own file when the record went away meanwhile', async () => {
    h = await startServer();
    // A directory of its own, so that the listing at the end can only show what this one call left
    // behind.
    const uploadsDir = mkdtempSync(join(tmpdir(), 'venkora-swap-'));
    const app = Fastify();
    // The plugin must be registered on this separate app as well; without it Fastify has no parser
    // for the multipart request and the handler would not be reached.
    await app.register(multipart);
    app.put('/picture', async (request) => ({
      address: await replacePicture(request, { db: h.db, now: h.clock.now, uploadsDir, publicBase: '', account: 'someone', swap: async () => null }),
    }));
    const body = multipartBody(PNG, 'image/png');
    const res = await app.inject({ method: 'PUT', url: '/picture', payload: body.payload, headers: body.headers });
    // A null from swap is passed on as the address, and the file already written is removed, since
    // no record would ever point to it.
    expect(res.json()).toEqual({ address: null });
    expect(readdirSync(uploadsDir)).toEqual([]);
    // The afterEach hook closes only h, so this second app and its directory are cleaned up by
    // hand.
    await app.close();
    rmSync(uploadsDir, { recursive: true, force: true });
  });
});

describe('registering an inverter', () => {
  const register = (token: string, deviceId: string, overrides: Record<string, unknown> = {}) =>
    call(h, token, 'POST', '/api/v1/user/inverter', registration(deviceId, overrides));
  // Inside this describe block the name hides the join imported from node:path; here it reports an
  // inverter as joined, by default as a Growatt one.
  const join = (deviceId: string, manufacturer = 'growatt') =>
    h.app.inject({ method: 'POST', url: '/dev/fleet/join', payload: { deviceId, manufacturer } });
  // Expects the maker's display name, such as 'Growatt' or 'APsystems', while requests use the
  // lower-case keys 'growatt' and 'ap-systems'.
  const notJoined = (maker: string) =>
    `This inverter has not been online as a ${maker} inverter in the last 15 minutes: connect it to your Wi-Fi during setup, wait until it reports, then register it`;

  it('needs the inverter to have joined in the last 15 minutes, and says so', async () => {
    h = await startServer();
    const token = await onboardedUser(h, 'claim@example.de');
    const refused = await register(token, 'QMNNEVER0001');
    expect(refused.statusCode).toBe(422);
    expect(refused.json()).toEqual({ statusCode: 422, error: 'Unprocessable Entity', message: notJoined('Growatt') });

    await join('QMNNEVER0001');
    // Exactly 15 minutes is already too old: the limit is exclusive, and the online check agrees
    // with the registration on it.
    h.clock.advance(15 * 60_000);
    expect((await register(token, 'QMNNEVER0001')).statusCode).toBe(422);
    expect((await call(h, token, 'GET', '/api/v1/inverter/QMNNEVER0001/is-online')).json()).toEqual({ status: false });
    await join('QMNNEVER0001');
    // A new join starts the time afresh, and one millisecond under 15 minutes is accepted.
    // Together with the case above this pins the boundary from both sides.
    h.clock.advance(15 * 60_000 - 1);
    expect((await register(token, 'QMNNEVER0001')).statusCode).toBe(201);
    expect(await h.db.selectFrom('inverter').select('deviceId').execute()).toEqual([{ deviceId: 'QMNNEVER0001' }]);
  });

  // Each row gives the fields to override, then the expected status and message. The first row is
  // well formed but does not match the join, hence 422; the second contradicts itself within the
  // body, hence 400.
  it.each([
    ['a Growatt join registered as an APsystems inverter', { manufacturer: 'ap-systems', hardwareDeviceType: 'EZ1' }, 422, notJoined('APsystems')],
    ['an unrelated serial number', { serialNumber: 'E17000012345' }, 400, 'body/serialNumber must be the same as body/deviceId'],
  ])('refuses %s and leaves the join to its setup', async (_name, overrides, status, message) => {
    h = await startServer();
    const token = await onboardedUser(h, 'claim@example.de');
    await join('QMNCLAIM0001');
    const refused = await register(token, 'QMNCLAIM0001', overrides);
    expect(refused.statusCode).toBe(status);
    expect(refused.json().message).toBe(message);
    // No half-made registration may remain after the refusal.
    expect(await h.db.selectFrom('inverter').selectAll().execute()).toEqual([]);
    // The same join, never renewed, still serves a correct registration, so a refused attempt does
    // not use it up.
    expect((await register(token, 'QMNCLAIM0001')).statusCode).toBe(201);
  });

  it('takes a join for one registration: a removed inverter needs a new one, whoever registers it', async () => {
    h = await startServer();
    const owner = await onboardedUser(h, 'owner@example.de');
    const other = await onboardedUser(h, 'other@example.de');
    await join('QMNTAKEN0001');
    expect((await register(owner, 'QMNTAKEN0001')).statusCode).toBe(201);
    // Removing the inverter does not hand the join back: it was spent by the registration,
    // although it is still well inside the 15 minutes.
    expect((await call(h, owner, 'DELETE', '/api/v1/user/inverter/QMNTAKEN0001')).statusCode).toBe(204);
    expect((await call(h, other, 'GET', '/api/v1/inverter/QMNTAKEN0001/is-online')).json()).toEqual({ status: false });
    // Refused for the other account and, on the next line, for the former owner, so having owned
    // the inverter gives no right to register it without a new join.
    expect((await register(other, 'QMNTAKEN0001')).statusCode).toBe(422);
    expect((await register(owner, 'QMNTAKEN0001')).statusCode).toBe(422);

    // The setup that joins it again may register it.
    await join('QMNTAKEN0001');
    expect((await register(other, 'QMNTAKEN0001')).statusCode).toBe(201);
  });

  it('gives one join to one of two registrations arriving together', async () => {
    h = await startServer();
    const tokens = await Promise.all(['race1@example.de', 'race2@example.de'].map((email) => onboardedUser(h, email)));
    await join('QMNRACE0001');
    // Both requests are sent before either is answered, so a check followed by a separate write
    // could let both pass.
    const answers = await Promise.all(tokens.map((token) => register(token, 'QMNRACE0001')));
    // Either account may win, so the statuses are sorted. The row count that follows makes sure
    // that the loser left no second inverter.
    expect(answers.map((a) => a.statusCode).sort()).toEqual([201, 409]);
    expect(await h.db.selectFrom('inverter').select('deviceId').execute()).toHaveLength(1);
  });

  it('limits online checks per account, not per client address', async () => {
    h = await startServer({ rateLimits: { ...limits, isOnlinePerAccount: { max: 3, windowMs: 60_000 } } });
    const prober = await onboardedUser(h, 'prober@example.de');
    const neighbour = await onboardedUser(h, 'neighbour@example.de');
    // Each number gives a different device, for example 3 becomes QMNPROBE0003, so the limit
    // cannot be one per inverter.
    const check = (token: string, i: number) => call(h, token, 'GET', `/api/v1/inverter/QMNPROBE${String(i).padStart(4, '0')}/is-online`);
    for (let i = 0; i < 3; i++) expect((await check(prober, i)).statusCode).toBe(200);
    const refused = await check(prober, 3);
    expect(refused.statusCode).toBe(429);
    expect(refused.json().message).toMatch(/^Too many online checks, please try again in \d+ seconds$/);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    // Inside the same window the neighbour is still served, so the prober's refusals cost other
    // accounts nothing.
    expect((await check(neighbour, 4)).statusCode).toBe(200);
    h.clock.advance(60_001);
    expect((await check(prober, 5)).statusCode).toBe(200);
  });

  // Makes one test per demo inverter. These are exempt from the rule that a join ages and is used
  // up by a registration.
  it.each(DEMO_ONLINE_INVERTERS.map((d) => [d.deviceId, d.manufacturer]))(
    'keeps the unregistered demo inverter %s (%s) online for setup, also later and after a removal',
    async (deviceId, manufacturer) => {
      h = await startServer({ seedDemo: true });
      const token = await demoToken(h);
      // Twenty minutes is beyond the 15 after which an ordinary join has expired.
      h.clock.advance(20 * 60_000);
      expect((await call(h, token, 'GET', `/api/v1/inverter/${deviceId}/is-online`)).json()).toEqual({ status: true });
      const hardwareDeviceType = manufacturer === 'growatt' ? 'NEO-800M' : 'EZ1';
      expect((await register(token, deviceId, { manufacturer, hardwareDeviceType })).statusCode).toBe(201);
      expect((await call(h, token, 'DELETE', `/api/v1/user/inverter/${deviceId}`)).statusCode).toBe(204);
      // Registers again straight after the removal without a new join, which an ordinary inverter
      // would answer with 422.
      expect((await register(token, deviceId, { manufacturer, hardwareDeviceType })).statusCode).toBe(201);
      const other = manufacturer === 'growatt' ? 'ap-systems' : 'growatt';
      expect((await call(h, token, 'DELETE', `/api/v1/user/inverter/${deviceId}`)).statusCode).toBe(204);
      // Being permanently online does not loosen the manufacturer check: the demo inverter is
      // refused under the other maker. It had to be removed first, so that an existing
      // registration cannot be the cause.
      expect((await register(token, deviceId, { manufacturer: other })).statusCode).toBe(422);
    },
  );
});

describe('multipart bodies the sender got wrong', () => {
  // Each row pairs a content type with a function applied to a valid body. Only the second changes
  // the bytes: it drops the last 30, so the closing delimiter is incomplete. The other two leave
  // the body whole and spoil the header.
  it.each([
    ['without a boundary', { 'content-type': 'multipart/form-data' }, (b: Buffer) => b],
    ['cut short', { 'content-type': 'multipart/form-data; boundary=----venkora-test-boundary' }, (b: Buffer) => b.subarray(0, b.length - 30)],
    ['with a different boundary', { 'content-type': 'multipart/form-data; boundary=other' }, (b: Buffer) => b],
  ])('answer 400 %s', async (_name, headers, cut) => {
    h = await startServer();
    const token = await onboardedUser(h, 'broken@example.de');
    // The row's headers replace the ones multipartBody would supply, because the mismatch between
    // header and body is the point.
    const res = await h.app.inject({
      method: 'PUT',
      url: '/api/v1/user/profile-picture',
      payload: cut(multipartBody(PNG, 'image/png').payload),
      headers: { ...headers, authorization: token },
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ statusCode: 400, error: 'Bad Request' });
    // A body that breaks off midway must not leave a partly written file.
    expect(uploaded()).toEqual([]);
  });
});

describe('personal data', () => {
  it('keeps e-mail addresses out of the logged request URLs', async () => {
    let text = '';
    // Collects in memory what the logger writes, so that the log can be searched afterwards.
    const stream = new Writable({
      write(chunk, _encoding, done) {
        text += chunk.toString();
        done();
      },
    });
    h = await startServer({ logger: { level: 'info', stream } });
    // The address appears once as a path segment and once as a query value, with the @ encoded as
    // %40, because both places need masking.
    expect((await h.app.inject({ url: '/api/v1/auth/exists/geheim.person%40example.de' })).statusCode).toBe(200);
    expect((await h.app.inject({ url: '/dev/mailbox?to=geheim.person%40example.de' })).statusCode).toBe(200);
    expect(text).toContain('/api/v1/auth/exists/[address]');
    expect(text).toContain('/dev/mailbox?to=[address]');
    // Searches for a piece of the local part, which reads the same encoded or decoded, so either
    // form of the address would be found.
    expect(text).not.toMatch(/geheim/);
  });

  it('drops the phone number with the account and keeps the reason', async () => {
    h = await startServer();
    const token = await onboardedUser(h, 'phone@example.de');
    expect((await call(h, token, 'DELETE', '/api/v1/user', { reason: 'Zu teuer', tel: '+49 170 1234567' })).statusCode).toBe(204);
    // The deletion record outlives the account: the reason stays as given, while the number sent
    // is stored as an empty string.
    expect(await h.db.selectFrom('accountDeletion').select(['reason', 'tel']).execute()).toEqual([{ reason: 'Zu teuer', tel: '' }]);
  });
});

describe('loose input', () => {
  // The rows run before any server exists, so they hold plain data only. The last PATCH row is a
  // label of nothing but a NUL and a direction override.
  it.each([
    ['PATCH', '/api/v1/user', { postalCode: '<scr' }],
    ['PATCH', '/api/v1/user', { postalCode: '3411a' }],
    ['PATCH', '/api/v1/user/inverter/QMN7A21C0042', { postalCode: '<scr' }],
    ['PATCH', '/api/v1/user/inverter/QMN7A21C0042', { label: '\u0000\u202e' }],
    ['POST', '/api/v1/user/inverter', registration('QMNZIP00001', { postalCode: '1234' })],
  ])('%s %s refuses %j', async (method, url, payload) => {
    h = await startServer({ seedDemo: true });
    const token = await demoToken(h);
    // Gives the profile a valid postal code first, so the bad value has to be refused as a change
    // to an existing one.
    if (method === 'PATCH' && url === '/api/v1/user') await call(h, token, 'PATCH', url, { postalCode: '34117' });
    // With the inverter joined, the POST row cannot fail for want of a join.
    await online(h, 'QMNZIP00001');
    const res = await call(h, token, method, url, payload);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(/postalCode|label/);
  });

  // These values have the right shape but no acceptable content: labels that would show as blank,
  // five-digit postal codes outside 01001 to 99998, and prices just or far above 10 euros, with a
  // comma or a point.
  it.each([
    ['a label of a zero-width space', 'PATCH', '/api/v1/user/inverter/QMN7A21C0042', { label: '\u200b' }, /label must contain visible characters/],
    ['a label of joiners, a soft hyphen and a BOM', 'PATCH', '/api/v1/user/inverter/QMN7A21C0042', { label: '\u200d\u00ad\ufeff \u2060' }, /label/],
    ['a label of a Hangul filler', 'POST', '/api/v1/user/inverter', registration('QMNZIP00001', { label: '\u3164' }), /label/],
    ['the postal code 00000', 'PATCH', '/api/v1/user', { postalCode: '00000' }, /postalCode must be a German postal code from 01001 to 99998/],
    ['the postal code 99999', 'PATCH', '/api/v1/user', { postalCode: '99999' }, /postalCode/],
    ['the postal code 01000', 'PATCH', '/api/v1/user/inverter/QMN7A21C0042', { postalCode: '01000' }, /postalCode/],
    ['the postal code 00000 at registration', 'POST', '/api/v1/user/inverter', registration('QMNZIP00001', { postalCode: '00000' }), /postalCode/],
    ['a price of 9999,99', 'PATCH', '/api/v1/user', { pricePerKwh: '9999,99' }, /pricePerKwh must be between 0 and 10 euros per kWh/],
    ['a price of 10.01', 'PATCH', '/api/v1/user', { pricePerKwh: '10.01' }, /pricePerKwh/],
  ])('refuses %s with 400', async (_name, method, url, payload, message) => {
    h = await startServer({ seedDemo: true });
    const token = await demoToken(h);
    await online(h, 'QMNZIP00001');
    // Taken before the request and compared afterwards, so a refused change that was partly saved
    // would be noticed.
    const before = (await call(h, token, 'GET', '/api/v1/user')).json();
    const res = await call(h, token, method, url, payload);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(message);
    expect((await call(h, token, 'GET', '/api/v1/user')).json()).toEqual(before);
    // Matters for the registration rows; for the others it holds anyway, since they never try to
    // add this inverter.
    expect(await h.db.selectFrom('inverter').select('deviceId').where('deviceId', '=', 'QMNZIP00001').execute()).toEqual([]);
  });

  it('takes the edges of the ranges: 01001 and 99998, 10 € and 0 €, a label with a joiner inside', async () => {
    h = await startServer({ seedDemo: true });
    const token = await demoToken(h);
    // Both ends of the two ranges are inclusive. A decimal comma is accepted, and so is an empty
    // price.
    for (const payload of [{ postalCode: '01001' }, { postalCode: '99998' }, { pricePerKwh: '10,00' }, { pricePerKwh: '0' }, { pricePerKwh: '' }]) {
      // The second argument names the payload in the failure message, since the loop runs several
      // through one assertion.
      expect((await call(h, token, 'PATCH', '/api/v1/user', payload)).statusCode, JSON.stringify(payload)).toBe(200);
    }
    // One family emoji made of three people held together by two zero-width joiners. Stripping the
    // joiners would split it into three, so they are kept between visible characters, although a
    // label of joiners alone is refused above.
    const family = '\u{1F468}\u200d\u{1F469}\u200d\u{1F467}';
    const renamed = await call(h, token, 'PATCH', '/api/v1/user/inverter/QMN7A21C0042', { label: family });
    expect(renamed.json().label).toBe(family);
  });

  // The first three rows hide characters that do not show; the last two use letters that look
  // Latin but are not, so the address would read like the real one.
  it.each([
    ['a NUL', 'demo\u0000@venkora.test', /control or invisible/],
    ['a right-to-left override', 'demo@\u202etset.arokvev', /control or invisible/],
    ['a zero-width joiner', 'de\u200dmo@venkora.test', /control or invisible/],
    ['a Cyrillic е in a Latin name', 'd\u0435mo@venkora.test', /mixes letters of different alphabets/],
    ['a Greek ο in the domain', 'demo@venk\u03bfra.test', /mixes letters/],
  ])('refuses a code for an address with %s', async (_name, email, message) => {
    h = await startServer();
    const res = await h.app.inject({ method: 'POST', url: '/auth/v1/otp', headers: { apikey: h.config.anonKey }, payload: { email } });
    expect(res.statusCode).toBe(400);
    // This route reports errors in its own shape, with code, error_code and msg, unlike the
    // statusCode, error and message of the /api/v1 routes.
    expect(res.json()).toMatchObject({ code: 400, error_code: 'email_address_invalid', msg: expect.stringMatching(message) });
    expect(h.mailbox!.to(email)).toEqual([]);
    // Besides the mail not being sent, no code may be stored for the refused address.
    expect(await h.db.selectFrom('oneTimeCode').select('email').execute()).toEqual([]);
  });

  it('sends codes to addresses of one alphabet per part, also beyond Latin', async () => {
    h = await startServer();
    // The third address has a Cyrillic name before a Latin domain. It passes because the parts
    // before and after the @ are judged separately; only a mixture inside one part is refused.
    for (const email of ['jürgen.groß@example.de', 'иван@почта.рф', 'иван@mail.example']) {
      const res = await h.app.inject({ method: 'POST', url: '/auth/v1/otp', headers: { apikey: h.config.anonKey }, payload: { email } });
      expect(res.statusCode, email).toBe(200);
    }
  });

  it('keeps names and labels without control and direction characters', async () => {
    h = await startServer();
    // The direction override and the bell character are removed and the text around them closes
    // up: 'Ma' and 'rgit' become 'Margit', with the ordinary space kept.
    const token = await signedUpWithName('Ma\u202ergit\u0007 Lind');
    expect((await call(h, token, 'GET', '/api/v1/user')).json().name).toBe('Margit Lind');
    await online(h, 'QMNLABEL0001');
    const created = await call(h, token, 'POST', '/api/v1/user/inverter', registration('QMNLABEL0001', { label: 'Bal\u0000kon\u2066 Süd' }));
    expect(created.json().label).toBe('Balkon Süd');
    // Here the characters stand at the two ends. As visible text remains after removal, the label
    // is cleaned and accepted instead of refused.
    const patched = await call(h, token, 'PATCH', '/api/v1/user/inverter/QMNLABEL0001', { label: '\u200fGarten\u001b' });
    expect(patched.json().label).toBe('Garten');
    const provider = await call(h, token, 'PATCH', '/api/v1/user', { electricityProvider: 'Stadt\u202dwerk' });
    expect(provider.json().electricityProvider).toBe('Stadtwerk');
  });

  // Onboards the test's account a second time under the given name and returns its token. It
  // relies on h being started already.
  async function signedUpWithName(name: string): Promise<string> {
    const token = await onboardedUser(h, 'names@example.de');
    // Without this the account would already have a profile and could not be created again. The
    // delete has no condition and clears every profile, so it suits only a test with a single
    // account; the sign-in and its token stay usable.
    await h.db.deleteFrom('backendUser').execute();
    const res = await call(h, token, 'POST', '/api/v1/user', { pricePerKwh: '0,40', name, orderNumber: '', goal: 'geld' });
    expect(res.statusCode).toBe(201);
    return token;
  }

  it('reads one inverter under every spelling of its id, on every route', async () => {
    h = await startServer();
    const token = await onboardedUser(h, 'spelling@example.de');
    // Spaces around the id, lower case and a trailing dot are all normalised when joining, so the
    // registration below finds the join under a differently written id.
    await h.app.inject({ method: 'POST', url: '/dev/fleet/join', payload: { deviceId: ' qmnspell01. ', manufacturer: 'growatt' } });
    const created = await call(h, token, 'POST', '/api/v1/user/inverter', registration(' qmnSpell01.'));
    expect(created.statusCode).toBe(201);
    expect(created.json().deviceId).toBe('QMNSPELL01');
    // Answering that the device is already added, and not that it never joined, shows that each
    // spelling led to the same stored inverter.
    for (const spelling of ['QMNSPELL01', 'qmnspell01', 'QMNSPELL01.', ' QMNSPELL01 ']) {
      const again = await call(h, token, 'POST', '/api/v1/user/inverter', registration(spelling));
      expect(again.json().message, spelling).toBe('Device already added to user');
    }
    // Ids in the path go through the same normalisation; %20 decodes to the spaces around the
    // third one.
    for (const path of ['qmnspell01/maximum-power', 'QmnSpell01./maximum-power', '%20qmnspell01%20/is-online']) {
      expect((await call(h, token, 'GET', `/api/v1/inverter/${path}`)).statusCode, path).toBe(200);
    }
    expect((await call(h, token, 'PATCH', '/api/v1/user/inverter/qmnspell01', { label: 'Klein' })).statusCode).toBe(200);
    expect((await h.app.inject({ method: 'POST', url: '/dev/fleet/qmnspell01/state', payload: { state: 'no-device-connection' } })).statusCode).toBe(200);
    expect((await call(h, token, 'DELETE', '/api/v1/user/inverter/qmnspell01.')).statusCode).toBe(204);
    expect(await h.db.selectFrom('inverter').select('deviceId').execute()).toEqual([]);
  });

  it('compares the test account address without case', async () => {
    // The configured address and the one sent differ in case from each other and from the answer,
    // which gives the lower-case form. Both sides therefore have to be folded before comparing.
    h = await startServer({ testAccount: { email: 'Demo@Venkora.test', password: 'venkora-demo' } });
    const res = await h.app.inject({
      method: 'POST',
      url: '/auth/v1/token?grant_type=password',
      headers: { apikey: h.config.anonKey },
      payload: { email: 'DEMO@venkora.TEST', password: 'venkora-demo' },
    });
    expect(res.statusCode).toBe(200);
    expect(res.json().user.email).toBe('demo@venkora.test');
  });
});
