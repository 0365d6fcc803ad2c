/*
 * Serves code, password and refresh-token sign-in, the caller's own account data, and signing out.
 * A request passes the API-key hook, then schema validation and, on `/otp`, further input checks
 * and a limit per client address, before its handler works through `AuthAccounts` and the mailer.
 * Refusals are thrown as `AuthProtocolError`, and the error handler set here puts these and all
 * other failures into one reply shape. The limiters keep their counts in the database, so the
 * order of counting, checking and refunding decides which attempts cost a client something.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Type, type Static } from 'typebox';
import { emailAddressProblem } from '../../../contracts/values';
import type { ServerConfig } from '../config';
import { unavailableFor } from '../failures';
import type { AuthAccounts } from './accounts';
import type { Caller } from './sessions';
import { normaliseEmail, userJson } from './users';
import { mailLanguage, type CodeMailer } from './mailer';
import { metadataProblem } from './metadata';
import { perIpLimit, type SlidingWindowLimiter } from './rate-limiter';
import { equalTexts } from './tokens';

export interface AuthRouteDeps {
  config: ServerConfig;
  accounts: AuthAccounts;
  mailer: CodeMailer;
  /**
   * Codes requested per normalised e-mail address; a request is handed back when its mail could
   * not be sent.
   */
  codePerAddress: SlidingWindowLimiter;
  /** Wrong codes per client address. */
  codeFailuresPerIp: SlidingWindowLimiter;
  /** Wrong passwords per client address and account. */
  passwordFailures: SlidingWindowLimiter;
}

/** An error in the shape the auth client turns into `error.message` and `error.code`. */
export class AuthProtocolError extends Error {
  /**
   * `status` is the HTTP status and `errorCode` the machine-readable reason; leaving out
   * `retryAfterS` means the reply gets no `retry-after` header.
   */
  constructor(
    readonly status: number,
    readonly errorCode: string,
    message: string,
    readonly retryAfterS?: number,
  ) {
    super(message);
  }
}

function sendAuthError(reply: FastifyReply, error: AuthProtocolError): FastifyReply {
  if (error.retryAfterS !== undefined) reply.header('retry-after', String(error.retryAfterS));
  return reply.code(error.status).send({ code: error.status, error_code: error.errorCode, msg: error.message });
}

/**
 * Values are left open here because size and nesting are not expressed in the schema;
 * `checkMetadata` enforces both.
 */
const Metadata = Type.Record(Type.String(), Type.Unknown());
const OtpBody = Type.Object({
  email: Type.String({ maxLength: 254 }),
  data: Type.Optional(Metadata),
  create_user: Type.Optional(Type.Boolean()),
});
/**
 * `token` is deliberately looser than six digits: a malformed one passes validation and so reaches
 * the handler, where it is counted as a guess.
 */
const VerifyBody = Type.Object({
  email: Type.String({ maxLength: 254 }),
  token: Type.String({ maxLength: 64 }),
  type: Type.String(),
});
/**
 * Any string passes, so an unknown grant gets the `unsupported_grant_type` answer instead of a
 * validation error.
 */
const TokenQuery = Type.Object({ grant_type: Type.String() });
const PasswordBody = Type.Object({ email: Type.String({ maxLength: 254 }), password: Type.String({ maxLength: 1024 }) });
const RefreshBody = Type.Object({ refresh_token: Type.String({ maxLength: 512 }) });
/**
 * `email`, `password` and `phone` are declared only so the handler can refuse them by name; as
 * they accept any value, even null reaches that refusal.
 */
const UpdateUserBody = Type.Object({
  data: Type.Optional(Metadata),
  email: Type.Optional(Type.Unknown()),
  password: Type.Optional(Type.Unknown()),
  phone: Type.Optional(Type.Unknown()),
});
const LogoutQuery = Type.Object({
  scope: Type.Optional(Type.Union([Type.Literal('global'), Type.Literal('local'), Type.Literal('others')])),
});

const invalidCode = () => new AuthProtocolError(403, 'otp_expired', 'Token has expired or is invalid');

/**
 * The scheme is matched without regard to case: `bearer abc` gives `abc`, while `Basic abc` or no
 * header gives null. Callers must treat an empty string like null, as `requireCaller` does.
 */
function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (!header) return null;
  const match = /^Bearer\s+(.+)$/i.exec(header);
  return match ? match[1].trim() : null;
}

/** The subset of the Auth REST protocol the app's auth client speaks, mounted under /auth/v1. */
export async function registerAuthRoutes(app: FastifyInstance, deps: AuthRouteDeps): Promise<void> {
  const { config, accounts, mailer } = deps;

  // Runs before the body is parsed, so a request with a wrong key is turned away early. The type
  // check is needed because the header may be absent, and sending the reply here ends the request
  // before its handler.
  app.addHook('onRequest', async (request, reply) => {
    const key = request.headers.apikey;
    if (typeof key !== 'string' || !equalTexts(key, config.anonKey)) {
      return sendAuthError(reply, new AuthProtocolError(401, 'no_api_key', 'Invalid API key'));
    }
  });

  // The order of the cases matters. Validation errors also carry a 400 status, so they must be
  // caught before the general 4xx case or they would be reported as `bad_request`. Storage trouble
  // becomes a 503 with a waiting time, and whatever is left gets a fixed message, its details
  // going to the log alone.
  app.setErrorHandler((error: Error & { validation?: unknown; statusCode?: number }, _request, reply) => {
    if (error instanceof AuthProtocolError) return sendAuthError(reply, error);
    if (error.validation) return sendAuthError(reply, new AuthProtocolError(400, 'validation_failed', error.message));
    if (error.statusCode && error.statusCode < 500) {
      return sendAuthError(reply, new AuthProtocolError(error.statusCode, 'bad_request', error.message));
    }
    const unavailable = unavailableFor(error);
    if (unavailable) {
      reply.log.error({ err: error }, 'auth request failed for want of storage');
      return sendAuthError(reply, new AuthProtocolError(503, 'service_unavailable', unavailable.message, unavailable.retryAfterS));
    }
    reply.log.error({ err: error }, 'auth request failed');
    return sendAuthError(reply, new AuthProtocolError(500, 'unexpected_failure', 'Internal error'));
  });

  // Two stages give two answers: a token that does not verify is a 401, while one that verifies
  // but whose session is not accepted is a 403. Handlers that act for a signed-in user call this
  // first.
  async function requireCaller(request: FastifyRequest): Promise<Caller> {
    const token = bearerToken(request);
    if (!token) throw new AuthProtocolError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
    const claims = await accounts.sessions.tokens.verify(token);
    if (!claims) throw new AuthProtocolError(401, 'bad_jwt', 'Invalid or expired JWT');
    const caller = await accounts.sessions.authenticate(token);
    if (!caller) throw new AuthProtocolError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
    return caller;
  }

  function checkMetadata(data: Record<string, unknown>): void {
    const problem = metadataProblem(data, config.metadataLimits);
    if (problem) throw new AuthProtocolError(400, 'validation_failed', problem);
  }

  // Shared by the limit per client address and the one per e-mail address, so both refusals read
  // the same.
  const tooManyCodes = (retryAfterS: number) =>
    new AuthProtocolError(429, 'over_email_send_rate_limit', `For security purposes, you can only request a new code after ${retryAfterS} seconds.`);

  app.post<{ Body: Static<typeof OtpBody> }>(
    '/otp',
    {
      schema: { body: OtpBody },
      // Before the allowance per client address counts the request, so a malformed one costs none.
      preHandler: async (request) => {
        const problem = emailAddressProblem(normaliseEmail(request.body.email));
        if (problem) throw new AuthProtocolError(400, 'email_address_invalid', problem);
        checkMetadata(request.body.data ?? {});
      },
      config: { rateLimit: perIpLimit(config.rateLimits.codePerIp, tooManyCodes) },
    },
    async (request, reply) => {
      const email = normaliseEmail(request.body.email);
      const data = request.body.data ?? {};
      // A refused hit is not stored, so asking again while blocked does not lengthen the wait.
      // With one code allowed per 60 seconds and a hit at 0 s, a retry at 45 s is told 15 seconds,
      // and the window still opens at 60 s.
      const perAddress = await deps.codePerAddress.hit(email);
      if (!perAddress.allowed) throw tooManyCodes(perAddress.retryAfterS);

      const existing = await accounts.users.findByEmail(email);
      // Only an explicit false refuses an unknown address; when the member is left out, the code
      // is issued. No account is created at this point: that waits until the code is verified.
      if (!existing && request.body.create_user === false) throw new AuthProtocolError(422, 'otp_disabled', 'Signups not allowed for otp');
      // Details of a sign-up wait with its code; for an account in use they are not taken at all.
      const pending = existing?.emailConfirmedAt || Object.keys(data).length === 0 ? null : data;
      const { code, replaced } = await accounts.codes.issueCode(email, pending);
      try {
        // The lifetime is given in whole minutes, 600000 ms becoming 10. The language comes from
        // the request's own data, not from `pending`, which is null for a confirmed account.
        await mailer.sendCode(email, code, Math.round(config.codeTtlMs / 60_000), mailLanguage(request.body.data));
      } catch (error) {
        request.log.error({ err: error, event: 'code-not-sent' }, 'one-time code could not be sent');
        // `issueCode` has already overwritten the earlier row, so it must be put back by hand. The
        // refund covers the allowance per e-mail address; the count per client address stays.
        await accounts.codes.restoreCode(email, replaced);
        await deps.codePerAddress.refund(email);
        throw new AuthProtocolError(503, 'email_send_failed', 'The code could not be sent just now; please try again in a minute', 60);
      }
      request.log.info({ event: 'code-issued' }, 'one-time code issued');
      return reply.send({});
    },
  );

  app.post<{ Body: Static<typeof VerifyBody> }>('/verify', { schema: { body: VerifyBody } }, async (request) => {
    const { token, type } = request.body;
    // The three types lead to the same check; the value has no further effect.
    if (!['email', 'magiclink', 'signup'].includes(type)) {
      throw new AuthProtocolError(400, 'validation_failed', 'Only e-mail codes can be verified here');
    }
    const email = normaliseEmail(request.body.email);
    // Each code dies after a few wrong tries; this slows one client guessing across addresses, and
    // keyed by the client, not the address, it never locks an owner out from elsewhere. The guess is
    // counted before the code is looked at, so parallel guesses cannot all pass the check, and
    // handed back when it was right or had no live code to guess at.
    const guess = await deps.codeFailuresPerIp.hit(request.ip);
    if (!guess.allowed) {
      throw new AuthProtocolError(
        429,
        'over_request_rate_limit',
        `Too many wrong codes, please try again in ${guess.retryAfterS} seconds.`,
        guess.retryAfterS,
      );
    }
    // Malformed guesses still count, so they are not free.
    const { outcome, metadata } = await accounts.codes.checkCode(email, /^\d{6}$/.test(token) ? token : '').catch(async (error: unknown) => {
      // A failed lookup says nothing about the guess, so its count is returned and the original
      // error goes on to the error handler.
      await deps.codeFailuresPerIp.refund(request.ip);
      throw error;
    });
    // With `codeMaxAttempts` at 5, the fourth wrong try is `invalid` and the fifth `exhausted`,
    // and both stay counted. A sixth finds no row, comes back as `none` and is refunded, as are
    // `ok` and `expired`.
    if (outcome !== 'invalid' && outcome !== 'exhausted') await deps.codeFailuresPerIp.refund(request.ip);
    // Said apart from a wrong code, so the app can tell the owner that only a new code helps.
    if (outcome === 'expired') throw new AuthProtocolError(403, 'otp_expired', 'This code has expired, please request a new one');
    if (outcome !== 'ok') {
      if (outcome === 'exhausted') {
        throw new AuthProtocolError(403, 'otp_expired', 'Too many wrong attempts: this code is no longer valid, please request a new one');
      }
      // `invalid` and `none` share this answer, so it does not tell a wrong guess from an address
      // with no code waiting.
      throw invalidCode();
    }
    // The check has already deleted the code's row, so `metadata` now holds the sign-up details
    // that waited there.
    const user = await accounts.users.accountForVerifiedCode(email, metadata);
    request.log.info({ event: 'signed-in', method: 'code' }, 'signed in');
    return accounts.sessions.openSession(user.id);
  });

  // The body's shape depends on the grant, so only the query has a schema and each branch checks
  // its own members. The body may be undefined, since an empty JSON body is parsed to that.
  app.post<{ Querystring: Static<typeof TokenQuery> }>('/token', { schema: { querystring: TokenQuery } }, async (request) => {
    const grant = request.query.grant_type;
    if (grant === 'password') {
      const body = request.body as Partial<Static<typeof PasswordBody>> | undefined;
      if (typeof body?.email !== 'string' || typeof body.password !== 'string') {
        throw new AuthProtocolError(400, 'validation_failed', 'Email and password are required');
      }
      // The password is a setting that may be short, so guessing it must be slow. Counted per client
      // address and account, so guesses at other addresses, or from elsewhere, hold nobody up.
      const guesser = `${request.ip} ${normaliseEmail(body.email)}`;
      // This looks without counting; only the failure branch below records a hit. While the window
      // is full, even the right password is refused.
      const blocked = await deps.passwordFailures.exhausted(guesser);
      if (blocked.exhausted) {
        throw new AuthProtocolError(
          429,
          'over_request_rate_limit',
          `Too many failed sign-ins, please try again in ${blocked.retryAfterS} seconds.`,
        );
      }
      const account = config.testAccount;
      // Only the configured test account has a password; every other address signs in by code.
      if (!account || !equalTexts(normaliseEmail(body.email), normaliseEmail(account.email)) || !equalTexts(body.password, account.password)) {
        // No configured account, another address and a wrong password are all counted and answered
        // alike.
        await deps.passwordFailures.hit(guesser);
        throw new AuthProtocolError(400, 'invalid_credentials', 'Invalid login credentials');
      }
      // The account is also created at startup; creating it here covers one deleted since then.
      const user = (await accounts.users.findByEmail(account.email)) ?? (await accounts.users.createUser(account.email, {}, true));
      request.log.info({ event: 'signed-in', method: 'password' }, 'signed in');
      return accounts.sessions.openSession(user.id);
    }
    if (grant === 'refresh_token') {
      const body = request.body as Partial<Static<typeof RefreshBody>> | undefined;
      if (typeof body?.refresh_token !== 'string' || body.refresh_token === '') {
        throw new AuthProtocolError(400, 'validation_failed', 'A refresh token is required');
      }
      const outcome = await accounts.sessions.refresh(body.refresh_token);
      if ('error' in outcome) {
        // Reuse is logged as a warning and has its own error code, apart from an ended session or
        // an unknown token.
        if (outcome.error === 'already-used') {
          request.log.warn({ event: 'refresh-token-reused' }, 'a used refresh token came back: its session is ended');
          throw new AuthProtocolError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
        }
        throw outcome.error === 'session-ended'
          ? new AuthProtocolError(400, 'session_expired', 'Invalid Refresh Token: Session Expired')
          : new AuthProtocolError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
      }
      return outcome.session;
    }
    throw new AuthProtocolError(400, 'unsupported_grant_type', 'Unsupported grant type');
  });

  app.get('/user', async (request) => {
    const caller = await requireCaller(request);
    const user = await accounts.users.findById(caller.userId);
    // The account can disappear between the session check and this read.
    if (!user) throw new AuthProtocolError(404, 'user_not_found', 'User not found');
    return userJson(user);
  });

  app.put<{ Body: Static<typeof UpdateUserBody> }>('/user', { schema: { body: UpdateUserBody } }, async (request) => {
    const caller = await requireCaller(request);
    const { data, email, password, phone } = request.body;
    if (email !== undefined || password !== undefined || phone !== undefined) {
      // Saying yes and doing nothing would be worse than saying no.
      throw new AuthProtocolError(422, 'feature_not_supported', 'Only the user metadata can be changed here');
    }
    const patch = data ?? {};
    checkMetadata(patch);
    const before = await accounts.users.findById(caller.userId);
    if (!before) throw new AuthProtocolError(404, 'user_not_found', 'User not found');
    // The patch was checked alone before the database read; this checks what it would add up to.
    // With a limit of 100 bytes, 80 stored and 40 new can each pass and still be too much
    // together. The spread replaces a top-level key whole, so nested objects are not combined
    // here.
    checkMetadata({ ...userJson(before).user_metadata, ...patch });
    const user = await accounts.users.mergeMetadata(caller.userId, patch);
    // The account may have gone since `before` was read, so the result needs its own check.
    if (!user) throw new AuthProtocolError(404, 'user_not_found', 'User not found');
    return userJson(user);
  });

  app.post<{ Querystring: Static<typeof LogoutQuery> }>('/logout', { schema: { querystring: LogoutQuery } }, async (request, reply) => {
    const caller = await requireCaller(request);
    // Without a `scope` the sign-out is global; values outside the three literals were already
    // refused by the schema.
    await accounts.sessions.signOut(caller, request.query.scope ?? 'global');
    request.log.info({ event: 'signed-out' }, 'signed out');
    return reply.code(204).send();
  });
}
