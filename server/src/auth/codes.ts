/** The e-mail one-time codes: hashed at rest, expiring, and killed by too many wrong tries. */
import type { Db } from '../db/connection';
import type { OneTimeCodeTable } from '../db/schema';
import { equalHashes, hashOneTimeCode, newOneTimeCode } from './tokens';
import { normaliseEmail, parseMetadata } from './users';

/** `none`: no unexpired code waits for the address, so the guess was not counted against anything. */
export type CodeCheck = 'ok' | 'invalid' | 'expired' | 'exhausted' | 'none';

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
   * row it replaced. `metadata` waits with the code and is applied only when the code is used; while
   * an earlier code is unexpired, the details that wait with it stay and the new request brings
   * only a new code, so a second request cannot put its details on the owner's new account.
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
      const waiting = before && new Date(before.expiresAt).getTime() > now.getTime() && before.userMetadata !== null;
      const row = waiting ? { ...values, userMetadata: before.userMetadata } : values;
      await trx
        .insertInto('oneTimeCode')
        .values(row)
        .onConflict((oc) => oc.column('email').doUpdateSet(row))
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

  /**
   * Checks a typed code. A correct one is used up, giving the metadata that waited with it; each
   * wrong one counts against the code, and the one that reaches the limit kills it. Every decision
   * is one conditional statement on the row, so parallel checks cannot slip past the limit.
   */
  async checkCode(email: string, code: string): Promise<{ outcome: CodeCheck; metadata: Record<string, unknown> | null }> {
    const address = normaliseEmail(email);
    const max = this.options.codeMaxAttempts;
    const row = await this.db.selectFrom('oneTimeCode').selectAll().where('email', '=', address).executeTakeFirst();
    if (!row || row.failedAttempts >= max) return { outcome: 'none', metadata: null };
    const thisCode = this.db.deleteFrom('oneTimeCode').where('email', '=', address).where('codeHash', '=', row.codeHash);
    if (new Date(row.expiresAt).getTime() <= this.options.now().getTime()) {
      await thisCode.execute();
      return { outcome: 'expired', metadata: null };
    }
    if (equalHashes(row.codeHash, hashOneTimeCode(this.options.tokenSecret, address, code))) {
      // Only while the code is alive: a code killed or replaced meanwhile opens nothing.
      const used = await thisCode.where('failedAttempts', '<', max).returning('userMetadata').executeTakeFirst();
      if (!used) return { outcome: 'none', metadata: null };
      return { outcome: 'ok', metadata: used.userMetadata === null ? null : parseMetadata(used.userMetadata) };
    }
    const counted = await this.db
      .updateTable('oneTimeCode')
      .set((eb) => ({ failedAttempts: eb('failedAttempts', '+', 1) }))
      .where('email', '=', address)
      .where('codeHash', '=', row.codeHash)
      .where('failedAttempts', '<', max)
      .returning('failedAttempts')
      .executeTakeFirst();
    // The code went meanwhile (used, replaced, or killed by a parallel guess): nothing to count against.
    if (!counted) return { outcome: 'none', metadata: null };
    if (counted.failedAttempts < max) return { outcome: 'invalid', metadata: null };
    await thisCode.execute();
    return { outcome: 'exhausted', metadata: null };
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
