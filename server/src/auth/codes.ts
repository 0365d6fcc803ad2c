/** The e-mail one-time codes: hashed at rest, expiring, and killed by too many wrong tries. */
import type { Db } from '../db/connection';
import type { OneTimeCodeTable } from '../db/schema';
import { equalHashes, hashOneTimeCode, newOneTimeCode } from './tokens';
import { normaliseEmail, parseMetadata } from './users';

export type CodeCheck = 'ok' | 'invalid' | 'expired' | 'exhausted';

/** The code row a new code replaced, so a code that could not be sent does not cost the one before it. */
export type ReplacedCode = OneTimeCodeTable | null;

/** One waiting code per address. */
export class OneTimeCodes {
  constructor(
    private readonly db: Db,
    private readonly options: { tokenSecret: string; codeTtlMs: number; codeMaxAttempts: number; now: () => Date },
  ) {}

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

  /** Removes codes past their time, and the sign-up details that waited with them. */
  async prune(): Promise<void> {
    await this.db.deleteFrom('oneTimeCode').where('expiresAt', '<=', this.options.now().toISOString()).execute();
  }

  /** Drops the code waiting for an address, as when its account goes. */
  async forget(email: string): Promise<void> {
    await this.db.deleteFrom('oneTimeCode').where('email', '=', email).execute();
  }
}
