/*
 * Exercises email-code sign-in and refresh sessions under misuse: metadata sent by strangers,
 * guessed codes, failing mail, replayed tokens and expiry. Each test starts its own server, mostly
 * sends requests straight into the app with `inject`, and reads the mailed code from the test
 * mailbox or from a mocked `sendCode`. Time is moved with `h.clock.advance`, so lifetimes of days
 * pass at once; only the pruning test waits on a real timer. The usual path is to request a code,
 * verify it and then use or refresh the tokens it returned.
 */
import { decodeJwt } from 'jose';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defaultConfig } from '../src/config';
import { authClient, call, signInByCode, startServer, type Harness } from './harness';

// The auth client checks expiry against the real clock, so these servers start at the real time.
let h: Harness;
afterEach(async () => h?.close());

const DAY = 86_400_000;
/**
 * Spread into an override when a test changes one limit, so that the remaining limits keep their
 * default values.
 */
const limits = defaultConfig().rateLimits;
const otp = (payload: Record<string, unknown>) =>
  h.app.inject({ method: 'POST', url: '/auth/v1/otp', headers: { apikey: h.config.anonKey }, payload });
/**
 * `remoteAddress` lets a test pose as different clients, since wrong codes are also counted per
 * client address. Left out, the request comes from 127.0.0.1.
 */
const verify = (email: string, token: string, remoteAddress = '127.0.0.1') =>
  h.app.inject({
    method: 'POST',
    url: '/auth/v1/verify',
    headers: { apikey: h.config.anonKey },
    payload: { email, token, type: 'email' },
    remoteAddress,
  });
/**
 * Entry 0 has to be the latest mail, as several tests request more than one code for an address.
 * It gives undefined when nothing was sent, which the refusal tests rely on. Tests that pass their
 * own `sendCode` read the code from the mock's calls.
 */
const codeFor = (email: string) => h.mailbox!.to(email)[0]?.code;
/**
 * A guess that can never be right by chance, which would otherwise make these tests fail now and
 * then.
 */
const wrongFor = (code: string) => (code === '000000' ? '111111' : '000000');

/** JSON text of arrays nested `levels` deep; the test's own JSON.stringify could not write it. */
const nestedJson = (levels: number) => `${'['.repeat(levels)}"x"${']'.repeat(levels)}`;

describe('metadata sent with a code request', () => {
  it('waits with its code: a stranger asking first leaves nothing on the address once that code has expired', async () => {
    h = await startServer({}, Date.now());
    // The 3000-character pad is within the 4096-byte cap, so the request is accepted and the
    // details really are held with the code.
    expect((await otp({ email: 'vera@example.de', data: { name: 'Mallory', pad: 'x'.repeat(3000) } })).statusCode).toBe(200);
    // Asking for a code creates no account; until somebody proves the address with the code, there
    // is no user the details could be attached to.
    expect(await h.accounts.users.findByEmail('vera@example.de')).toBeUndefined();
    h.clock.advance(h.config.codeTtlMs);

    const access = await signInByCode(h, 'vera@example.de', { name: 'Vera Holm', orderNumber: 'A-1' });
    const me = await authClient(h.app, h.config.anonKey).getUser(access);
    expect(me.data.user?.user_metadata).toEqual({ name: 'Vera Holm', orderNumber: 'A-1' });

    // Once the account is in use, a code request with details changes nothing, and its code signs in as before.
    expect((await otp({ email: 'vera@example.de', data: { name: 'Mallory' } })).statusCode).toBe(200);
    const again = await verify('vera@example.de', codeFor('vera@example.de'));
    expect(again.json().user.user_metadata).toEqual({ name: 'Vera Holm', orderNumber: 'A-1' });
  });

  it('of the first request stay while its code lives: a later request brings a new code, not new details', async () => {
    h = await startServer({}, Date.now());
    const email = 'first@example.de';
    await otp({ email, data: { name: 'Vera Holm', orderNumber: '' } });
    h.clock.advance(5000);
    await otp({ email, data: { name: 'Mallory', orderNumber: 'X-1' } });
    await otp({ email });
    // The code checked here comes from the third request, which carried no details, yet the
    // account gets those of the first one.
    const session = (await verify(email, codeFor(email))).json();
    expect(session.user.user_metadata).toEqual({ name: 'Vera Holm', orderNumber: '' });
  });

  it('replaces what code requests of earlier versions planted on a never-used account', async () => {
    h = await startServer({}, Date.now());
    // Creates the account directly, without any sign-in, so it exists with metadata but has never
    // been used. The first sign-in brings no details and must leave an empty object, unlike the
    // account in use above, which keeps its own.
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
    // The name alone has 3000 characters, so a token under 1000 cannot contain it in any claim,
    // whatever that claim is called.
    expect(access.length).toBeLessThan(1000);
    expect((await call(h, access, 'GET', '/api/v1/user/inverter')).statusCode).toBe(200);
  });

  // The data is kept as JSON text and pasted into the request body unparsed. In the second row the
  // outer object is level 1 and the one holding "f" is level 6, one more than allowed.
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
    // No mail went out, so the metadata is checked before a code is sent.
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
    // Metadata is stored as JSON text, and the refused update must leave it exactly as the sign-in
    // wrote it.
    expect((await h.accounts.users.findByEmail('pad@example.de'))?.userMetadata).toBe('{"name":"Pia"}');
  });

  it('cannot grow past the cap by updates in small steps', async () => {
    h = await startServer({}, Date.now());
    const client = authClient(h.app, h.config.anonKey);
    await client.signInWithOtp({ email: 'steps@example.de' });
    await client.verifyOtp({ email: 'steps@example.de', token: codeFor('steps@example.de'), type: 'email' });
    // The cap applies to the merged result, not to one update. An entry takes 1206 bytes as JSON,
    // so three make 3622 with commas and braces and fit in 4096, while the fourth would bring it
    // to 4829.
    for (const key of ['a', 'b', 'c']) expect((await client.updateUser({ data: { [key]: 'x'.repeat(1200) } })).error).toBeNull();
    const fourth = await client.updateUser({ data: { d: 'x'.repeat(1200) } });
    expect(fourth.error?.status).toBe(400);
  });
});

describe('wrong codes', () => {
  const INVALID = { code: 403, error_code: 'otp_expired', msg: 'Token has expired or is invalid' };
  const DEAD = 'Too many wrong attempts: this code is no longer valid, please request a new one';

  it('for an address with no code waiting count for nothing: the owner then signs in', async () => {
    h = await startServer({}, Date.now());
    const email = 'locked@example.de';
    // 25 tries are far more than the five that kill a code. If they were held against the address,
    // the owner's code requested next would be dead on arrival.
    for (let i = 0; i < 25; i++) expect((await verify(email, String(100_000 + i), '10.6.6.6')).json()).toEqual(INVALID);
    await otp({ email });
    expect((await verify(email, codeFor(email))).statusCode).toBe(200);
  });

  it('count against the code they guess: it dies after five, and a fresh code the owner asks for works', async () => {
    // Six codes are requested for one address without the clock moving, so the limit on code
    // requests is raised out of the way; the test is about wrong tries only.
    h = await startServer({ rateLimits: { ...limits, codePerAddress: { max: 100, windowMs: 60_000 } } }, Date.now());
    const email = 'guessed@example.de';
    for (let round = 0; round < 5; round++) {
      await otp({ email });
      const right = codeFor(email);
      const answers = [];
      for (let i = 0; i < 5; i++) answers.push((await verify(email, wrongFor(right), '10.6.6.6')).json().msg);
      // Only the try that uses up the code says so. The first four get the general answer, and so
      // does the right code afterwards, so it cannot be told from a wrong one.
      expect(answers).toEqual([...Array<string>(4).fill(INVALID.msg), DEAD]);
      expect((await verify(email, right, '10.6.6.6')).json()).toEqual(INVALID);
    }
    // Five codes have been killed by now, but the count belongs to each code and not to the
    // address, so a sixth starts afresh.
    await otp({ email });
    expect((await verify(email, codeFor(email))).statusCode).toBe(200);
  });

  it('checked all at once still kill the code after five', async () => {
    h = await startServer({}, Date.now());
    const email = 'burst@example.de';
    const { code } = await h.accounts.codes.issueCode(email, null);
    const outcomes = await Promise.all(Array.from({ length: 20 }, () => h.accounts.codes.checkCode(email, wrongFor(code))));
    // With 20 checks running at once, exactly one may see itself as the fifth wrong try. Reading
    // the count and writing it back in separate steps could let several checks see the same
    // number, and then none or more than one would report it.
    expect(outcomes.filter(({ outcome }) => outcome === 'exhausted')).toHaveLength(1);
    expect((await h.accounts.codes.checkCode(email, code)).outcome).not.toBe('ok');

    // The same burst again, this time through the HTTP route, where the per-client limit also
    // takes part.
    await otp({ email });
    const right = codeFor(email);
    const answers = await Promise.all(Array.from({ length: 20 }, () => verify(email, wrongFor(right))));
    expect(answers.every((res) => res.statusCode === 403)).toBe(true);
    expect(answers.filter((res) => res.json().msg === DEAD)).toHaveLength(1);
    expect((await verify(email, right)).statusCode).toBe(403);
  });

  it('are throttled per client address, also when sent all at once; the right code waits there, not elsewhere', async () => {
    h = await startServer({ rateLimits: { ...limits, codeFailuresPerIp: { max: 3, windowMs: 60_000 } } }, Date.now());
    const addresses = ['a', 'b', 'c', 'd', 'e', 'f'].map((name) => `${name}@example.de`);
    for (const email of addresses) await otp({ email });
    // Right codes and guesses at addresses without a code are not counted.
    expect((await verify(addresses[5], codeFor(addresses[5]), '10.6.6.6')).statusCode).toBe(200);
    // Five tries are already more than the limit of 3, but no code is waiting for this address, so
    // they leave the full allowance for the guesses below.
    for (let i = 0; i < 5; i++) expect((await verify('none@example.de', '123456', '10.6.6.6')).statusCode).toBe(403);
    const guessed = addresses.slice(0, 5);
    const answers = await Promise.all(guessed.map((email) => verify(email, wrongFor(codeFor(email)), '10.6.6.6')));
    // Sorted because it is not fixed which of the five simultaneous guesses get through. Three use
    // up the allowance of 3 and the other two are turned away, even though none had finished when
    // the last was sent.
    expect(answers.map((res) => res.statusCode).sort()).toEqual([403, 403, 403, 429, 429]);
    // The addresses whose guess was throttled. Their codes are still unused, and the next steps
    // need that.
    const held = guessed.filter((_email, i) => answers[i].statusCode === 429);
    const refusal = answers.find((res) => res.statusCode === 429)!;
    expect(refusal.json()).toMatchObject({ code: 429, error_code: 'over_request_rate_limit' });
    expect(refusal.json().msg).toMatch(/^Too many wrong codes, please try again in \d+ seconds\.$/);
    expect(Number(refusal.headers['retry-after'])).toBeGreaterThan(0);

    // Even the right code is refused from the throttled client, but the refusal does not use it
    // up: the same code works from another client address straight after.
    expect((await verify(held[0], codeFor(held[0]), '10.6.6.6')).statusCode).toBe(429);
    expect((await verify(held[0], codeFor(held[0]), '10.7.7.7')).statusCode).toBe(200);
    // One millisecond past the 60,000 ms window, after which the first client is served again.
    h.clock.advance(60_001);
    expect((await verify(held[1], codeFor(held[1]), '10.6.6.6')).statusCode).toBe(200);
  });
});

describe('a failing mail transport', () => {
  it('answers 503 with Retry-After, costs no allowance and leaves the code sent before usable', async () => {
    const sendCode = vi.fn(async (_to: string, _code: string) => undefined);
    // Two requests are allowed per window. The first success takes one and the last takes the
    // other, so the final request gets a 200 only if the three failures between them cost nothing.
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
    // The successful request has replaced the first code, so that one no longer works. The mock
    // also records the failed sends, which is why the valid code is taken from the last call.
    expect((await verify(email, firstCode)).statusCode).toBe(403);
    expect((await verify(email, sendCode.mock.calls.at(-1)![1])).statusCode).toBe(200);
  });

  it('restores the code it replaced', async () => {
    const sendCode = vi.fn(async (_to: string, _code: string) => undefined);
    h = await startServer({}, Date.now(), { sendCode });
    await otp({ email: 'kept@example.de' });
    const mailed = sendCode.mock.calls[0][1];
    // Only the next send fails. The code written for it must give way to the earlier one, which is
    // the only code the user has received.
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
    // One millisecond past the grace time, during which a second use still counts as a concurrent
    // refresh.
    h.clock.advance(h.config.sessions.reuseGraceMs + 1);

    const replay = await refresh(first.refresh_token);
    expect(replay.json()).toMatchObject({ code: 400, error_code: 'refresh_token_already_used' });
    expect((await refresh(second.refresh_token)).statusCode).toBe(400);
    // The access token is refused as well, long before it would matter whether it can be
    // refreshed. This API route answers 401, where `/auth/v1/user` answers 403 for an ended
    // session.
    expect((await call(h, second.access_token, 'GET', '/api/v1/user/inverter')).statusCode).toBe(401);
  });

  it('presented twice at once (two tabs refreshing) both get tokens and the session lives on', async () => {
    h = await startServer({}, Date.now());
    const first = await signedIn();
    const [a, b] = await Promise.all([refresh(first.refresh_token), refresh(first.refresh_token)]);
    expect([a.statusCode, b.statusCode]).toEqual([200, 200]);
    h.clock.advance(1000);
    // The two answers are checked in different ways, one by its refresh token and the other by its
    // access token, so both must belong to a living session.
    expect((await refresh(b.json().refresh_token)).statusCode).toBe(200);
    expect((await call(h, a.json().access_token, 'GET', '/api/v1/user/inverter')).statusCode).toBe(200);
  });

  // The gaps are the pauses before each refresh. The first two rows place the idle lifetime
  // between 29 and 31 days. The third adds up to 12 × 29 + 20 = 368 days, and its last pause is
  // shorter than the idle lifetime, so the session's total age has to be what ends it.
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
      // Each refresh returns a new refresh token, and the next round has to present that one;
      // sending the old one again would test a replay instead of expiry.
      if (res.statusCode === 200) tokens = res.json();
      else expect(res.json()).toMatchObject({ error_code: 'session_expired', msg: 'Invalid Refresh Token: Session Expired' });
    }
    expect(last).toBe(status);
  });

  it('take their lifetimes from the settings', async () => {
    h = await startServer({ sessions: { idleMs: 60_000, maxMs: 120_000, reuseGraceMs: 1000 } }, Date.now());
    const tokens = await signedIn();
    // Just past the idle lifetime of 60,000 ms and well short of the 120,000 ms maximum, so it is
    // the idle setting that applies.
    h.clock.advance(60_001);
    expect((await refresh(tokens.refresh_token)).json().error_code).toBe('session_expired');
  });
});

describe('the session tables', () => {
  it('lose ended sessions and old used refresh tokens at start and on the timer', async () => {
    // The timer interval is in real milliseconds and does not follow `h.clock`; only the age of
    // the rows is moved by advancing the clock.
    h = await startServer({ pruneEveryMs: 20 }, Date.now());
    const client = authClient(h.app, h.config.anonKey);
    await client.signInWithOtp({ email: 'ends@example.de' });
    await client.verifyOtp({ email: 'ends@example.de', token: codeFor('ends@example.de'), type: 'email' });
    await client.signOut();
    await otp({ email: 'stays@example.de' });
    const kept = (await verify('stays@example.de', codeFor('stays@example.de'))).json();
    let tokens = kept;
    for (let i = 0; i < 3; i++) {
      // Refreshes happen on days 20, 40 and 60. Each pause is within the idle lifetime, so the
      // session stays alive while its used tokens grow old.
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
    // Leaves out the current refresh token, which has not been used yet and so has no `usedAt`.
    const usedTokens = () => h.db.selectFrom('refreshToken').select('usedAt').where('usedAt', 'is not', null).execute();
    // Pruning runs in the background, so the checks are repeated until they hold or the wait times
    // out.
    await vi.waitFor(async () => {
      expect(await sessions()).toEqual([{ userId: kept.user.id }]);
      // The token used 40 days ago is gone; those used 20 days ago and just now still catch a replay.
      expect(await usedTokens()).toHaveLength(2);
    });
    expect((await call(h, tokens.access_token, 'GET', '/api/v1/user/inverter')).statusCode).toBe(200);
  });
});
