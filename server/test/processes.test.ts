/*
 * Checks that two server processes act as one: codes, sessions, request counters, inverters and
 * pictures handled by one must be known to the other. Both are started once with the same
 * database, token secret and upload folder but separate data folders. The tests then send one step
 * of a flow to `a` and a later one to `b`, and expect the answer a single server would give. They
 * share the processes and the database, so each signs in with an email address of its own or with
 * the demo account, which keeps its counters and sessions apart.
 */
import { randomBytes } from 'node:crypto';
import { readdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshSchema, multipartBody, PNG, registration, TEST_DATABASE_URL } from './harness';
import { startStack, tempDir, type StackProcess } from './stack-process';

// Two stack processes behind two ports on one PostgreSQL database, as behind a load balancer.
describe.skipIf(!TEST_DATABASE_URL)('two stack processes on one PostgreSQL database', () => {
  const cleanups: (() => unknown)[] = [];
  let a: StackProcess;
  let b: StackProcess;
  let uploads: string;

  beforeAll(async () => {
    const schema = await freshSchema();
    cleanups.push(() => schema.drop());
    uploads = tempDir('venkora-shared-uploads-', cleanups);
    // Tokens signed by one process are accepted by the other only because both get the same
    // secret. The random value is made once per run, so it must be built here and not inside each
    // start.
    const shared = { DATABASE_URL: schema.url, TOKEN_SECRET: randomBytes(32).toString('base64url'), UPLOAD_DIR: uploads };
    // One after the other: the first seeds the demo account, the second finds it.
    a = await startStack({ ...shared, DATA_DIR: tempDir('venkora-a-', cleanups) }, cleanups);
    b = await startStack({ ...shared, DATA_DIR: tempDir('venkora-b-', cleanups) }, cleanups);
  }, 60_000);
  afterAll(async () => {
    // Undone in reverse order of creation: `b` is killed and its folder removed, then the same for
    // `a`, then the upload folder goes and the schema is dropped last. No process is still running
    // on a folder or schema when that is removed.
    for (const cleanup of cleanups.reverse()) await cleanup();
  });

  // Returns the code by reading the development mailbox of the same process that was asked to send
  // it. The status is checked first, so a refused request fails here and not later as a missing
  // mail.
  const requestCode = async (via: StackProcess, email: string) => {
    expect((await via.call('POST', '/auth/v1/otp', { email, create_user: true })).status).toBe(200);
    return (await via.call('GET', `/dev/mailbox?to=${encodeURIComponent(email)}`)).json[0].code as string;
  };
  const verify = (via: StackProcess, email: string, token: string) => via.call('POST', '/auth/v1/verify', { email, token, type: 'email' });
  // Always a different six-digit code: "004219" gives "004220", and "999999" wraps round to
  // "000000" instead of growing to seven digits. The padding restores leading zeros lost in the
  // conversion to a number.
  const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

  it('verifies through one a code requested through the other, and takes the token of either on both', async () => {
    const code = await requestCode(a, 'both@example.de');
    const session = await verify(b, 'both@example.de', code);
    expect(session.status).toBe(200);
    for (const via of [a, b]) {
      const user = await via.call('GET', '/auth/v1/user', undefined, session.json.access_token);
      expect([user.status, user.json.email]).toEqual([200, 'both@example.de']);
    }
    // The code is used up for both.
    expect((await verify(a, 'both@example.de', code)).status).toBe(403);
  });

  it('ends the session on both when a refresh token refreshed on one is replayed on the other', async () => {
    const session = (await verify(a, 'replay@example.de', await requestCode(a, 'replay@example.de'))).json;
    const refreshed = await a.call('POST', '/auth/v1/token?grant_type=refresh_token', { refresh_token: session.refresh_token });
    expect(refreshed.status).toBe(200);
    for (const via of [a, b]) expect((await via.call('GET', '/auth/v1/user', undefined, refreshed.json.access_token)).status).toBe(200);
    // Past the grace time of concurrent refreshes, a used token presented again is a stolen copy.
    await new Promise((r) => setTimeout(r, 10_500));
    // The replay goes to `b`, which did not do the refresh itself, so it can only recognise the
    // token as used from what `a` stored.
    const replayed = await b.call('POST', '/auth/v1/token?grant_type=refresh_token', { refresh_token: session.refresh_token });
    expect(replayed.status).toBe(400);
    for (const via of [a, b]) {
      // The access token that passed on both before the wait is now refused, although it came from
      // the legitimate refresh: the replay ends the session, not just the old token.
      expect((await via.call('GET', '/auth/v1/user', undefined, refreshed.json.access_token)).status).toBe(403);
      const again = await via.call('POST', '/auth/v1/token?grant_type=refresh_token', { refresh_token: refreshed.json.refresh_token });
      expect(again.status).toBe(400);
    }
  }, 30_000);

  it('kills a code after five wrong tries, whichever process counted them', async () => {
    const code = await requestCode(a, 'guess@example.de');
    for (const via of [a, b, a, b]) expect((await verify(via, 'guess@example.de', wrong(code))).status).toBe(403);
    // Four wrong tries were spread evenly over both, so this fifth reaches the limit only if the
    // tries are added up in one place. The right code afterwards is refused too.
    expect((await verify(b, 'guess@example.de', wrong(code))).json.msg).toMatch(/Too many wrong attempts/);
    expect((await verify(a, 'guess@example.de', code)).status).toBe(403);
  });

  it('counts code requests per address across both', async () => {
    for (const via of [a, b, a, b, a]) expect((await via.call('POST', '/auth/v1/otp', { email: 'often@example.de' })).status).toBe(200);
    // The five requests above were split three to `a` and two to `b`. A counter kept per process
    // would still have room on both, so a 429 from each shows a common one.
    expect((await b.call('POST', '/auth/v1/otp', { email: 'often@example.de' })).status).toBe(429);
    expect((await a.call('POST', '/auth/v1/otp', { email: 'often@example.de' })).status).toBe(429);
  });

  it('lists on one the inverter registered through the other, and serves its picture from both', async () => {
    const token = (await verify(b, 'owner@example.de', await requestCode(b, 'owner@example.de'))).json.access_token;
    const onboarding = { pricePerKwh: '0,40', name: 'Test Person', orderNumber: '', goal: 'co2' };
    expect((await a.call('POST', '/api/v1/user', onboarding, token)).status).toBe(201);
    expect((await b.call('POST', '/dev/fleet/join', { deviceId: 'QMNTWO00001', manufacturer: 'growatt' })).status).toBe(204);
    expect((await a.call('POST', '/api/v1/user/inverter', registration('QMNTWO00001'), token)).status).toBe(201);
    const listed = await b.call('GET', '/api/v1/user/inverter', undefined, token);
    expect(listed.json.map((i: { deviceId: string }) => i.deviceId)).toEqual(['QMNTWO00001']);
    // The join was taken up by that registration, for both.
    expect((await b.call('POST', '/api/v1/user/inverter', registration('QMNTWO00001'), token)).status).toBe(409);

    const body = multipartBody(PNG, 'image/png');
    const put = await fetch(`${a.base}/api/v1/user/inverter/QMNTWO00001/device-picture`, {
      method: 'PUT',
      headers: { ...body.headers, authorization: token },
      body: new Uint8Array(body.payload),
    });
    expect(put.status).toBe(200);
    const { deviceImage } = (await put.json()) as { deviceImage: string };
    // The picture was sent to `a`, and the shared folder must now hold exactly one file, named
    // like the last part of the returned path. Another test storing a picture in this folder would
    // break this.
    expect(readdirSync(uploads)).toEqual([deviceImage.split('/').pop()]);
    for (const via of [a, b]) expect((await fetch(via.base + deviceImage)).status).toBe(200);
    expect((await b.call('GET', '/api/v1/user/inverter', undefined, token)).json[0].deviceImage).toBe(deviceImage);
  });

  it('gives the same figures of a plant in both', async () => {
    const token = (await a.call('POST', '/auth/v1/token?grant_type=password', { email: 'demo@venkora.test', password: 'venkora-demo' })).json.access_token;
    const [inverter] = (await a.call('GET', '/api/v1/user/inverter', undefined, token)).json as { deviceId: string }[];
    const now = new Date();
    // `Date.UTC` accepts month -1, so in January this gives 15 December of the year before, and
    // `month` becomes for example "202512". A month that is over cannot gain new figures between
    // the two reads.
    const lastMonth = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() - 1, 15));
    const month = `${lastMonth.getUTCFullYear()}${String(lastMonth.getUTCMonth() + 1).padStart(2, '0')}`;
    const read = (via: StackProcess) => via.call('GET', `/api/v1/inverter/${inverter.deviceId}/daily?range=${month}`, undefined, token);
    const [fromA, fromB] = await Promise.all([read(a), read(b)]);
    expect(fromA.status).toBe(200);
    // Without this, two equally empty answers would pass the comparison below.
    expect(fromA.json.energy.some((kwh: number) => kwh > 0)).toBe(true);
    expect(fromB.json).toEqual(fromA.json);
  });
});
