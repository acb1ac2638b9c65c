/*
 * Checks a wrapper that lets a better-sqlite3 database reuse its prepared statements by query
 * text. It is used both directly and underneath Kysely, while a spy on the driver's prepare
 * records the texts that had to be prepared anew.
 */
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect, type Generated } from 'kysely';
import { describe, expect, it, vi } from 'vitest';
import { reusingStatements } from '../src/db/statements';

interface Tables {
  t: { id: Generated<number>; v: string };
}

function opened() {
  const sqlite = new SQLite(':memory:');
  sqlite.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)');
  // The spy still calls the driver, so statements work as usual while the calls are recorded.
  const prepare = vi.spyOn(sqlite, 'prepare');
  return { sqlite, prepare };
}

describe('statements prepared once', () => {
  it('prepares each query text once, whatever the values bound to it', async () => {
    const { sqlite, prepare } = opened();
    const db = new Kysely<Tables>({
      dialect: new SqliteDialect({ database: reusingStatements(sqlite) }),
    });
    for (const v of ['a', 'b', 'c']) await db.insertInto('t').values({ v }).execute();
    // Started together on one query text: each call must get the row of its own value, and x must
    // find none.
    const found = await Promise.all(
      ['a', 'c', 'x'].map((v) => db.selectFrom('t').select('id').where('v', '=', v).executeTakeFirst()),
    );
    expect(found.map((r) => r?.id)).toEqual([1, 3, undefined]);
    expect(prepare.mock.calls.map(([sql]) => sql)).toEqual([
      'insert into "t" ("v") values (?)',
      'select "id" from "t" where "v" = ?',
    ]);
    await db.destroy();
  });

  it('keeps at most its size, dropping the least recently used', () => {
    const { sqlite, prepare } = opened();
    const cached = reusingStatements(sqlite, 2);
    const [a, b, c] = ['SELECT 1', 'SELECT 2', 'SELECT 3'];
    cached.prepare(a);
    cached.prepare(b);
    // Asking for a again makes b the least recently used, so b has to go when c comes.
    cached.prepare(a);
    cached.prepare(c); // b goes
    cached.prepare(a);
    cached.prepare(b);
    // Six requests reach the driver four times: a stays throughout, and b is prepared a second
    // time after being dropped.
    expect(prepare.mock.calls.map(([sql]) => sql)).toEqual([a, b, c, b]);
  });

  it('rolls a failed transaction back as the driver expects, and closes the database', async () => {
    const { sqlite } = opened();
    const db = new Kysely<Tables>({
      dialect: new SqliteDialect({ database: reusingStatements(sqlite) }),
    });
    await expect(
      db.transaction().execute(async (trx) => {
        await trx.insertInto('t').values({ v: 'kept?' }).execute();
        // The insert before took id 1 in the empty table, so this one breaks the primary key. The
        // error leaves the callback, and Kysely rolls the transaction back.
        await trx.insertInto('t').values({ id: 1, v: 'same id' }).execute();
      }),
    ).rejects.toThrow(/UNIQUE/);
    // Asked of the driver directly, and before destroy closes it: the first insert must be gone as
    // well.
    expect(sqlite.prepare('SELECT count(*) AS n FROM t').get()).toEqual({ n: 0 });
    await db.destroy();
    expect(sqlite.open).toBe(false);
  });
});
