/*
 * Exercises sign-in by one-time code and by password, the sessions that follow, and the sending of
 * code mails. Each test starts its own server in `h`, which `afterEach` closes, so accounts,
 * limits and mailboxes do not carry over. Requests go through the auth client where its own
 * handling of errors and sessions matters, and straight through `inject` where headers or the
 * client address must be chosen. Codes are read from the server's mailbox, and time limits are
 * reached by advancing the server's clock instead of waiting.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defaultConfig } from '../src/config';
import { authClient, startServer, type Harness } from './harness';

// The auth client checks expiry against the real clock, so these servers start at the real time.
let h: Harness;
afterEach(async () => h?.close());

/**
 * Asks for a code and reads it from the first mail in the box, which is the newest. Needs a server
 * in `h` with dev tools on, as there is no mailbox otherwise. When the request was refused, `code`
 * may be undefined or belong to an earlier mail, so check `error` first. The same client is
 * returned because a later `verifyOtp` stores the session in it.
 */
async function requestCode(email: string, data?: Record<string, unknown>) {
  const client = authClient(h.app, h.config.anonKey);
  const result = await client.signInWithOtp({ email, options: data ? { data } : undefined });
  return { client, error: result.error, code: h.mailbox!.to(email)[0]?.code };
}

describe('one-time codes through the auth client', () => {
  // Only `en` gives the English mail. No metadata at all and an unsupported language such as `fr`
  // both fall back to German.
  it.each([
    { data: { language: 'en' }, subject: 'Your Venkora sign-in code', says: 'valid for' },
    { data: { name: 'Mara Lind', orderNumber: '', language: 'en' }, subject: 'Your Venkora sign-in code', says: 'valid for' },
    { data: { language: 'de' }, subject: 'Ihr Venkora-Anmeldecode', says: 'gültig' },
    { data: undefined, subject: 'Ihr Venkora-Anmeldecode', says: 'gültig' },
    { data: { language: 'fr' }, subject: 'Ihr Venkora-Anmeldecode', says: 'gültig' },
  ])('writes the code mail in the language the code was asked in: $data', async ({ data, subject, says }) => {
    h = await startServer({}, Date.now());
    const { error, code } = await requestCode('lang@example.de', data);
    expect(error).toBeNull();
    const mail = h.mailbox!.to('lang@example.de')[0];
    expect(mail.subject).toBe(`${subject}: ${code}`);
    expect(mail.text).toContain(says);
  });

  it('creates the account on the first code request, with the metadata, and opens a session on the right code', async () => {
    h = await startServer({}, Date.now());
    // `%2B` and `%40` are the plus and the at sign of the address, encoded for use in a path.
    const exists = () => h.app.inject({ url: '/api/v1/auth/exists/new%2Buser%40example.de' }).then((r) => r.json().exists);
    expect(await exists()).toBe(false);

    // Asked for in mixed case, but found below under the lower-case address: the server normalises
    // it before storing and mailing.
    const { client, error, code } = await requestCode('New+User@Example.de', { name: 'Mara Lind', orderNumber: 'A-17' });
    expect(error).toBeNull();
    // Codes are compared as text of six digits, so a leading zero counts.
    expect(code).toMatch(/^\d{6}$/);
    const mail = h.mailbox!.to('new+user@example.de')[0];
    expect(mail.text).toContain(code);
    // Not yet a usable account: sign-in would refuse it until the first code is used.
    expect(await exists()).toBe(false);

    const { data, error: verifyError } = await client.verifyOtp({ email: 'new+user@example.de', token: code, type: 'email' });
    expect(verifyError).toBeNull();
    const session = data.session!;
    expect(session).toMatchObject({ token_type: 'bearer', expires_in: 3600 });
    // `expires_at` is in whole seconds while the clock counts milliseconds, hence the division and
    // rounding down: 1,700,000,000,500 ms becomes 1,700,000,000, and adding 3600 gives
    // 1,700,003,600.
    expect(session.expires_at).toBe(Math.floor(h.clock.now().getTime() / 1000) + 3600);
    expect(session.refresh_token).toBeTruthy();
    expect(data.user).toMatchObject({ email: 'new+user@example.de', user_metadata: { name: 'Mara Lind', orderNumber: 'A-17' } });
    expect(data.user!.id).toMatch(/^[0-9a-f-]{36}$/);
    expect(await exists()).toBe(true);

    // Asks the server for the user with the session the client has just stored, which shows that
    // the access token is accepted.
    const me = await client.getUser();
    expect(me.data.user?.id).toBe(data.user!.id);
  });

  it('refuses wrong, expired and over-tried codes and keeps no session', async () => {
    h = await startServer({}, Date.now());
    const email = 'codes@example.de';

    let { client, code } = await requestCode(email);
    // Picks a code sure to differ from the issued one, which could itself be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    let result = await client.verifyOtp({ email, token: wrong, type: 'email' });
    expect(result.error?.message).toBe('Token has expired or is invalid');
    expect(result.error?.status).toBe(403);
    expect(result.data.session).toBeNull();
    // A wrong try leaves the code usable.
    result = await client.verifyOtp({ email, token: code, type: 'email' });
    expect(result.error).toBeNull();
    // A used code is gone.
    result = await client.verifyOtp({ email, token: code, type: 'email' });
    expect(result.error?.message).toBe('Token has expired or is invalid');

    // The outer parentheses are required: a statement that starts with a brace would be read as a
    // block, not as an assignment to the existing variables.
    ({ client, code } = await requestCode(email));
    // Ten minutes after it was issued the code is refused with a message of its own, so the app
    // can tell the user to ask for a new one.
    h.clock.advance(10 * 60_000);
    result = await client.verifyOtp({ email, token: code, type: 'email' });
    expect([result.error?.status, result.error?.message]).toEqual([403, 'This code has expired, please request a new one']);

    // Four wrong tries get the ordinary message and the fifth gets the one about too many
    // attempts. After that the right code is refused as well, so guessing cannot go on with the
    // same code.
    ({ client, code } = await requestCode(email));
    for (let i = 1; i <= 4; i++) {
      result = await client.verifyOtp({ email, token: wrong, type: 'email' });
      expect(result.error?.message).toBe('Token has expired or is invalid');
    }
    result = await client.verifyOtp({ email, token: wrong, type: 'email' });
    expect(result.error?.message).toMatch(/Too many wrong attempts/);
    result = await client.verifyOtp({ email, token: code, type: 'email' });
    expect(result.error).not.toBeNull();
    expect(result.data.session).toBeNull();
  });

  it('answers 429 with a readable message past the limits per address and per IP', async () => {
    const limits = defaultConfig().rateLimits;
    // Spreading `limits` first keeps the defaults for whatever is not named here.
    h = await startServer({
      rateLimits: { ...limits, codePerAddress: { max: 2, windowMs: 60_000 }, codePerIp: { max: 4, windowMs: 60_000 } },
    }, Date.now());
    // The count per IP includes the request refused for its address. Here `a`, `a`, the refused
    // `a` and `b` make four, so `c` is the fifth and goes over the maximum of 4. Were the refused
    // one left out, `c` would be the fourth and pass.
    expect((await requestCode('a@example.de')).error).toBeNull();
    expect((await requestCode('a@example.de')).error).toBeNull();
    const perAddress = await requestCode('a@example.de');
    expect(perAddress.error?.status).toBe(429);
    expect(perAddress.error?.message).toMatch(/^For security purposes, you can only request a new code after \d+ seconds\.$/);

    expect((await requestCode('b@example.de')).error).toBeNull();
    const perIp = await requestCode('c@example.de');
    expect(perIp.error?.status).toBe(429);
    // The limit does not create an account it refused to send a code for.
    expect(await h.accounts.users.findByEmail('c@example.de')).toBeUndefined();

    // One millisecond more than the window of 60,000 ms, so the earlier requests no longer count.
    h.clock.advance(60_001);
    expect((await requestCode('a@example.de')).error).toBeNull();
  });

  it('does not create an account when the client asks it not to', async () => {
    h = await startServer({}, Date.now());
    const client = authClient(h.app, h.config.anonKey);
    const { error } = await client.signInWithOtp({ email: 'nobody@example.de', options: { shouldCreateUser: false } });
    expect(error?.message).toBe('Signups not allowed for otp');
    expect(await h.accounts.users.findByEmail('nobody@example.de')).toBeUndefined();
  });

  it('checks the anonymous key on every auth request', async () => {
    h = await startServer({}, Date.now());
    // Once without the key and once with a wrong one. This uses `inject` because the header has to
    // be left out altogether in the first case.
    for (const headers of [{}, { apikey: 'not-the-key' }]) {
      const res = await h.app.inject({ method: 'POST', url: '/auth/v1/otp', headers, payload: { email: 'x@example.de' } });
      expect(res.statusCode).toBe(401);
      expect(res.json()).toMatchObject({ msg: 'Invalid API key' });
    }
    const wrongKey = await authClient(h.app, 'not-the-key').signInWithOtp({ email: 'x@example.de' });
    expect(wrongKey.error?.status).toBe(401);
    // The refusal has to come before any code is made or mailed, so the mailbox must still be
    // empty.
    expect(h.mailbox!.to('x@example.de')).toEqual([]);
  });
});

describe('password sign-in of the test account', () => {
  // The last column is the expected error message; `null` stands for a successful sign-in.
  it.each([
    ['the test account', 'demo@venkora.test', 'venkora-demo', null],
    ['a wrong password', 'demo@venkora.test', 'wrong', 'Invalid login credentials'],
    ['another address with the test password', 'other@example.de', 'venkora-demo', 'Invalid login credentials'],
  ])('%s', async (_name, email, password, expected) => {
    h = await startServer({}, Date.now());
    const client = authClient(h.app, h.config.anonKey);
    const { data, error } = await client.signInWithPassword({ email, password });
    if (expected === null) {
      expect(error).toBeNull();
      expect(data.user?.email).toBe('demo@venkora.test');
      expect(data.session?.access_token).toBeTruthy();
      // A password sign-in must not send a one-time code as a side effect.
      expect(h.mailbox!.to(email)).toEqual([]);
    } else {
      expect(error?.message).toBe(expected);
      expect(data.session).toBeNull();
    }
  });

  it('slows guessing: past the wrong passwords allowed per IP even the right one waits', async () => {
    const limits = defaultConfig().rateLimits;
    h = await startServer({ rateLimits: { ...limits, passwordFailuresPerIpAndAccount: { max: 3, windowMs: 60_000 } } }, Date.now());
    const client = authClient(h.app, h.config.anonKey);
    const signIn = (password: string) => client.signInWithPassword({ email: 'demo@venkora.test', password });
    // Right passwords do not count, so a test suite signing in often is never held up.
    for (let i = 0; i < 5; i++) expect((await signIn('venkora-demo')).error).toBeNull();
    // Three failures use up the allowance and still answer 400. The next attempt gets 429 although
    // its password is right, so the limit decides before the password can let anyone in.
    for (let i = 0; i < 3; i++) expect((await signIn(`guess-${i}`)).error?.status).toBe(400);
    const held = await signIn('venkora-demo');
    expect(held.error?.status).toBe(429);
    expect(held.error?.message).toMatch(/^Too many failed sign-ins, please try again in \d+ seconds\.$/);
    expect(held.data.session).toBeNull();

    h.clock.advance(60_001);
    expect((await signIn('venkora-demo')).error).toBeNull();
  });

  it('counts wrong passwords per client address and account together, so nobody else is held up', async () => {
    h = await startServer({}, Date.now());
    // Goes through `inject` so that `remoteAddress` can stand for different clients.
    const signIn = (email: string, password: string, remoteAddress: string) =>
      h.app.inject({
        method: 'POST',
        url: '/auth/v1/token?grant_type=password',
        headers: { apikey: h.config.anonKey },
        payload: { email, password },
        remoteAddress,
      });
    // Read from the running configuration, so the loops below follow a changed default. The first
    // loop makes one attempt more than allowed but spreads them over two accounts: with a limit of
    // 10 that is 11 attempts, six on one and five on the other. A count per IP alone would then
    // refuse the test account, a count per pair does not.
    const allowed = h.config.rateLimits.passwordFailuresPerIpAndAccount.max;
    // Passwords tried on other addresses from this machine leave the test account alone.
    for (let i = 0; i <= allowed; i++) expect((await signIn(`someone-${i % 2}@example.de`, 'x', '127.0.0.1')).statusCode).toBe(400);
    expect((await signIn('demo@venkora.test', 'venkora-demo', '127.0.0.1')).statusCode).toBe(200);
    // Guesses at the test account from one address hold up only that address.
    for (let i = 0; i < allowed; i++) expect((await signIn('Demo@Venkora.test', `guess-${i}`, '10.6.6.6')).statusCode).toBe(400);
    // The guesses spelled the address with capitals and this sign-in does not, so the 429 also
    // shows that the count ignores case.
    expect((await signIn('demo@venkora.test', 'venkora-demo', '10.6.6.6')).statusCode).toBe(429);
    expect((await signIn('demo@venkora.test', 'venkora-demo', '127.0.0.1')).statusCode).toBe(200);
  });

  it('is off when no test account is configured', async () => {
    h = await startServer({ testAccount: null }, Date.now());
    const { error } = await authClient(h.app, h.config.anonKey).signInWithPassword({
      email: 'demo@venkora.test',
      password: 'venkora-demo',
    });
    // The same message as for a wrong password, so the answer does not tell whether a test account
    // exists.
    expect(error?.message).toBe('Invalid login credentials');
  });
});

describe('sessions', () => {
  // Signs in through a one-time code and returns the client with its session. The test must have
  // started a server in `h` before calling this.
  async function signedIn() {
    const { client, code } = await requestCode('session@example.de', { name: 'Sam Berg', orderNumber: '' });
    const { data } = await client.verifyOtp({ email: 'session@example.de', token: code, type: 'email' });
    return { client, session: data.session! };
  }

  it('rotates refresh tokens: each works once', async () => {
    h = await startServer({}, Date.now());
    const { client, session } = await signedIn();
    h.clock.advance(1000);
    const first = await client.refreshSession({ refresh_token: session.refresh_token });
    expect(first.error).toBeNull();
    expect(first.data.session!.refresh_token).not.toBe(session.refresh_token);
    expect(first.data.session!.access_token).not.toBe(session.access_token);

    // Past the grace time of concurrent refreshes, a used token is a replay.
    h.clock.advance(h.config.sessions.reuseGraceMs + 1);
    // A fresh client holds no session of its own, so the token passed in is the only one it can
    // use.
    const again = await authClient(h.app, h.config.anonKey).refreshSession({ refresh_token: session.refresh_token });
    expect(again.error?.message).toBe('Invalid Refresh Token: Already Used');
    // A token that never existed gets a different message from a used one, so the server has to
    // remember tokens after they are spent.
    const unknown = await authClient(h.app, h.config.anonKey).refreshSession({ refresh_token: 'made-up' });
    expect(unknown.error?.message).toBe('Invalid Refresh Token: Refresh Token Not Found');
  });

  it('merges metadata updates into what is stored', async () => {
    h = await startServer({}, Date.now());
    const { client } = await signedIn();
    // The `email` inside `data` is plain metadata and does not touch the account's address. The
    // next test passes `email` at the top level, which is a request to change the address.
    const { data, error } = await client.updateUser({ data: { orderNumber: 'B-99', email: 'session@example.de' } });
    expect(error).toBeNull();
    expect(data.user?.user_metadata).toEqual({ name: 'Sam Berg', orderNumber: 'B-99', email: 'session@example.de' });
    // Reads the user again from the server, because the answer to the update alone would not prove
    // that the merged metadata was stored.
    const reread = await client.getUser();
    expect(reread.data.user?.user_metadata).toEqual({ name: 'Sam Berg', orderNumber: 'B-99', email: 'session@example.de' });
  });

  it('refuses to change the address silently', async () => {
    h = await startServer({}, Date.now());
    const { client } = await signedIn();
    const { error } = await client.updateUser({ email: 'elsewhere@example.de' });
    expect(error?.status).toBe(422);
    expect((await h.accounts.users.findByEmail('session@example.de'))?.email).toBe('session@example.de');
  });

  it('revokes the access and refresh tokens on sign-out', async () => {
    h = await startServer({}, Date.now());
    const { client, session } = await signedIn();
    // The REST API is sent the bare access token here, without a `Bearer` prefix.
    const rest = () => h.app.inject({ url: '/api/v1/user/inverter', headers: { authorization: session.access_token } });
    // Shows that the token works before the sign-out. Without this, the 401 further down could
    // have another cause.
    expect((await rest()).statusCode).toBe(200);

    expect((await client.signOut()).error).toBeNull();
    expect((await client.getSession()).data.session).toBeNull();

    expect((await rest()).statusCode).toBe(401);
    // The signed-out client has dropped its session, so new clients present the old tokens to the
    // server, which must refuse both.
    const user = await authClient(h.app, h.config.anonKey).getUser(session.access_token);
    expect(user.error).not.toBeNull();
    const refreshed = await authClient(h.app, h.config.anonKey).refreshSession({ refresh_token: session.refresh_token });
    expect(refreshed.error).not.toBeNull();
  });

  it('lets access tokens lapse after their lifetime', async () => {
    h = await startServer({}, Date.now());
    const { session } = await signedIn();
    // The lifetime of 3600 seconds plus one second, 3,601,000 ms in all.
    h.clock.advance(3600 * 1000 + 1000);
    const res = await h.app.inject({ url: '/api/v1/user/inverter', headers: { authorization: session.access_token } });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ statusCode: 401, error: 'Unauthorized', message: 'Unauthorized' });
  });
});

describe('mail delivery', () => {
  it('sends the code through SMTP when an SMTP address is configured', async () => {
    const { createServer } = await import('node:net');
    // Holds only the lines sent after DATA, which are the mail's headers and body; commands are
    // not kept.
    const received: string[] = [];
    // Just enough of an SMTP server to take one message.
    const smtp = createServer((socket) => {
      let inData = false;
      let buffer = '';
      // In SMTP the server speaks first. The client waits for this greeting before it sends a
      // command.
      socket.write('220 test ESMTP\r\n');
      socket.on('data', (chunk) => {
        // TCP may split or join lines at will, so text is collected and only complete lines are
        // taken out. From `EHLO a\r\nMA` the loop handles `EHLO a` and keeps `MA` until the rest
        // arrives.
        buffer += chunk.toString();
        let end: number;
        while ((end = buffer.indexOf('\r\n')) >= 0) {
          const line = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          // Checked before the commands, so a line of the mail that happens to start with DATA or
          // QUIT is stored as text.
          if (inData) {
            // A dot alone on a line ends the message; the client waits for the 250 before it
            // counts the mail as delivered.
            if (line === '.') {
              inData = false;
              socket.write('250 queued\r\n');
            } else received.push(line);
          } else if (/^(EHLO|HELO)/i.test(line)) socket.write('250 test\r\n');
          else if (/^DATA/i.test(line)) {
            inData = true;
            socket.write('354 go on\r\n');
          } else if (/^QUIT/i.test(line)) socket.end('221 bye\r\n');
          else socket.write('250 ok\r\n');
        }
      });
    });
    // Port 0 lets the system choose a free port, which is known only once the server is listening.
    await new Promise<void>((r) => smtp.listen(0, '127.0.0.1', r));
    const port = (smtp.address() as { port: number }).port;
    try {
      // With dev tools off there is no mailbox, so `requestCode` cannot be used here and the code
      // is looked for in the SMTP text instead.
      h = await startServer({ smtpUrl: `smtp://127.0.0.1:${port}`, devTools: false }, Date.now());
      const { error } = await authClient(h.app, h.config.anonKey).signInWithOtp({ email: 'mailed@example.de' });
      expect(error).toBeNull();
      // Read as soon as the request resolves, so the server has to finish handing over the mail
      // before it answers.
      const message = received.join('\n');
      expect(message).toContain('To: mailed@example.de');
      // The umlaut may arrive encoded as quoted-printable, where `ü` is `=C3=BC`, or as plain
      // UTF-8. Both are accepted.
      expect(message).toMatch(/Anmeldecode f=C3=BCr die Venkora-App lautet: \d{6}|Anmeldecode für die Venkora-App lautet: \d{6}/);
    } finally {
      smtp.close();
    }
  });
});
