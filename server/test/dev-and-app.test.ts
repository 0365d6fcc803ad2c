/*
 * Covers what surrounds the API proper: demo data, the `/dev` routes, logging, delivery of the
 * built app, settings from the environment and request bodies. Apart from the settings test, which
 * only calls `configFromEnv` on plain objects, the tests start a server in `h` with the options
 * they need and `afterEach` closes it. The tests of the dev tools change state through `/dev`
 * routes and then read the effect back, often through the ordinary API that the app uses. Time
 * passes only where a test advances the clock.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { Writable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { configFromEnv } from '../src/config';
import { authClient, call, demoToken, onboardedUser, online, registration, signInByCode, startServer, type Harness } from './harness';

let h: Harness;
afterEach(async () => h?.close());

describe('demo seed', () => {
  it('gives the test account a household with two producing inverters and messages of each type', async () => {
    h = await startServer({ seedDemo: true });
    const token = await demoToken(h);
    expect((await call(h, token, 'GET', '/api/v1/user')).json()).toMatchObject({ name: 'Alex Sonnberg', pricePerKwh: '0,35', goal: 'geld' });
    const list = (await call(h, token, 'GET', '/api/v1/user/inverter')).json();
    // Compares the whole list in order, so an extra inverter or a changed sequence fails as well.
    expect(list.map((e: { deviceId: string; label: string; manufacturer: string; status: string }) => [e.deviceId, e.label, e.manufacturer, e.status])).toEqual([
      ['QMN7A21C0042', 'Balkon Süd', 'growatt', 'ok'],
      ['E17000012345', 'Gartenhaus', 'ap-systems', 'ok'],
    ]);
    for (const { deviceId } of list) {
      const data = (await call(h, token, 'GET', `/api/v1/inverter/${deviceId}/aggregated`)).json();
      // The seed must leave inverters that already have a history: active now, and with a lifetime
      // total above 100.
      expect(data.realtimeData.currentStatus).toBe('active');
      expect(Number(data.realtimeData.totalLifetime)).toBeGreaterThan(100);
    }
    const types = (await call(h, token, 'GET', '/api/v1/notifications/list')).json().map((n: { type: string }) => n.type);
    // Compared as sets, so the number of messages of a type and their order do not matter.
    expect(new Set(types)).toEqual(new Set(['info', 'error', 'alert']));
  });

  it('is skipped when the database already has accounts', async () => {
    h = await startServer();
    await h.app.inject({ method: 'POST', url: '/dev/reset' });
    // Counts the messages after one reset and again after a second one. A reset that added rows to
    // those already there would fail here; the ids themselves are not compared.
    const before = await h.db.selectFrom('notification').select('id').execute();
    await h.app.inject({ method: 'POST', url: '/dev/reset' });
    expect(await h.db.selectFrom('notification').select('id').execute()).toHaveLength(before.length);
  });
});

describe('dev tools', () => {
  it('show the mailbox newest first, with the code', async () => {
    h = await startServer();
    const client = authClient(h.app, h.config.anonKey);
    await client.signInWithOtp({ email: 'mail@example.de' });
    // Gives the two mails different times, so that the order can be checked through `sentAt`.
    h.clock.advance(1000);
    await client.signInWithOtp({ email: 'mail@example.de' });
    // Asks in capitals for an address that was mailed in small letters, so the lookup must ignore
    // case.
    const res = await h.app.inject({ url: '/dev/mailbox?to=MAIL%40example.de' });
    const messages = res.json();
    expect(messages).toHaveLength(2);
    expect(Object.keys(messages[0]).sort()).toEqual(['code', 'sentAt', 'subject', 'text', 'to']);
    expect(messages[0].sentAt > messages[1].sentAt).toBe(true);
    // Only the newest code is valid.
    const verify = (code: string) => client.verifyOtp({ email: 'mail@example.de', token: code, type: 'email' });
    // Two random codes can turn out equal. The older text would then be valid, so the check is
    // skipped in that case. Otherwise the old code is tried first, and this one wrong try must
    // leave the new code usable.
    if (messages[1].code !== messages[0].code) expect((await verify(messages[1].code)).error).not.toBeNull();
    expect((await verify(messages[0].code)).error).toBeNull();
    // Without an address the route refuses instead of listing the mail of all accounts.
    expect((await h.app.inject({ url: '/dev/mailbox' })).statusCode).toBe(400);
  });

  it('deliver messages to an account and refuse unknown addresses and types', async () => {
    h = await startServer();
    const token = await onboardedUser(h, 'inbox@example.de');
    const send = (payload: Record<string, unknown>) => h.app.inject({ method: 'POST', url: '/dev/notifications', payload });
    expect((await send({ email: 'Inbox@example.de', type: 'alert', title: 'Achtung', message: 'Hagel' })).statusCode).toBe(201);
    expect((await send({ email: 'nobody@example.de', type: 'info', title: 'x', message: 'y' })).statusCode).toBe(404);
    expect((await send({ email: 'inbox@example.de', type: 'warning', title: 'x', message: 'y' })).statusCode).toBe(400);
    // An array given to `toMatchObject` must also match in length, so this shows that the two
    // refused messages left nothing behind. The one delivered was sent to `Inbox@` with a capital
    // and still reached the account.
    expect((await call(h, token, 'GET', '/api/v1/notifications/list')).json()).toMatchObject([
      { type: 'alert', title: 'Achtung', message: 'Hagel', isReaded: false },
    ]);
  });

  it('make it rain at the forecast stand-in until told otherwise or reset', async () => {
    h = await startServer();
    const rainNow = async () =>
      (await h.app.inject({ url: '/weather/v1/forecast?latitude=51.31&longitude=9.48&current=temperature_2m,rain' })).json().current.rain;
    // The value the model gives by itself, kept so that the last line can show that the reset
    // removed the override.
    const model = await rainNow();
    expect((await h.app.inject({ method: 'POST', url: '/dev/weather', payload: { rainMm: 1.5 } })).statusCode).toBe(204);
    expect(await rainNow()).toBe(1.5);
    // A negative amount is refused.
    expect((await h.app.inject({ method: 'POST', url: '/dev/weather', payload: { rainMm: -1 } })).statusCode).toBe(400);
    await h.app.inject({ method: 'POST', url: '/dev/reset' });
    expect(await rainNow()).toBe(model);
  });

  it('keep the forms sent through the form script, newest first', async () => {
    h = await startServer();
    const send = (fields: Record<string, string>) =>
      h.app.inject({ method: 'POST', url: '/forms/submit', payload: { formId: 'feature-request', fields } });
    expect((await send({ title: 'Dunkelmodus', description: 'Bitte einen dunklen Modus.' })).statusCode).toBeLessThan(300);
    expect((await send({ title: 'Export', description: 'CSV-Export der Statistik.' })).statusCode).toBeLessThan(300);
    const forms = (await h.app.inject({ url: '/dev/forms' })).json();
    // The clock is not advanced between the two submissions, so both carry the same time. The
    // order therefore has to come from the sequence in which they were stored, not from
    // `receivedAt` alone.
    expect(forms.map((f: { fields: { title: string } }) => f.fields.title)).toEqual(['Export', 'Dunkelmodus']);
    expect(forms[0]).toMatchObject({ formId: 'feature-request', receivedAt: h.clock.now().toISOString() });
  });

  it('refuse unknown states and inverters', async () => {
    h = await startServer({ seedDemo: true });
    const set = (id: string, state: string) => h.app.inject({ method: 'POST', url: `/dev/fleet/${id}/state`, payload: { state } });
    // A known inverter with an unknown state gives 400, an unknown inverter with a valid state
    // gives 404.
    expect((await set('QMN7A21C0042', 'broken')).statusCode).toBe(400);
    expect((await set('NOPE', 'ok')).statusCode).toBe(404);
  });

  it('let a simulated inverter join the fleet: online before registration, producing once registered', async () => {
    // For `newDeviceMs` after its registration an inverter has no data yet. It is set to one
    // minute here so that both sides of that limit can be tested.
    h = await startServer({ newDeviceMs: 60_000 });
    const token = await onboardedUser(h, 'neu@example.de');
    const join = (payload: Record<string, unknown>) => h.app.inject({ method: 'POST', url: '/dev/fleet/join', payload });
    // Hides the imported helper of the same name inside this test. This one only asks the API
    // whether the inverter is online and changes nothing.
    const online = async () => (await call(h, token, 'GET', '/api/v1/inverter/QMN7A21C0101/is-online')).json();

    expect(await online()).toEqual({ status: false });
    const joined = await join({ deviceId: 'QMN7A21C0101', manufacturer: 'growatt' });
    expect(joined.statusCode).toBe(204);
    expect(joined.body).toBe('');
    // Joining again with the same id is no error, so a script may repeat the call.
    expect((await join({ deviceId: 'QMN7A21C0101', manufacturer: 'growatt' })).statusCode).toBe(204);
    expect(await online()).toEqual({ status: true });

    expect((await call(h, token, 'POST', '/api/v1/user/inverter', registration('QMN7A21C0101'))).statusCode).toBe(201);
    // Registered but still within the first minute, so the data route answers 409 instead of empty
    // figures.
    expect((await call(h, token, 'GET', '/api/v1/inverter/QMN7A21C0101/aggregated')).statusCode).toBe(409);
    // One millisecond past `newDeviceMs`.
    h.clock.advance(60_001);
    const data = (await call(h, token, 'GET', '/api/v1/inverter/QMN7A21C0101/aggregated')).json();
    expect(Number(data.realtimeData.currentPower)).toBeGreaterThan(0);
  });

  it.each([
    { payload: { deviceId: 'QMN7A21C0101' } },
    { payload: { deviceId: 'QMN7A21C0101', manufacturer: 'sma' } },
    { payload: { deviceId: '', manufacturer: 'growatt' } },
    { payload: { deviceId: '../../etc', manufacturer: 'growatt' } },
    { payload: { deviceId: 'Q'.repeat(65), manufacturer: 'growatt' } },
  ])('refuse a fleet join of $payload', async ({ payload }) => {
    h = await startServer();
    const res = await h.app.inject({ method: 'POST', url: '/dev/fleet/join', payload });
    // Missing or unknown makers and malformed ids, such as one with path characters or one of 65
    // characters, must be refused as bad requests before they reach the fleet.
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ statusCode: 400 });
  });

  it('reset to the seed: other accounts, changes and codes are gone', async () => {
    h = await startServer({ seedDemo: true });
    const token = await demoToken(h);
    // Changes the seed in one place and adds a second account below, so that the reset has both
    // something to restore and something to remove.
    await call(h, token, 'DELETE', '/api/v1/user/inverter/QMN7A21C0042');
    await signInByCode(h, 'visitor@example.de');
    const reset = await h.app.inject({ method: 'POST', url: '/dev/reset' });
    expect(reset.json()).toEqual({ reset: true, seeded: true });
    expect(await h.accounts.users.findByEmail('visitor@example.de')).toBeUndefined();
    expect((await h.app.inject({ url: '/dev/mailbox?to=visitor%40example.de' })).json()).toEqual([]);
    // The reset ends sessions too. The old token is refused although the test account exists
    // again, which is why a new sign-in follows.
    expect((await call(h, token, 'GET', '/api/v1/user')).statusCode).toBe(401);
    const fresh = await demoToken(h);
    // Two again: the inverter deleted above is back.
    expect((await call(h, fresh, 'GET', '/api/v1/user/inverter')).json()).toHaveLength(2);
  });

  it('are absent when switched off', async () => {
    h = await startServer({ devTools: false, seedDemo: true });
    for (const [method, url] of [
      ['GET', '/dev/mailbox?to=a%40b.de'],
      ['POST', '/dev/reset'],
      ['POST', '/dev/notifications'],
      ['POST', '/dev/fleet/QMN7A21C0042/state'],
      ['POST', '/dev/fleet/join'],
    ]) {
      // The cast only satisfies the type of `inject`, since the methods in the table are inferred
      // as plain strings. The second argument of `expect` names the route that failed.
      expect((await h.app.inject({ method: method as 'GET', url })).statusCode, url).toBe(404);
    }
    expect(h.mailbox).toBeNull();
    // No seed either, but the test account exists and signs in.
    const token = await demoToken(h);
    // 404 and not 401: the token is accepted, but without the seed the account has no profile yet.
    expect((await call(h, token, 'GET', '/api/v1/user')).statusCode).toBe(404);
  });
});

describe('logs', () => {
  it('carry no codes, tokens or passwords', async () => {
    let text = '';
    // Collects what the logger writes. `done` has to be called for each chunk, or the stream would
    // not pass on the next one.
    const stream = new Writable({
      write(chunk, _encoding, done) {
        text += chunk.toString();
        done();
      },
    });
    // Debug level, so that the more detailed lines are searched too and not just those of normal
    // operation.
    h = await startServer({ logger: { level: 'debug', stream } });
    // From here on the test uses one secret of each kind, so that each has had a chance to reach
    // the log: code, access token, wifi password, account password, refresh token and anonymous
    // key.
    const access = await signInByCode(h, 'quiet@example.de');
    const code = h.mailbox!.to('quiet@example.de')[0].code;
    await call(h, access, 'POST', '/api/v1/user', { pricePerKwh: '0,3', name: 'Q', orderNumber: '', goal: '' });
    await online(h, 'QMNQUIET001');
    await call(h, access, 'POST', '/api/v1/user/inverter', registration('QMNQUIET001', { wlanPassword: 'Wlan-Passwort-77' }));
    const password = await h.app.inject({
      method: 'POST',
      url: '/auth/v1/token?grant_type=password',
      headers: { apikey: h.config.anonKey },
      payload: { email: 'demo@venkora.test', password: 'venkora-demo' },
    });
    const refresh = password.json().refresh_token;
    // Proves that the log was captured at all. With an empty text the loop below would pass
    // without testing anything.
    expect(text).toContain('one-time code issued');
    for (const secret of [code, access, refresh, 'Wlan-Passwort-77', 'venkora-demo', h.config.anonKey]) {
      expect(text).not.toContain(secret);
    }
  });
});

describe('the built app', () => {
  function fakeBuild(): string {
    const dir = mkdtempSync(join(tmpdir(), 'venkora-app-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Venkora</title><app-root></app-root>');
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'main-ABC.js'), 'console.log(1)');
    writeFileSync(join(dir, 'assets', 'logo.svg'), '<svg/>');
    return dir;
  }

  it.each([
    ['/', 200, 'app-root'],
    ['/tabs/dashboard', 200, 'app-root'],
    ['/code?email=a%40b.de', 200, 'app-root'],
    ['/main-ABC.js', 200, 'console.log'],
    ['/assets/logo.svg', 200, '<svg/>'],
    ['/missing-chunk.js', 404, 'Not found'],
    ['/api/v1/nothing', 404, 'Not found'],
    ['/auth/v1/nothing', 404, 'Not found'],
    ['/dev/nothing', 404, 'Not found'],
    ['/uploads/nothing.png', 404, 'Not found'],
  ])('GET %s answers %i', async (url, status, content) => {
    // Paths that look like app routes get the page. A missing file with an extension, or an
    // unknown path under the prefixes of the API, auth, dev tools or uploads, gets a 404 instead,
    // so a client never receives HTML where it expects a script or JSON.
    const dir = fakeBuild();
    h = await startServer({ appDir: dir });
    const res = await h.app.inject({ url });
    expect(res.statusCode).toBe(status);
    expect(res.body).toContain(content);
    rmSync(dir, { recursive: true, force: true });
  });

  it('explains how to build when there is no build', async () => {
    // No `appDir` is given here, and the server still has to start and answer.
    h = await startServer();
    const res = await h.app.inject({ url: '/tabs/dashboard' });
    expect(res.statusCode).toBe(503);
    expect(res.headers['content-type']).toContain('text/html');
    expect(res.body).toContain('npm run build:local');
    // The help page is for app routes only; API paths keep their JSON 404 even without a build.
    expect((await h.app.inject({ url: '/api/v1/nothing' })).json()).toMatchObject({ statusCode: 404 });
  });

  it('serves a build made while it runs, as its page promises', async () => {
    // `browser` does not exist yet, only its temporary parent, so the server starts on a directory
    // that is missing.
    const dir = join(mkdtempSync(join(tmpdir(), 'venkora-later-')), 'browser');
    h = await startServer({ appDir: dir });
    expect((await h.app.inject({ url: '/' })).statusCode).toBe(503);
    mkdirSync(dir);
    writeFileSync(join(dir, 'index.html'), '<!doctype html><app-root></app-root>');
    writeFileSync(join(dir, 'main-LATE.js'), 'console.log(2)');
    // No restart in between: the page, a route and a script must be found as soon as their files
    // exist, so the 503 from before may not be remembered.
    for (const url of ['/', '/tabs/profile', '/main-LATE.js']) {
      expect((await h.app.inject({ url })).statusCode, url).toBe(200);
    }
    // Removes the parent that `mkdtempSync` made, and `browser` with it.
    rmSync(dirname(dir), { recursive: true, force: true });
  });
});

describe('configuration from the environment', () => {
  it('has safe local defaults and keeps a generated token secret', () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'venkora-env-'));
    // The environment is passed in as an object, so the test neither reads nor changes the
    // variables of its own process.
    const first = configFromEnv({ DATA_DIR: dataDir });
    expect(first.listen).toMatchObject({ host: '127.0.0.1', port: 8100, mode: 'demo' });
    expect(first.config).toMatchObject({ devTools: true, seedDemo: true, testAccount: { email: 'demo@venkora.test', password: 'venkora-demo' } });
    // The file must hold exactly the secret, without a line break at its end.
    expect(first.config.tokenSecret).toBe(readFileSync(join(dataDir, 'token-secret'), 'utf8'));
    expect(first.config.tokenSecret.length).toBeGreaterThanOrEqual(40);
    // A second call on the same directory reads the stored secret back. A new one at each start
    // would make tokens signed with the old one useless after a restart.
    expect(configFromEnv({ DATA_DIR: dataDir }).config.tokenSecret).toBe(first.config.tokenSecret);

    const mailed = { SMTP_URL: 'smtp://mail.example.de' };
    // `PORT` arrives as text and has to come out as the number 9000.
    const production = configFromEnv({ DATA_DIR: dataDir, VENKORA_MODE: 'production', PORT: '9000', ...mailed });
    expect(production.listen.port).toBe(9000);
    // Production mode switches off the dev tools, the seed and the test account by default.
    expect(production.config).toMatchObject({ devTools: false, seedDemo: false, testAccount: null });
    const configured = configFromEnv({
      DATA_DIR: dataDir,
      VENKORA_MODE: 'production',
      TEST_ACCOUNT_EMAIL: 'QA@x.de',
      TEST_ACCOUNT_PASSWORD: 'lang-genug-123',
      ...mailed,
    });
    expect(configured.config.testAccount).toEqual({ email: 'qa@x.de', password: 'lang-genug-123' });
    expect(configFromEnv({ DATA_DIR: dataDir, TEST_ACCOUNT_EMAIL: '' }).config.testAccount).toBeNull();
    // The error has to name the variable, so that whoever starts the server knows what to correct.
    expect(() => configFromEnv({ DATA_DIR: dataDir, PORT: 'eighty' })).toThrow(/PORT/);
    expect(() => configFromEnv({ DATA_DIR: dataDir, VENKORA_MODE: 'prod' })).toThrow(/VENKORA_MODE/);
    rmSync(dataDir, { recursive: true, force: true });
  });
});

describe('request bodies', () => {
  it('take a JSON content type without a body where no body is needed', async () => {
    h = await startServer({ seedDemo: true });
    const token = await demoToken(h);
    // Some clients send the JSON content type with each request, even one without a body. A parser
    // that insisted on JSON would refuse this delete.
    const res = await h.app.inject({
      method: 'DELETE',
      url: '/api/v1/user/inverter/E17000012345',
      headers: { authorization: token, 'content-type': 'application/json' },
    });
    expect(res.statusCode).toBe(204);
    // A body cut off in the middle is the client's mistake, so it must give 400 in the usual error
    // form and not a server error.
    const broken = await h.app.inject({
      method: 'PATCH',
      url: '/api/v1/user',
      headers: { authorization: token, 'content-type': 'application/json' },
      payload: '{"postalCode": ',
    });
    expect(broken.statusCode).toBe(400);
    expect(broken.json()).toMatchObject({ statusCode: 400 });
  });
});
