/*
 * Checks a query that is built once for each shape and then run with the values of each call. The
 * shape follows from which optional values are given and from the name of the variant. Each test
 * starts on a migrated in-memory database with three codes, two of phone 1 and one of phone 2, and
 * the second group opens it again as a file as well. A spy counts the builds, and a custom reading
 * checks how rows become a result.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { migrate, openDatabase, type DB } from '../src/db';
import type { RowsReading } from '../src/db/readers';
import { reusableQuery } from '../src/db/reusable';

let db: DB;
/**
 * Stays undefined for a database in memory, which tells the cleanup that there is no directory to
 * delete.
 */
let dir: string | undefined;
// In memory the queries run through the query builder; a file has a reader of prepared statements.
async function open(where: 'memory' | 'file') {
  dir = where === 'file' ? fs.mkdtempSync(path.join(os.tmpdir(), 'qelvan-reusable-')) : undefined;
  db = openDatabase(dir ? path.join(dir, 'db.sqlite') : ':memory:').db;
  await migrate(db);
  const code = (phone: string, code_hash: string) => ({
    phone,
    code_hash,
    expires_at: 0,
    tries: 0,
    used: 0,
    created_at: 0,
  });
  await db
    .insertInto('sms_codes')
    .values([code('1', 'a'), code('1', 'b'), code('2', 'c')])
    .execute();
}
beforeEach(() => open('memory'));
afterEach(async () => {
  await db.destroy();
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

interface Filter {
  phone?: string;
  hash?: string;
  limit: number;
}

describe('a query built once per shape', () => {
  it('builds each shape once and runs it with the values of each call', async () => {
    // Leaves out the condition for a value that is undefined, so calls with different values set
    // need different SQL. Wrapped in a spy to count how often it runs.
    const build = vi.fn((v: Filter, variant: string) => {
      let q = db.selectFrom('sms_codes').select('code_hash');
      if (v.phone !== undefined) q = q.where('phone', '=', v.phone);
      if (v.hash !== undefined) q = q.where('code_hash', '=', v.hash);
      return q.orderBy('id', variant === 'newest' ? 'desc' : 'asc').limit(v.limit);
    });
    const codes = reusableQuery(db, build);
    const run = async (v: Filter, variant?: string) => (await codes(v, variant)).map((r) => r.code_hash);

    expect(await run({ phone: '1', limit: 10 })).toEqual(['a', 'b']);
    expect(await run({ phone: '2', limit: 10 })).toEqual(['c']);
    expect(await run({ phone: '1', limit: 1 })).toEqual(['a']);
    // Two phones and two limits, yet one build: a changed value does not make a new shape.
    expect(build).toHaveBeenCalledTimes(1);

    expect(await run({ phone: undefined, hash: 'b', limit: 5 })).toEqual(['b']);
    expect(await run({ limit: 5 })).toEqual(['a', 'b', 'c']);
    expect(await run({ limit: 5 }, 'newest')).toEqual(['c', 'b', 'a']);
    expect(await run({ phone: '1', limit: 5 }, 'newest')).toEqual(['b', 'a']);
    // By phone, by hash, with neither, with neither newest first, and by phone newest first: five
    // shapes, the first of them built above.
    expect(build).toHaveBeenCalledTimes(5);
  });
});

describe('a query read by a reading of its own', () => {
  // Reads the codes by the place of their column, and the count riding along with the first row.
  const reading: RowsReading<{ hashes: string[]; total?: number }> = (columns) => {
    const hash = columns.indexOf('code_hash');
    const total = columns.indexOf('total');
    // Without rows there is no first row to take the count from, so the total is undefined and not
    // 0.
    return (rows) => ({
      hashes: rows.map((r) => r[hash] as string),
      total: rows.length ? Number(rows[0][total]) : undefined,
    });
  };

  it.each(['memory', 'file'] as const)('gives what the reading makes of the rows (%s)', async (where) => {
    // The setup has already opened a database in memory. It is destroyed here because open
    // overwrites db, and the cleanup would then close only the new one.
    await db.destroy();
    await open(where);
    const codes = reusableQuery(
      db,
      (v: { phone: string; limit: number }) => {
        // Serves both the page and the count inside it. The limit is put on the outer query only,
        // so with a limit of 1 the total is still 2.
        const ofPhone = db.selectFrom('sms_codes').where('phone', '=', v.phone);
        return ofPhone
          .select(['id', 'code_hash'])
          .select(ofPhone.select((eb) => eb.fn.countAll<number>().as('n')).as('total'))
          .orderBy('id', 'desc')
          .limit(v.limit);
      },
      reading,
    );
    expect(await codes({ phone: '1', limit: 5 })).toEqual({ hashes: ['b', 'a'], total: 2 });
    expect(await codes({ phone: '1', limit: 1 })).toEqual({ hashes: ['b'], total: 2 });
    expect(await codes({ phone: '3', limit: 5 })).toEqual({ hashes: [], total: undefined });
  });
});
