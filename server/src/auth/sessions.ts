/** Sessions of the hosted-auth protocol: opened at sign-in, kept alive by rotating refresh tokens, ended by sign-out or age. */
import { randomUUID } from 'node:crypto';
import { HotQuery, type Db } from '../db/connection';
import { isShared } from '../db/dialect';
import { AccessTokens, hashRefreshToken, newRefreshToken } from './tokens';
import { userJson, type AuthUserJson, type AuthUsers } from './users';

export interface SessionJson {
  access_token: string;
  token_type: 'bearer';
  expires_in: number;
  expires_at: number;
  refresh_token: string;
  user: AuthUserJson;
}

export type RefreshOutcome = { session: SessionJson } | { error: 'not-found' | 'already-used' | 'session-ended' };

/** The signed-in caller as the REST API and the auth routes see it. */
export interface Caller {
  userId: string;
  sessionId: string;
  email: string;
}

export interface SessionOptions {
  tokenSecret: string;
  accessTokenTtlS: number;
  sessions: { idleMs: number; maxMs: number; reuseGraceMs: number };
  now: () => Date;
}

/** The sessions, their refresh tokens and the access tokens signed for them. */
export class AuthSessions {
  readonly tokens: AccessTokens;
  /**
   * Callers of recently checked tokens. Every request carries a token, and checking its signature
   * and session costs more than the rest of a typical read; any revocation empties the cache. On a
   * database other processes share, only the signature check is kept: a sign-out through another
   * process would not empty the cache, so the session is asked for every time.
   */
  private readonly callers = new Map<string, { caller: Caller; expiresAtMs: number }>();
  private readonly remembersCallers: boolean;
  private readonly openSessionQuery: HotQuery<{ userId: string }>;

  constructor(
    private readonly db: Db,
    private readonly users: AuthUsers,
    private readonly options: SessionOptions,
  ) {
    this.tokens = new AccessTokens(options.tokenSecret, options.accessTokenTtlS, options.now);
    this.remembersCallers = !isShared(db);
    this.openSessionQuery = new HotQuery(db, db.selectFrom('authSession').select(['userId']).where('id', '=', '').where('revokedAt', 'is', null));
  }

  private nowIso(): string {
    return this.options.now().toISOString();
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
    const user = await this.users.findById(userId);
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
    if (known && known.expiresAtMs <= nowMs) this.callers.delete(token);
    if (known && known.expiresAtMs > nowMs) {
      // The signature stays checked; whether the session is still open, only the database knows.
      if (this.remembersCallers || (await this.sessionOpen(known.caller))) return known.caller;
      return null;
    }
    const claims = await this.tokens.verify(token);
    if (!claims) return null;
    if (!(await this.sessionOpen(claims))) return null;
    if (this.callers.size >= 10_000) this.callers.clear();
    this.callers.set(token, { caller: claims, expiresAtMs: claims.expiresAtMs });
    return claims;
  }

  private async sessionOpen(caller: Caller): Promise<boolean> {
    const [session] = await this.openSessionQuery.rows(caller.sessionId);
    return session?.userId === caller.userId;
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
