/**
 * The senders' credentials. One deployment hands one to each bridge installation it runs; the
 * stack keeps only the SHA-256 of each (a credential is 256 random bits, so no slow hash is
 * needed), and a revoked one stops working at once.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/connection';

const PREFIX = 'vki_';

export const hashCredential = (token: string) => createHash('sha256').update(token, 'utf8').digest('hex');

export interface CredentialRecord {
  id: string;
  name: string;
  createdAt: string;
  revokedAt: string | null;
}

export class IngestCredentials {
  constructor(
    private readonly db: Db,
    private readonly now: () => Date,
  ) {}

  /** A new credential: the token is shown to its creator once and never kept. */
  async create(name: string): Promise<{ id: string; token: string }> {
    const id = randomBytes(6).toString('hex');
    const token = `${PREFIX}${randomBytes(32).toString('base64url')}`;
    await this.db
      .insertInto('ingestCredential')
      .values({ id, name, tokenHash: hashCredential(token), createdAt: this.now().toISOString(), revokedAt: null })
      .execute();
    return { id, token };
  }

  /** The credential's id when the token is a live one. */
  async verify(token: string): Promise<string | null> {
    if (!token.startsWith(PREFIX) || token.length > 100) return null;
    const row = await this.db
      .selectFrom('ingestCredential')
      .select('id')
      .where('tokenHash', '=', hashCredential(token))
      .where('revokedAt', 'is', null)
      .executeTakeFirst();
    return row?.id ?? null;
  }

  async list(): Promise<CredentialRecord[]> {
    return this.db.selectFrom('ingestCredential').select(['id', 'name', 'createdAt', 'revokedAt']).orderBy('createdAt').execute();
  }

  async revoke(id: string): Promise<boolean> {
    const result = await this.db
      .updateTable('ingestCredential')
      .set({ revokedAt: this.now().toISOString() })
      .where('id', '=', id)
      .where('revokedAt', 'is', null)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  }
}
