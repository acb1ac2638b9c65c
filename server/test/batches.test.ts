/*
 * Checks a wrapper that lets writes arriving at the same time share database transactions while
 * each caller still gets its own result. The writes go through one connection and are read back
 * through a second, which sees only what has been committed. Both tests use the same table, so
 * their keys carry different prefixes.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { batchedTransactions } from '../src/db/batches';
import type { DB } from '../src/db';
import { makeServer, type TestServer } from './helpers';

let s: TestServer;
let other: DB;
beforeAll(async () => {
  s = await makeServer();
  other = await s.reopen();
});
afterAll(async () => {
  await other.destroy();
  await s.close();
});

/**
 * Returns the key it stored, so that each answer can be matched to its own write.
 */
const put = (key: string) => async (trx: DB) => {
  await trx.insertInto('rate_limits').values({ key, hits: 1, reset_at: 0 }).execute();
  return key;
};
const keysSeenBy = async (db: DB, prefix: string) =>
  (await db.selectFrom('rate_limits').select('key').where('key', 'like', `${prefix}%`).execute())
    .map((r) => r.key)
    .sort();

describe('writes that arrive together', () => {
  it('share a transaction, each answered with its own result once another connection can read it', async () => {
    const write = batchedTransactions(s.db);
    // The spy only counts calls; the real method still runs.
    const transactions = vi.spyOn(s.db, 'transaction');
    // Two digits keep every key from being the prefix of another: `shared-1` would also match
    // `shared-10` in the lookup below.
    const keys = Array.from({ length: 12 }, (_, i) => `shared-${String(i).padStart(2, '0')}`);
    const seenOnAnswer: string[][] = [];
    const answers = await Promise.all(
      keys.map((key) =>
        write(put(key)).then(async (answer) => {
          // Runs as soon as this one answer arrives, without waiting for the other writes.
          seenOnAnswer.push(await keysSeenBy(other, answer));
          return answer;
        }),
      ),
    );
    expect(answers).toEqual(keys);
    // Each answered write was already committed when its answer came.
    expect(seenOnAnswer.every((seen) => seen.length === 1)).toBe(true);
    // The first runs alone; the ones that came meanwhile share the next transaction.
    expect(transactions.mock.calls.length).toBeLessThan(keys.length);
    transactions.mockRestore();
  });

  it('fail alone: a failing write is refused, the others of its transaction are stored', async () => {
    const write = batchedTransactions(s.db);
    // `allSettled` is needed because one write is meant to be rejected; `all` would stop at that
    // one and lose the other outcomes.
    const results = await Promise.allSettled([
      write(put('alone-a')),
      write(put('alone-b')),
      write(put('alone-b')), // the same key again breaks the table's primary key
      write(put('alone-c')),
    ]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'fulfilled', 'rejected', 'fulfilled']);
    expect(await keysSeenBy(other, 'alone-')).toEqual(['alone-a', 'alone-b', 'alone-c']);
  });
});
