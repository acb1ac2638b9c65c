import { PostgresAdapter, sql, type CreateTableBuilder, type Kysely, type RawBuilder } from 'kysely';

/**
 * Everything that differs between the embedded SQLite database and PostgreSQL lives here, so that
 * migrations, repositories and services stay one text for both.
 */
export type DialectName = 'sqlite' | 'postgres';

export function dialectOf(db: Kysely<unknown>): DialectName {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

/** An integer primary key that the database numbers itself. */
export function addIdColumn<T extends string>(
  table: CreateTableBuilder<T, never>,
  dialect: DialectName,
  name = 'id',
): CreateTableBuilder<T, never> {
  return dialect === 'postgres'
    ? table.addColumn(name, 'integer', (c) => c.primaryKey().generatedByDefaultAsIdentity())
    : table.addColumn(name, 'integer', (c) => c.primaryKey().autoIncrement());
}

/** Column types spelled so that both databases store them alike. */
export const columnType = {
  /** Milliseconds since the epoch: past 32 bits, so 64-bit on PostgreSQL (SQLite's INTEGER is). */
  millis: 'bigint',
  /** A measured value with decimals, kept as a double on both (PostgreSQL's `real` is 32-bit). */
  decimal: 'double precision',
} as const;

/** How many rows meet the condition (PostgreSQL cannot sum booleans as SQLite does). */
export function countWhere(condition: RawBuilder<unknown>): RawBuilder<number> {
  return sql<number>`count(case when ${condition} then 1 end)`;
}
