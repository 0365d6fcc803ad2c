import SQLite from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, openSync } from 'node:fs';
import {
  CamelCasePlugin,
  CompiledQuery,
  Kysely,
  Migrator,
  PostgresDialect,
  SqliteDialect,
  sql,
  type Dialect,
  type Compilable,
  type KyselyPlugin,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryId,
  type QueryResult,
  type RootOperationNode,
  type SqliteDatabase,
  type UnknownRow,
} from 'kysely';
import pg from 'pg';
import { isPostgresUrl, isShared } from './dialect';
import { migrations } from './migrations';
import type { Database } from './schema';

export type Db = Kysely<Database>;

/**
 * The driver prepares every statement anew, which costs more than running it; the queries are
 * few and fixed, so their prepared statements are kept.
 */
function withStatementCache(sqlite: SQLite.Database, capacity = 500): SqliteDatabase {
  const statements = new Map<string, SQLite.Statement>();
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(sql: string) {
      let statement = statements.get(sql);
      if (!statement) {
        if (statements.size >= capacity) statements.clear();
        statement = sqlite.prepare(sql);
        statements.set(sql, statement);
      }
      return statement;
    },
  } as SqliteDatabase;
}

/**
 * Counts writes, so that read caches can tell whether anything changed since they read. A write
 * counts when it is compiled and again when it has run, so a read taken while it was under way
 * never outlives it.
 */
class WriteCounter implements KyselyPlugin {
  count = 0;
  private readonly writes = new WeakSet<QueryId>();

  transformQuery({ node, queryId }: PluginTransformQueryArgs): RootOperationNode {
    if (node.kind !== 'SelectQueryNode') {
      this.count++;
      this.writes.add(queryId);
    }
    return node;
  }

  async transformResult({ result, queryId }: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    if (this.writes.has(queryId)) this.count++;
    return result;
  }
}

const writeCounters = new WeakMap<Db, WriteCounter>();

/** Changes whenever any write through the query builder has begun or ended. */
export function writeVersion(db: Db): number {
  return writeCounters.get(db)?.count ?? 0;
}

// Counts and sums come back as 64-bit integers and numerics, which the driver gives as texts;
// the values here stay far below 2^53, so they are read as numbers like SQLite gives them.
const PG_INT8 = 20;
const PG_NUMERIC = 1700;
const pgTypes = {
  getTypeParser: ((oid: number, format?: string) =>
    oid === PG_INT8 || oid === PG_NUMERIC ? (text: string) => Number(text) : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

function postgresDialect(url: string, poolSize: number): Dialect {
  const pool = new pg.Pool({ connectionString: url, max: poolSize, types: pgTypes, idleTimeoutMillis: 30_000 });
  // A connection the server drops while idle must not end the process; the next query gets a new one.
  pool.on('error', () => undefined);
  return new PostgresDialect({ pool });
}

function sqliteDialect(file: string): Dialect {
  if (file !== ':memory:') {
    // Made before SQLite makes it with the default mode; its journal files take the same mode.
    closeSync(openSync(file, 'a', 0o600));
    for (const path of [file, `${file}-wal`, `${file}-shm`]) if (existsSync(path)) chmodSync(path, 0o600);
  }
  const sqlite = new SQLite(file);
  sqlite.pragma('foreign_keys = ON');
  // Deleted rows are overwritten, so a closed account's data cannot be read from the file afterwards.
  sqlite.pragma('secure_delete = ON');
  if (file !== ':memory:') sqlite.pragma('journal_mode = WAL');
  return new SqliteDialect({ database: withStatementCache(sqlite) });
}

/**
 * Opens (or creates) the database and brings its schema up to date: a SQLite file (or ":memory:"),
 * or a PostgreSQL server given as a postgres:// address, with at most `poolSize` connections.
 */
export async function openDatabase(location: string, options: { poolSize?: number } = {}): Promise<Db> {
  const writes = new WriteCounter();
  const db = new Kysely<Database>({
    dialect: isPostgresUrl(location) ? postgresDialect(location, options.poolSize ?? 10) : sqliteDialect(location),
    plugins: [writes, new CamelCasePlugin()],
  });
  writeCounters.set(db, writes);
  // Migrations are independent of one another, so a data folder that ran a higher-numbered one
  // still takes a lower-numbered one it lacks. Processes starting together on one PostgreSQL
  // database take turns: the migrator holds a lock while it runs.
  // On PostgreSQL the migrator is told the schema, or it takes another schema's bookkeeping for its own.
  const migrationTableSchema = isShared(db) ? (await sql<{ schema: string }>`select current_schema() as schema`.execute(db)).rows[0]?.schema : undefined;
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations },
    allowUnorderedMigrations: true,
    ...(migrationTableSchema ? { migrationTableSchema } : {}),
  });
  const { error } = await migrator.migrateToLatest();
  if (error) {
    await db.destroy();
    throw error instanceof Error ? error : new Error(String(error));
  }
  return db;
}

/**
 * Moves the write-ahead log into the database file and empties it, so the older versions of pages
 * that deleted rows were on (kept in the log until then) are gone from the disk too.
 */
export async function eraseFreedPages(db: Db): Promise<void> {
  // PostgreSQL has no such step: its freed row versions go when vacuum reuses their space.
  if (isShared(db)) return;
  await sql`PRAGMA wal_checkpoint(TRUNCATE)`.execute(db);
}

/**
 * A read on a hot path, compiled once (building and compiling through the query builder costs
 * several times more than running the statement) and, on a database of this process alone,
 * remembered until the next write.
 * Parameters are texts, given in the order they appear in the query.
 */
export class HotQuery<Row> {
  private readonly sql: string;
  private readonly parameterCount: number;
  /** Another process's writes do not count here, so a shared database is asked every time. */
  private readonly remembers: boolean;

  constructor(
    private readonly db: Db,
    query: Compilable<Row>,
  ) {
    const compiled = query.compile();
    this.sql = compiled.sql;
    this.parameterCount = compiled.parameters.length;
    this.remembers = !isShared(db);
  }

  private readonly cache = new Map<string, { version: number; rows: readonly Row[] }>();

  /** The rows; answered from memory when no write has happened since the same read. */
  async rows(...parameters: string[]): Promise<readonly Row[]> {
    if (parameters.length !== this.parameterCount) throw new Error('wrong number of query parameters');
    const key = parameters.join('\u0000');
    const version = writeVersion(this.db);
    const cached = this.cache.get(key);
    if (cached && cached.version === version) return cached.rows;
    const rows = (await this.db.executeQuery<Row>(CompiledQuery.raw(this.sql, parameters))).rows;
    for (const row of rows) Object.freeze(row);
    if (!this.remembers) return Object.freeze(rows);
    if (this.cache.size >= 5_000) this.cache.clear();
    this.cache.set(key, { version, rows: Object.freeze(rows) });
    return rows;
  }
}
