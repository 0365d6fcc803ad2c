/**
 * What differs between the embedded SQLite file and a PostgreSQL server, in one place: which one a
 * query runs on, column types for migrations, error codes, and the locks and upserts that make a
 * read-then-write safe when several stack processes share one database.
 */
import { PostgresAdapter, sql, type Kysely, type QueryExecutor } from 'kysely';

/** A database or a transaction taken from it. */
type Queries = { getExecutor(): QueryExecutor };

export type DialectName = 'sqlite' | 'postgres';

/** Whether a database setting names a PostgreSQL server rather than a SQLite file. */
export function isPostgresUrl(location: string): boolean {
  return /^postgres(ql)?:\/\//i.test(location);
}

/** Works on the database and on any transaction taken from it. */
export function dialectOf(db: Queries): DialectName {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

/**
 * Whether other processes may write to this database too. A process alone with its SQLite file may
 * remember what it read until it writes itself; with a shared database nothing read may be reused.
 */
export function isShared(db: Queries): boolean {
  return dialectOf(db) === 'postgres';
}

/** Column types of the migrations that are spelled differently on the two databases. */
export function columnTypes(db: Queries): { float: 'real' | 'double precision'; serial: 'integer' | 'serial'; autoIncrement: boolean } {
  // PostgreSQL's `real` has four bytes: coordinates and energies would lose digits.
  return dialectOf(db) === 'postgres'
    ? { float: 'double precision', serial: 'serial', autoIncrement: false }
    : { float: 'real', serial: 'integer', autoIncrement: true };
}

/** A unique, primary-key or foreign-key constraint refused the write. */
export function isConstraintViolation(error: unknown): boolean {
  const code = String((error as { code?: unknown } | null)?.code ?? '');
  // SQLite: SQLITE_CONSTRAINT_*; PostgreSQL: SQLSTATE class 23 (integrity constraint violation).
  return code.startsWith('SQLITE_CONSTRAINT') || /^23\d{3}$/.test(code);
}

/** Error codes of a full disk or database, on either side. */
export const STORAGE_FULL_CODES: readonly string[] = ['ENOSPC', 'EDQUOT', 'SQLITE_FULL', '53100'];

/**
 * Runs `work` in a transaction that holds a lock on `key` until it ends, so read-then-write steps
 * of one key (a window of hits, a form's stored count) run one after another across processes.
 * SQLite runs one transaction at a time anyway; PostgreSQL takes a transaction-level advisory lock.
 */
export async function withKeyLock<DB, T>(db: Kysely<DB>, key: string, work: (trx: Kysely<DB>) => Promise<T>): Promise<T> {
  return db.transaction().execute(async (trx) => {
    if (dialectOf(trx) === 'postgres') await sql`select pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(trx);
    return work(trx);
  });
}
