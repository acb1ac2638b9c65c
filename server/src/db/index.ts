import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { Kysely, Migrator, PostgresDialect, SqliteDialect, sql, type MigrationProvider } from 'kysely';
import type { Database } from './schema';
import { migrations } from './migrations';
import type { DialectName } from './dialect';
import { reusingStatements } from './statements';
import { postgresReader, setPreparedReader, sqliteReader } from './readers';

export type DB = Kysely<Database>;

export interface OpenedDatabase {
  db: DB;
  /** true when the database held nothing before: a new data folder or an empty PostgreSQL schema. */
  created: boolean;
  dialect: DialectName;
}

export interface DatabaseSettings {
  dbFile: string;
  databaseUrl?: string;
  dbPoolSize: number;
}

/** SQLite in the data folder, or PostgreSQL when a database URL is set. */
export function connectDatabase(settings: DatabaseSettings): Promise<OpenedDatabase> {
  return settings.databaseUrl
    ? openPostgres(settings.databaseUrl, { poolSize: settings.dbPoolSize })
    : Promise.resolve(openDatabase(settings.dbFile));
}

export function openDatabase(file: string): OpenedDatabase {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const created = file === ':memory:' || !fs.existsSync(file);
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  // FULL: an answered write is on disk even if the machine loses power right after.
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const writer = reusingStatements(sqlite);
  // An in-memory database is private to its one connection; elsewhere reads get their own.
  const reading = file === ':memory:' ? undefined : new SQLite(file, { readonly: true });
  reading?.pragma('busy_timeout = 5000');
  const database = {
    get inTransaction() {
      return writer.inTransaction;
    },
    prepare: (text: string) => writer.prepare(text),
    close() {
      reading?.close();
      writer.close();
    },
  };
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database }) });
  if (reading) setPreparedReader(db, sqliteReader(reading));
  return { db, created, dialect: 'sqlite' };
}

// Counts and sums arrive as int8 and numeric, which pg hands over as text; every such value the
// server reads fits a double.
pg.types.setTypeParser(pg.types.builtins.INT8, (v) => Number(v));
pg.types.setTypeParser(pg.types.builtins.NUMERIC, (v) => Number(v));

export async function openPostgres(
  url: string,
  options: { poolSize: number; schema?: string },
): Promise<OpenedDatabase> {
  const pool = new pg.Pool({
    connectionString: url,
    max: options.poolSize,
    ...(options.schema ? { options: `-c search_path=${options.schema}` } : {}),
  });
  // A connection the database server ends while idle (a restart, an administrator) leaves the pool
  // on its own; without a listener its error would end this process.
  pool.on('error', () => {});
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  setPreparedReader(db, postgresReader(pool));
  try {
    if (options.schema) await sql`create schema if not exists ${sql.id(options.schema)}`.execute(db);
    const tables = await sql<{ n: number }>`
      select count(*) as n from information_schema.tables where table_schema = current_schema()`.execute(db);
    return { db, created: Number(tables.rows[0]?.n ?? 0) === 0, dialect: 'postgres' };
  } catch (err) {
    await db.destroy();
    throw new Error(`Cannot open the PostgreSQL database: ${(err as Error).message}`);
  }
}

const provider: MigrationProvider = { getMigrations: async () => migrations };

/** `schema`: the PostgreSQL schema that holds the tables, when it is not the server's default. */
export async function migrate(db: DB, schema?: string): Promise<void> {
  const migrator = new Migrator({ db, provider, ...(schema ? { migrationTableSchema: schema } : {}) });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(
      `Database migration failed${failed ? ` at ${failed.migrationName}` : ''}: ${String(error)}`,
    );
  }
}
