/** The hosted-auth protocol's store: accounts, one-time codes and sessions over one database. */
import type { Db } from '../db/connection';
import { OneTimeCodes } from './codes';
import { AuthSessions, type SessionOptions } from './sessions';
import { AuthUsers } from './users';

/** Accounts, one-time codes and sessions of the hosted-auth protocol. */
export class AuthAccounts {
  /** Who signs in, and their metadata. */
  readonly users: AuthUsers;
  /** The codes waiting to be typed. */
  readonly codes: OneTimeCodes;
  /** Open sessions and their tokens. */
  readonly sessions: AuthSessions;

  constructor(
    private readonly db: Db,
    options: SessionOptions & { codeTtlMs: number; codeMaxAttempts: number },
  ) {
    this.users = new AuthUsers(db, options.now);
    this.codes = new OneTimeCodes(db, options);
    this.sessions = new AuthSessions(db, this.users, options);
  }

  /** Deletes an account; no token checked for it before still counts, and its waiting code goes too. */
  async deleteUser(userId: string): Promise<void> {
    const row = await this.users.findById(userId);
    await this.db.deleteFrom('authUser').where('id', '=', userId).execute();
    this.sessions.forgetCheckedTokens();
    if (row) await this.codes.forget(row.email);
  }
}
