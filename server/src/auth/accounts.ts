import { randomUUID } from 'node:crypto';
import type { Db } from '../db/connection';
import type { AuthUserTable, OneTimeCodeTable } from '../db/schema';
import {
  AccessTokens,
  equalHashes,
  hashOneTimeCode,
  hashRefreshToken,
  newOneTimeCode,
  newRefreshToken,
} from './tokens';

/** The user record in the shape the auth client reads. */
export interface AuthUserJson {
  id: string;
  aud: string;
  role: string;
  email: string;
  email_confirmed_at?: string;
  confirmed_at?: string;
  last_sign_in_at?: string;
  phone: string;
  app_metadata: Record<string, unknown>;
  user_metadata: Record<string, unknown>;
  identities: unknown[];
  created_at: string;
  updated_at: string;
  is_anonymous: boolean;
}

export interface SessionJson {
  access_token: string;
  token_type: 'bearer';
  expires_in: number;
  expires_at: number;
  refresh_token: string;
  user: AuthUserJson;
}

export type CodeCheck = 'ok' | 'invalid' | 'expired' | 'exhausted';
export type RefreshOutcome = { session: SessionJson } | { error: 'not-found' | 'already-used' | 'session-ended' };

/** The code row a new code replaced, so a code that could not be sent does not cost the one before it. */
export type ReplacedCode = OneTimeCodeTable | null;

/** The signed-in caller as the REST API and the auth routes see it. */
export interface Caller {
  userId: string;
  sessionId: string;
  email: string;
}

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

function parseMetadata(text: string | null): Record<string, unknown> {
  if (text === null) return {};
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

export function userJson(row: AuthUserTable): AuthUserJson {
  return {
    id: row.id,
    aud: 'authenticated',
    role: 'authenticated',
    email: row.email,
    ...(row.emailConfirmedAt ? { email_confirmed_at: row.emailConfirmedAt, confirmed_at: row.emailConfirmedAt } : {}),
    ...(row.lastSignInAt ? { last_sign_in_at: row.lastSignInAt } : {}),
    phone: '',
    app_metadata: { provider: 'email', providers: ['email'] },
    user_metadata: parseMetadata(row.userMetadata),
    identities: [],
    created_at: row.createdAt,
    updated_at: row.updatedAt,
    is_anonymous: false,
  };
}

/** Accounts, one-time codes and sessions of the hosted-auth protocol. */
export class AuthAccounts {
  readonly tokens: AccessTokens;
  /**
   * Callers of recently checked tokens. Every request carries a token, and checking its signature
   * and session costs more than the rest of a typical read; any revocation empties the cache.
   */
  private readonly callers = new Map<string, { caller: Caller; expiresAtMs: number }>();

  constructor(
    private readonly db: Db,
    private readonly options: {
      tokenSecret: string;
      accessTokenTtlS: number;
      codeTtlMs: number;
      codeMaxAttempts: number;
      sessions: { idleMs: number; maxMs: number; reuseGraceMs: number };
      now: () => Date;
    },
  ) {
    this.tokens = new AccessTokens(options.tokenSecret, options.accessTokenTtlS, options.now);
  }

  private nowIso(): string {
    return this.options.now().toISOString();
  }

  async findByEmail(email: string): Promise<AuthUserTable | undefined> {
    return this.db.selectFrom('authUser').selectAll().where('email', '=', normaliseEmail(email)).executeTakeFirst();
  }

  async findById(id: string): Promise<AuthUserTable | undefined> {
    return this.db.selectFrom('authUser').selectAll().where('id', '=', id).executeTakeFirst();
  }

  /** True for an address that has completed a sign-in at least once. */
  async hasConfirmedAccount(email: string): Promise<boolean> {
    const row = await this.findByEmail(email);
    return !!row?.emailConfirmedAt;
  }

  async createUser(email: string, metadata: Record<string, unknown>, confirmed = false): Promise<AuthUserTable> {
    const now = this.nowIso();
    const row: AuthUserTable = {
      id: randomUUID(),
      email: normaliseEmail(email),
      userMetadata: JSON.stringify(metadata),
      createdAt: now,
      updatedAt: now,
      emailConfirmedAt: confirmed ? now : null,
      lastSignInAt: null,
    };
    // Two first requests for one address may race; the second finds the first one's account.
    await this.db.insertInto('authUser').values(row).onConflict((oc) => oc.column('email').doNothing()).execute();
    return (await this.findByEmail(row.email)) ?? row;
  }

  /** Merges the given members into the metadata; members not given stay as they are. */
  async mergeMetadata(userId: string, patch: Record<string, unknown>): Promise<AuthUserTable | undefined> {
    const row = await this.findById(userId);
    if (!row) return undefined;
    const merged = { ...parseMetadata(row.userMetadata), ...patch };
    const updatedAt = this.nowIso();
    await this.db
      .updateTable('authUser')
      .set({ userMetadata: JSON.stringify(merged), updatedAt })
      .where('id', '=', userId)
      .execute();
    return { ...row, userMetadata: JSON.stringify(merged), updatedAt };
  }

  async deleteUser(userId: string): Promise<void> {
    const row = await this.findById(userId);
    await this.db.deleteFrom('authUser').where('id', '=', userId).execute();
    this.forgetCheckedTokens();
    if (row) await this.db.deleteFrom('oneTimeCode').where('email', '=', row.email).execute();
  }

  /**
   * Issues a fresh code for the address, replacing any earlier one; gives the code to send and the
   * row it replaced. `metadata` waits with the code and is applied only when this code is used.
   */
  async issueCode(email: string, metadata: Record<string, unknown> | null): Promise<{ code: string; replaced: ReplacedCode }> {
    const address = normaliseEmail(email);
    const code = newOneTimeCode();
    const now = this.options.now();
    const values: OneTimeCodeTable = {
      email: address,
      codeHash: hashOneTimeCode(this.options.tokenSecret, address, code),
      expiresAt: new Date(now.getTime() + this.options.codeTtlMs).toISOString(),
      failedAttempts: 0,
      createdAt: now.toISOString(),
      userMetadata: metadata ? JSON.stringify(metadata) : null,
    };
    const replaced = await this.db.transaction().execute(async (trx) => {
      const before = await trx.selectFrom('oneTimeCode').selectAll().where('email', '=', address).executeTakeFirst();
      await trx
        .insertInto('oneTimeCode')
        .values(values)
        .onConflict((oc) => oc.column('email').doUpdateSet(values))
        .execute();
      return before ?? null;
    });
    return { code, replaced };
  }

  /** Puts back the code a failed sending replaced (or none), so the one already mailed still works. */
  async restoreCode(email: string, replaced: ReplacedCode): Promise<void> {
    const address = normaliseEmail(email);
    await this.db.deleteFrom('oneTimeCode').where('email', '=', address).execute();
    if (replaced) await this.db.insertInto('oneTimeCode').values(replaced).execute();
  }

  /** Checks a typed code. A correct one is used up, giving the metadata that waited with it; too many wrong ones kill it. */
  async checkCode(email: string, code: string): Promise<{ outcome: CodeCheck; metadata: Record<string, unknown> | null }> {
    const address = normaliseEmail(email);
    const row = await this.db.selectFrom('oneTimeCode').selectAll().where('email', '=', address).executeTakeFirst();
    if (!row) return { outcome: 'invalid', metadata: null };
    if (new Date(row.expiresAt).getTime() <= this.options.now().getTime()) {
      await this.db.deleteFrom('oneTimeCode').where('email', '=', address).execute();
      return { outcome: 'expired', metadata: null };
    }
    if (equalHashes(row.codeHash, hashOneTimeCode(this.options.tokenSecret, address, code))) {
      // Conditional on the hash, so one code opens one session even when two checks race.
      const used = await this.db
        .deleteFrom('oneTimeCode')
        .where('email', '=', address)
        .where('codeHash', '=', row.codeHash)
        .executeTakeFirst();
      if (Number(used.numDeletedRows) !== 1) return { outcome: 'invalid', metadata: null };
      return { outcome: 'ok', metadata: row.userMetadata === null ? null : parseMetadata(row.userMetadata) };
    }
    const failedAttempts = row.failedAttempts + 1;
    if (failedAttempts >= this.options.codeMaxAttempts) {
      await this.db.deleteFrom('oneTimeCode').where('email', '=', address).execute();
      return { outcome: 'exhausted', metadata: null };
    }
    await this.db.updateTable('oneTimeCode').set({ failedAttempts }).where('email', '=', address).execute();
    return { outcome: 'invalid', metadata: null };
  }

  /**
   * The account a verified code signs into. A first sign-in creates it with the metadata that came
   * with the code; an account someone has signed into before is never changed by a code request.
   */
  async accountForVerifiedCode(email: string, metadata: Record<string, unknown> | null): Promise<AuthUserTable> {
    const existing = await this.findByEmail(email);
    if (!existing) return this.createUser(email, metadata ?? {});
    if (existing.emailConfirmedAt) return existing;
    // Unconfirmed accounts were made by code requests of earlier versions, so anyone may have
    // written their metadata; the sign-up whose code was used is the real one.
    const userMetadata = JSON.stringify(metadata ?? {});
    const updatedAt = this.nowIso();
    await this.db.updateTable('authUser').set({ userMetadata, updatedAt }).where('id', '=', existing.id).execute();
    return { ...existing, userMetadata, updatedAt };
  }

  /** Opens a session for the user (the sign-in moment) and gives its first tokens. */
  async openSession(userId: string): Promise<SessionJson> {
    const now = this.nowIso();
    const sessionId = randomUUID();
    await this.db
      .updateTable('authUser')
      .set((eb) => ({ lastSignInAt: now, emailConfirmedAt: eb.fn.coalesce('emailConfirmedAt', eb.val(now)) }))
      .where('id', '=', userId)
      .execute();
    await this.db.insertInto('authSession').values({ id: sessionId, userId, createdAt: now, refreshedAt: now, revokedAt: null }).execute();
    return this.sessionTokens(userId, sessionId);
  }

  private async sessionTokens(userId: string, sessionId: string): Promise<SessionJson> {
    const user = await this.findById(userId);
    if (!user) throw new Error('session of a missing user');
    const refreshToken = newRefreshToken();
    await this.db
      .insertInto('refreshToken')
      .values({ tokenHash: hashRefreshToken(refreshToken), sessionId, createdAt: this.nowIso(), usedAt: null })
      .execute();
    const json = userJson(user);
    // The metadata stays out of the token: the client reads the user through /user, and a token
    // that grows with the metadata would soon be too large for a request header.
    const { token, expiresAt } = await this.tokens.sign({ userId, sessionId, email: user.email });
    return {
      access_token: token,
      token_type: 'bearer',
      expires_in: this.options.accessTokenTtlS,
      expires_at: expiresAt,
      refresh_token: refreshToken,
      user: json,
    };
  }

  /** Whether a session has outlived its idle or its absolute lifetime. */
  private sessionOutlived(session: { createdAt: string; refreshedAt: string | null }, nowMs: number): boolean {
    const { idleMs, maxMs } = this.options.sessions;
    const lastUse = Date.parse(session.refreshedAt ?? session.createdAt);
    return nowMs - Date.parse(session.createdAt) > maxMs || nowMs - lastUse > idleMs;
  }

  private async revokeSession(sessionId: string): Promise<void> {
    await this.db.updateTable('authSession').set({ revokedAt: this.nowIso() }).where('id', '=', sessionId).where('revokedAt', 'is', null).execute();
    this.forgetCheckedTokens();
  }

  /**
   * Trades a refresh token for new tokens; each refresh token works once. A used one presented
   * again after the grace time of concurrent refreshes means a copy is about: the session ends.
   */
  async refresh(refreshToken: string): Promise<RefreshOutcome> {
    const tokenHash = hashRefreshToken(refreshToken);
    const row = await this.db
      .selectFrom('refreshToken')
      .innerJoin('authSession', 'authSession.id', 'refreshToken.sessionId')
      .select([
        'refreshToken.usedAt',
        'refreshToken.sessionId',
        'authSession.userId',
        'authSession.revokedAt',
        'authSession.createdAt',
        'authSession.refreshedAt',
      ])
      .where('refreshToken.tokenHash', '=', tokenHash)
      .executeTakeFirst();
    if (!row || row.revokedAt) return { error: 'not-found' };
    const now = this.options.now();
    if (this.sessionOutlived(row, now.getTime())) {
      await this.revokeSession(row.sessionId);
      return { error: 'session-ended' };
    }
    const withinGrace = (usedAt: string) => now.getTime() - Date.parse(usedAt) <= this.options.sessions.reuseGraceMs;
    if (row.usedAt && !withinGrace(row.usedAt)) {
      await this.revokeSession(row.sessionId);
      return { error: 'already-used' };
    }
    if (!row.usedAt) {
      // The condition on usedAt makes two racing refreshes with one token yield one first use;
      // the other is a concurrent refresh and gets tokens of its own.
      await this.db
        .updateTable('refreshToken')
        .set({ usedAt: now.toISOString() })
        .where('tokenHash', '=', tokenHash)
        .where('usedAt', 'is', null)
        .execute();
    }
    await this.db.updateTable('authSession').set({ refreshedAt: now.toISOString() }).where('id', '=', row.sessionId).execute();
    return { session: await this.sessionTokens(row.userId, row.sessionId) };
  }

  /** Removes ended sessions (their tokens go with them) and used refresh tokens too old to be worth watching. */
  async prune(): Promise<void> {
    const nowMs = this.options.now().getTime();
    const { idleMs, maxMs } = this.options.sessions;
    const idleSince = new Date(nowMs - idleMs).toISOString();
    await this.db
      .deleteFrom('authSession')
      .where((eb) =>
        eb.or([
          eb('revokedAt', 'is not', null),
          eb('createdAt', '<', new Date(nowMs - maxMs).toISOString()),
          eb(eb.fn.coalesce('refreshedAt', 'createdAt'), '<', idleSince),
        ]),
      )
      .execute();
    await this.db.deleteFrom('refreshToken').where('usedAt', 'is not', null).where('usedAt', '<', idleSince).execute();
  }

  /** The caller behind an access token, when the token is valid and its session still open. */
  async authenticate(token: string): Promise<Caller | null> {
    const nowMs = this.options.now().getTime();
    const known = this.callers.get(token);
    if (known) {
      if (known.expiresAtMs > nowMs) return known.caller;
      this.callers.delete(token);
    }
    const claims = await this.tokens.verify(token);
    if (!claims) return null;
    const session = await this.db
      .selectFrom('authSession')
      .select(['userId'])
      .where('id', '=', claims.sessionId)
      .where('revokedAt', 'is', null)
      .executeTakeFirst();
    if (!session || session.userId !== claims.userId) return null;
    if (this.callers.size >= 10_000) this.callers.clear();
    this.callers.set(token, { caller: claims, expiresAtMs: claims.expiresAtMs });
    return claims;
  }

  /** Forgets every cached token check; called whenever a session or account ends. */
  forgetCheckedTokens(): void {
    this.callers.clear();
  }

  /** Ends sessions: "local" this one, "others" every other, "global" all of the user's. */
  async signOut(caller: Caller, scope: 'global' | 'local' | 'others'): Promise<void> {
    let query = this.db.updateTable('authSession').set({ revokedAt: this.nowIso() }).where('userId', '=', caller.userId);
    if (scope === 'local') query = query.where('id', '=', caller.sessionId);
    if (scope === 'others') query = query.where('id', '!=', caller.sessionId);
    await query.where('revokedAt', 'is', null).execute();
    this.forgetCheckedTokens();
  }
}
