import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Type, type Static } from 'typebox';
import type { ServerConfig } from '../config';
import { normaliseEmail, userJson, type AuthAccounts, type Caller } from './accounts';
import type { CodeMailer } from './mailer';
import type { SlidingWindowLimiter } from './rate-limiter';
import { equalTexts } from './tokens';

export interface AuthRouteDeps {
  config: ServerConfig;
  accounts: AuthAccounts;
  mailer: CodeMailer;
  codePerAddress: SlidingWindowLimiter;
  codePerIp: SlidingWindowLimiter;
  passwordFailuresPerIp: SlidingWindowLimiter;
}

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** An error in the shape the auth client turns into `error.message` and `error.code`. */
export class AuthProtocolError extends Error {
  constructor(
    readonly status: number,
    readonly errorCode: string,
    message: string,
  ) {
    super(message);
  }
}

function sendAuthError(reply: FastifyReply, error: AuthProtocolError): FastifyReply {
  return reply.code(error.status).send({ code: error.status, error_code: error.errorCode, msg: error.message });
}

const Metadata = Type.Record(Type.String(), Type.Unknown());
const OtpBody = Type.Object({
  email: Type.String({ maxLength: 254 }),
  data: Type.Optional(Metadata),
  create_user: Type.Optional(Type.Boolean()),
});
const VerifyBody = Type.Object({
  email: Type.String({ maxLength: 254 }),
  token: Type.String({ maxLength: 64 }),
  type: Type.String(),
});
const TokenQuery = Type.Object({ grant_type: Type.String() });
const PasswordBody = Type.Object({ email: Type.String({ maxLength: 254 }), password: Type.String({ maxLength: 1024 }) });
const RefreshBody = Type.Object({ refresh_token: Type.String({ maxLength: 512 }) });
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

function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (!header) return null;
  const match = /^Bearer\s+(.+)$/i.exec(header);
  return match ? match[1].trim() : null;
}

/** The subset of the Auth REST protocol the app's auth client speaks, mounted under /auth/v1. */
export async function registerAuthRoutes(app: FastifyInstance, deps: AuthRouteDeps): Promise<void> {
  const { config, accounts, mailer } = deps;

  app.addHook('onRequest', async (request, reply) => {
    const key = request.headers.apikey;
    if (typeof key !== 'string' || !equalTexts(key, config.anonKey)) {
      return sendAuthError(reply, new AuthProtocolError(401, 'no_api_key', 'Invalid API key'));
    }
  });

  app.setErrorHandler((error: Error & { validation?: unknown; statusCode?: number }, _request, reply) => {
    if (error instanceof AuthProtocolError) return sendAuthError(reply, error);
    if (error.validation) return sendAuthError(reply, new AuthProtocolError(400, 'validation_failed', error.message));
    if (error.statusCode && error.statusCode < 500) {
      return sendAuthError(reply, new AuthProtocolError(error.statusCode, 'bad_request', error.message));
    }
    reply.log.error({ err: error }, 'auth request failed');
    return sendAuthError(reply, new AuthProtocolError(500, 'unexpected_failure', 'Internal error'));
  });

  async function requireCaller(request: FastifyRequest): Promise<Caller> {
    const token = bearerToken(request);
    if (!token) throw new AuthProtocolError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
    const claims = await accounts.tokens.verify(token);
    if (!claims) throw new AuthProtocolError(401, 'bad_jwt', 'Invalid or expired JWT');
    const caller = await accounts.authenticate(token);
    if (!caller) throw new AuthProtocolError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
    return caller;
  }

  function limit(limiter: SlidingWindowLimiter, key: string): void {
    const { allowed, retryAfterS } = limiter.hit(key);
    if (!allowed) {
      throw new AuthProtocolError(
        429,
        'over_email_send_rate_limit',
        `For security purposes, you can only request a new code after ${retryAfterS} seconds.`,
      );
    }
  }

  app.post<{ Body: Static<typeof OtpBody> }>('/otp', { schema: { body: OtpBody } }, async (request, reply) => {
    const email = normaliseEmail(request.body.email);
    if (!EMAIL_PATTERN.test(email)) throw new AuthProtocolError(400, 'email_address_invalid', 'Email address is invalid');
    limit(deps.codePerIp, request.ip);
    limit(deps.codePerAddress, email);

    const existing = await accounts.findByEmail(email);
    const data = request.body.data ?? {};
    if (!existing) {
      if (request.body.create_user === false) throw new AuthProtocolError(422, 'otp_disabled', 'Signups not allowed for otp');
      await accounts.createUser(email, data);
    } else if (!existing.emailConfirmedAt && Object.keys(data).length > 0) {
      // A sign-up repeated before its code was used: the newer details win.
      await accounts.mergeMetadata(existing.id, data);
    }
    const code = await accounts.issueCode(email);
    await mailer.sendCode(email, code, Math.round(config.codeTtlMs / 60_000));
    request.log.info({ event: 'code-issued' }, 'one-time code issued');
    return reply.send({});
  });

  app.post<{ Body: Static<typeof VerifyBody> }>('/verify', { schema: { body: VerifyBody } }, async (request) => {
    const { token, type } = request.body;
    if (!['email', 'magiclink', 'signup'].includes(type)) {
      throw new AuthProtocolError(400, 'validation_failed', 'Only e-mail codes can be verified here');
    }
    const email = normaliseEmail(request.body.email);
    const user = await accounts.findByEmail(email);
    if (!user || !/^\d{6}$/.test(token)) {
      // Still count the try, so malformed guesses are not free.
      if (user) await accounts.checkCode(email, '');
      throw invalidCode();
    }
    const outcome = await accounts.checkCode(email, token);
    if (outcome === 'exhausted') {
      throw new AuthProtocolError(403, 'otp_expired', 'Too many wrong attempts: this code is no longer valid, please request a new one');
    }
    // Said apart from a wrong code, so the app can tell the owner that only a new code helps.
    if (outcome === 'expired') throw new AuthProtocolError(403, 'otp_expired', 'This code has expired, please request a new one');
    if (outcome !== 'ok') throw invalidCode();
    request.log.info({ event: 'signed-in', method: 'code' }, 'signed in');
    return accounts.openSession(user.id);
  });

  app.post<{ Querystring: Static<typeof TokenQuery> }>('/token', { schema: { querystring: TokenQuery } }, async (request) => {
    const grant = request.query.grant_type;
    if (grant === 'password') {
      const body = request.body as Partial<Static<typeof PasswordBody>> | undefined;
      if (typeof body?.email !== 'string' || typeof body.password !== 'string') {
        throw new AuthProtocolError(400, 'validation_failed', 'Email and password are required');
      }
      // The password is a setting that may be short, so guessing it must be slow.
      const blocked = deps.passwordFailuresPerIp.exhausted(request.ip);
      if (blocked.exhausted) {
        throw new AuthProtocolError(
          429,
          'over_request_rate_limit',
          `Too many failed sign-ins, please try again in ${blocked.retryAfterS} seconds.`,
        );
      }
      const account = config.testAccount;
      // Only the configured test account has a password; every other address signs in by code.
      if (!account || !equalTexts(body.email.trim(), account.email) || !equalTexts(body.password, account.password)) {
        deps.passwordFailuresPerIp.hit(request.ip);
        throw new AuthProtocolError(400, 'invalid_credentials', 'Invalid login credentials');
      }
      const user = (await accounts.findByEmail(account.email)) ?? (await accounts.createUser(account.email, {}, true));
      request.log.info({ event: 'signed-in', method: 'password' }, 'signed in');
      return accounts.openSession(user.id);
    }
    if (grant === 'refresh_token') {
      const body = request.body as Partial<Static<typeof RefreshBody>> | undefined;
      if (typeof body?.refresh_token !== 'string' || body.refresh_token === '') {
        throw new AuthProtocolError(400, 'validation_failed', 'A refresh token is required');
      }
      const outcome = await accounts.refresh(body.refresh_token);
      if ('error' in outcome) {
        throw outcome.error === 'already-used'
          ? new AuthProtocolError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used')
          : new AuthProtocolError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
      }
      return outcome.session;
    }
    throw new AuthProtocolError(400, 'unsupported_grant_type', 'Unsupported grant type');
  });

  app.get('/user', async (request) => {
    const caller = await requireCaller(request);
    const user = await accounts.findById(caller.userId);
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
    const user = await accounts.mergeMetadata(caller.userId, data ?? {});
    if (!user) throw new AuthProtocolError(404, 'user_not_found', 'User not found');
    return userJson(user);
  });

  app.post<{ Querystring: Static<typeof LogoutQuery> }>('/logout', { schema: { querystring: LogoutQuery } }, async (request, reply) => {
    const caller = await requireCaller(request);
    await accounts.signOut(caller, request.query.scope ?? 'global');
    request.log.info({ event: 'signed-out' }, 'signed out');
    return reply.code(204).send();
  });
}
