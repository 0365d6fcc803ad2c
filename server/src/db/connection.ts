import SQLite from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, openSync } from 'node:fs';
import {
  CamelCasePlugin,
  CompiledQuery,
  Kysely,
  Migrator,
  SqliteDialect,
  sql,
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

/** Opens (or creates) the database and brings its schema up to date. */
export async function openDatabase(file: string): Promise<Db> {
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
  const writes = new WriteCounter();
  const db = new Kysely<Database>({
    dialect: new SqliteDialect({ database: withStatementCache(sqlite) }),
    plugins: [writes, new CamelCasePlugin()],
  });
  writeCounters.set(db, writes);
  // Migrations are independent of one another, so a data folder that ran a higher-numbered one
  // still takes a lower-numbered one it lacks.
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations }, allowUnorderedMigrations: true });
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
  await sql`PRAGMA wal_checkpoint(TRUNCATE)`.execute(db);
}

/**
 * A read on a hot path, compiled once (building and compiling through the query builder costs
 * several times more than running the statement) and remembered until the next write.
 * Parameters are texts, given in the order they appear in the query.
 */
export class HotQuery<Row> {
  private readonly sql: string;
  private readonly parameterCount: number;

  constructor(
    private readonly db: Db,
    query: Compilable<Row>,
  ) {
    const compiled = query.compile();
    this.sql = compiled.sql;
    this.parameterCount = compiled.parameters.length;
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
    if (this.cache.size >= 5_000) this.cache.clear();
    this.cache.set(key, { version, rows: Object.freeze(rows) });
    return rows;
  }
}
