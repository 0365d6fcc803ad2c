import { decodeJwt } from 'jose';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defaultConfig } from '../src/config';
import { authClient, call, signInByCode, startServer, type Harness } from './harness';

// The auth client checks expiry against the real clock, so these servers start at the real time.
let h: Harness;
afterEach(async () => h?.close());

const DAY = 86_400_000;
const limits = defaultConfig().rateLimits;
const otp = (payload: Record<string, unknown>) =>
  h.app.inject({ method: 'POST', url: '/auth/v1/otp', headers: { apikey: h.config.anonKey }, payload });
const verify = (email: string, token: string) =>
  h.app.inject({ method: 'POST', url: '/auth/v1/verify', headers: { apikey: h.config.anonKey }, payload: { email, token, type: 'email' } });
const codeFor = (email: string) => h.mailbox!.to(email)[0]?.code;
const wrongFor = (code: string) => (code === '000000' ? '111111' : '000000');

/** JSON text of arrays nested `levels` deep; the test's own JSON.stringify could not write it. */
const nestedJson = (levels: number) => `${'['.repeat(levels)}"x"${']'.repeat(levels)}`;

describe('metadata sent with a code request', () => {
  it('waits with its code: a stranger asking first leaves nothing on the address', async () => {
    h = await startServer({}, Date.now());
    expect((await otp({ email: 'vera@example.de', data: { name: 'Mallory', pad: 'x'.repeat(3000) } })).statusCode).toBe(200);
    expect(await h.accounts.users.findByEmail('vera@example.de')).toBeUndefined();

    const access = await signInByCode(h, 'vera@example.de', { name: 'Vera Holm', orderNumber: 'A-1' });
    const me = await authClient(h.app, h.config.anonKey).getUser(access);
    expect(me.data.user?.user_metadata).toEqual({ name: 'Vera Holm', orderNumber: 'A-1' });

    // Once the account is in use, a code request with details changes nothing, and its code signs in as before.
    expect((await otp({ email: 'vera@example.de', data: { name: 'Mallory' } })).statusCode).toBe(200);
    const again = await verify('vera@example.de', codeFor('vera@example.de'));
    expect(again.json().user.user_metadata).toEqual({ name: 'Vera Holm', orderNumber: 'A-1' });
  });

  it('replaces what code requests of earlier versions planted on a never-used account', async () => {
    h = await startServer({}, Date.now());
    await h.accounts.users.createUser('olga@example.de', { name: 'Mallory', pad: 'x'.repeat(3000) });
    const access = await signInByCode(h, 'olga@example.de');
    expect((await authClient(h.app, h.config.anonKey).getUser(access)).data.user?.user_metadata).toEqual({});
  });

  it('stays out of the access token, so tokens keep a small fixed size', async () => {
    h = await startServer({}, Date.now());
    const access = await signInByCode(h, 'small@example.de', { name: 'N'.repeat(3000) });
    const claims = decodeJwt(access);
    expect(claims).not.toHaveProperty('user_metadata');
    expect(claims).toMatchObject({ email: 'small@example.de', role: 'authenticated' });
    expect(access.length).toBeLessThan(1000);
    expect((await call(h, access, 'GET', '/api/v1/user/inverter')).statusCode).toBe(200);
  });

  it.each([
    ['a 20 KB pad', `{"pad":"${'x'.repeat(20_000)}"}`, 'User metadata may take at most 4096 bytes as JSON'],
    ['six levels of nesting', '{"a":{"b":{"c":{"d":{"e":{"f":1}}}}}}', 'User metadata may be nested at most 5 levels deep'],
    ['an array nested 100,000 deep', `{"deep":${nestedJson(100_000)}}`, 'User metadata may be nested at most 5 levels deep'],
  ])('is refused with 400 when it holds %s, on the code request and on the update', async (_name, data, message) => {
    h = await startServer({}, Date.now());
    const json = { 'content-type': 'application/json', apikey: h.config.anonKey };
    const requested = await h.app.inject({ method: 'POST', url: '/auth/v1/otp', headers: json, payload: `{"email":"pad@example.de","data":${data}}` });
    expect(requested.statusCode).toBe(400);
    expect(requested.json()).toEqual({ code: 400, error_code: 'validation_failed', msg: message });
    expect(codeFor('pad@example.de')).toBeUndefined();

    const access = await signInByCode(h, 'pad@example.de', { name: 'Pia' });
    const updated = await h.app.inject({
      method: 'PUT',
      url: '/auth/v1/user',
      headers: { ...json, authorization: `Bearer ${access}` },
      payload: `{"data":${data}}`,
    });
    expect(updated.statusCode).toBe(400);
    expect(updated.json().msg).toBe(message);
    expect((await h.accounts.users.findByEmail('pad@example.de'))?.userMetadata).toBe('{"name":"Pia"}');
  });

  it('cannot grow past the cap by updates in small steps', async () => {
    h = await startServer({}, Date.now());
    const client = authClient(h.app, h.config.anonKey);
    await client.signInWithOtp({ email: 'steps@example.de' });
    await client.verifyOtp({ email: 'steps@example.de', token: codeFor('steps@example.de'), type: 'email' });
    for (const key of ['a', 'b', 'c']) expect((await client.updateUser({ data: { [key]: 'x'.repeat(1200) } })).error).toBeNull();
    const fourth = await client.updateUser({ data: { d: 'x'.repeat(1200) } });
    expect(fourth.error?.status).toBe(400);
  });
});

describe('wrong codes', () => {
  it('are capped per address per day across new codes; even the right code waits, and the cap lifts after a day', async () => {
    h = await startServer({ rateLimits: { ...limits, codePerAddress: { max: 100, windowMs: 60_000 } } }, Date.now());
    const email = 'guessed@example.de';
    for (let round = 0; round < 4; round++) {
      await otp({ email });
      const wrong = wrongFor(codeFor(email));
      for (let i = 0; i < 5; i++) expect((await verify(email, wrong)).statusCode).toBe(403);
    }
    await otp({ email });
    const blocked = await verify(email, codeFor(email));
    expect(blocked.statusCode).toBe(429);
    expect(blocked.json().msg).toBe('Too many wrong codes for this address: please try again in 24 hours');
    expect(Number(blocked.headers['retry-after'])).toBeGreaterThan(23 * 3600);
    // Other addresses are not held up.
    await otp({ email: 'other@example.de' });
    expect((await verify('other@example.de', codeFor('other@example.de'))).statusCode).toBe(200);

    h.clock.advance(DAY);
    await otp({ email });
    expect((await verify(email, codeFor(email))).statusCode).toBe(200);
  });
});

describe('a failing mail transport', () => {
  it('answers 503 with Retry-After, costs no allowance and leaves the code sent before usable', async () => {
    const sendCode = vi.fn(async (_to: string, _code: string) => undefined);
    h = await startServer({ rateLimits: { ...limits, codePerAddress: { max: 2, windowMs: 60_000 } } }, Date.now(), { sendCode });
    const email = 'mail@example.de';
    expect((await otp({ email })).statusCode).toBe(200);
    const firstCode = sendCode.mock.calls[0][1];

    sendCode.mockRejectedValue(new Error('connect ECONNREFUSED 127.0.0.1:25'));
    for (let i = 0; i < 3; i++) {
      const failed = await otp({ email });
      expect(failed.statusCode).toBe(503);
      expect(failed.headers['retry-after']).toBe('60');
      expect(failed.json()).toEqual({ code: 503, error_code: 'email_send_failed', msg: 'The code could not be sent just now; please try again in a minute' });
    }

    sendCode.mockResolvedValue(undefined);
    expect((await otp({ email })).statusCode).toBe(200);
    expect((await verify(email, firstCode)).statusCode).toBe(403);
    expect((await verify(email, sendCode.mock.calls.at(-1)![1])).statusCode).toBe(200);
  });

  it('restores the code it replaced', async () => {
    const sendCode = vi.fn(async (_to: string, _code: string) => undefined);
    h = await startServer({}, Date.now(), { sendCode });
    await otp({ email: 'kept@example.de' });
    const mailed = sendCode.mock.calls[0][1];
    sendCode.mockRejectedValueOnce(new Error('421 try later'));
    expect((await otp({ email: 'kept@example.de' })).statusCode).toBe(503);
    expect((await verify('kept@example.de', mailed)).statusCode).toBe(200);
  });
});

describe('refresh tokens', () => {
  async function signedIn(email = 'chain@example.de') {
    await otp({ email });
    const session = (await verify(email, codeFor(email))).json();
    return session as { access_token: string; refresh_token: string };
  }
  const refresh = (refreshToken: string) =>
    h.app.inject({
      method: 'POST',
      url: '/auth/v1/token?grant_type=refresh_token',
      headers: { apikey: h.config.anonKey },
      payload: { refresh_token: refreshToken },
    });

  it('replayed after the grace time end the whole session, the newer tokens included', async () => {
    h = await startServer({}, Date.now());
    const first = await signedIn();
    const second = (await refresh(first.refresh_token)).json();
    h.clock.advance(h.config.sessions.reuseGraceMs + 1);

    const replay = await refresh(first.refresh_token);
    expect(replay.json()).toMatchObject({ code: 400, error_code: 'refresh_token_already_used' });
    expect((await refresh(second.refresh_token)).statusCode).toBe(400);
    expect((await call(h, second.access_token, 'GET', '/api/v1/user/inverter')).statusCode).toBe(401);
  });

  it('presented twice at once (two tabs refreshing) both get tokens and the session lives on', async () => {
    h = await startServer({}, Date.now());
    const first = await signedIn();
    const [a, b] = await Promise.all([refresh(first.refresh_token), refresh(first.refresh_token)]);
    expect([a.statusCode, b.statusCode]).toEqual([200, 200]);
    h.clock.advance(1000);
    expect((await refresh(b.json().refresh_token)).statusCode).toBe(200);
    expect((await call(h, a.json().access_token, 'GET', '/api/v1/user/inverter')).statusCode).toBe(200);
  });

  it.each([
    ['unused for longer than the idle lifetime', [31 * DAY], 400],
    ['used within the idle lifetime', [29 * DAY], 200],
    ['used every 29 days, past the absolute lifetime', [...Array<number>(12).fill(29 * DAY), 20 * DAY], 400],
  ])('%s', async (_name, gaps, status) => {
    h = await startServer({}, Date.now());
    let tokens = await signedIn();
    let last = 0;
    for (const gap of gaps) {
      h.clock.advance(gap);
      const res = await refresh(tokens.refresh_token);
      last = res.statusCode;
      if (res.statusCode === 200) tokens = res.json();
      else expect(res.json()).toMatchObject({ error_code: 'session_expired', msg: 'Invalid Refresh Token: Session Expired' });
    }
    expect(last).toBe(status);
  });

  it('take their lifetimes from the settings', async () => {
    h = await startServer({ sessions: { idleMs: 60_000, maxMs: 120_000, reuseGraceMs: 1000 } }, Date.now());
    const tokens = await signedIn();
    h.clock.advance(60_001);
    expect((await refresh(tokens.refresh_token)).json().error_code).toBe('session_expired');
  });
});

describe('the session tables', () => {
  it('lose ended sessions and old used refresh tokens at start and on the timer', async () => {
    h = await startServer({ pruneEveryMs: 20 }, Date.now());
    const client = authClient(h.app, h.config.anonKey);
    await client.signInWithOtp({ email: 'ends@example.de' });
    await client.verifyOtp({ email: 'ends@example.de', token: codeFor('ends@example.de'), type: 'email' });
    await client.signOut();
    await otp({ email: 'stays@example.de' });
    const kept = (await verify('stays@example.de', codeFor('stays@example.de'))).json();
    let tokens = kept;
    for (let i = 0; i < 3; i++) {
      h.clock.advance(20 * DAY);
      tokens = (
        await h.app.inject({
          method: 'POST',
          url: '/auth/v1/token?grant_type=refresh_token',
          headers: { apikey: h.config.anonKey },
          payload: { refresh_token: tokens.refresh_token },
        })
      ).json();
    }
    const sessions = () => h.db.selectFrom('authSession').select('userId').execute();
    const usedTokens = () => h.db.selectFrom('refreshToken').select('usedAt').where('usedAt', 'is not', null).execute();
    await vi.waitFor(async () => {
      expect(await sessions()).toEqual([{ userId: kept.user.id }]);
      // The token used 40 days ago is gone; those used 20 days ago and just now still catch a replay.
      expect(await usedTokens()).toHaveLength(2);
    });
    expect((await call(h, tokens.access_token, 'GET', '/api/v1/user/inverter')).statusCode).toBe(200);
  });
});
