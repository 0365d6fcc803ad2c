/** The accounts of the hosted-auth protocol: who signs in, and the metadata the app keeps on them. */
import { randomUUID } from 'node:crypto';
import type { Db } from '../db/connection';
import type { AuthUserTable } from '../db/schema';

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

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

export function parseMetadata(text: string | null): Record<string, unknown> {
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

/** The user rows: found by address or id, created on a first sign-in, their metadata merged. */
export class AuthUsers {
  constructor(
    private readonly db: Db,
    private readonly now: () => Date,
  ) {}

  private nowIso(): string {
    return this.now().toISOString();
  }

  /** The account of an address, in any spelling of it. */
  async findByEmail(email: string): Promise<AuthUserTable | undefined> {
    return this.db.selectFrom('authUser').selectAll().where('email', '=', normaliseEmail(email)).executeTakeFirst();
  }

  /** The account with the id. */
  async findById(id: string): Promise<AuthUserTable | undefined> {
    return this.db.selectFrom('authUser').selectAll().where('id', '=', id).executeTakeFirst();
  }

  /** True for an address that has completed a sign-in at least once. */
  async hasConfirmedAccount(email: string): Promise<boolean> {
    const row = await this.findByEmail(email);
    return !!row?.emailConfirmedAt;
  }

  /** Creates the account of an address, or gives the one a racing first request created. */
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
}
