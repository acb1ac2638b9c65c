import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { migrate, openDatabase, type DB } from '../src/db';
import { reusableQuery } from '../src/db/reusable';

let db: DB;
beforeEach(async () => {
  db = openDatabase(':memory:').db;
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
});
afterEach(() => db.destroy());

interface Filter {
  phone?: string;
  hash?: string;
  limit: number;
}

describe('a query built once per shape', () => {
  it('builds each shape once and runs it with the values of each call', async () => {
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
    expect(build).toHaveBeenCalledTimes(1);

    expect(await run({ phone: undefined, hash: 'b', limit: 5 })).toEqual(['b']);
    expect(await run({ limit: 5 })).toEqual(['a', 'b', 'c']);
    expect(await run({ limit: 5 }, 'newest')).toEqual(['c', 'b', 'a']);
    expect(await run({ phone: '1', limit: 5 }, 'newest')).toEqual(['b', 'a']);
    expect(build).toHaveBeenCalledTimes(5);
  });
});
