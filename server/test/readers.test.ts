/*
 * Checks what signed-in reads see while another request holds a write transaction open, and how a
 * reader of prepared statements turns SQLite rows into values. The transaction test goes through
 * one server whose token and account are made beforehand. The reader tests each open an in-memory
 * database, and the first compares the answers with those of better-sqlite3 itself. A reading
 * handed to the reader takes the column names and returns a function of the rows, so work on the
 * columns is kept apart from work on the rows.
 */
import SQLite from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { namedRows, sqliteReader, type RowsReading } from '../src/db/readers';
import { makeServer, type TestServer } from './helpers';

let s: TestServer;
let token: string;
let accountId: number;

beforeAll(async () => {
  s = await makeServer();
  token = await s.signIn('13900008000');
  accountId = await s.accountId('13900008000');
});
afterAll(async () => s.close());

/**
 * Goes through the HTTP API and not the database handle, so the ids are what a signed-in client is
 * shown. An answer other than 200 fails here, before its body is taken for a page.
 */
const pageIds = async () => {
  const res = await s.api('GET', '/api/measureRecord?type=bloodPressure&page=1&size=10', token);
  expect(res.statusCode).toBe(200);
  return (res.json() as { data: { id: number }[] }).data.map((r) => r.id);
};

describe('signed-in reads while another request writes', () => {
  it('answer at once with what is committed, never with the inside of an open transaction', async () => {
    // Filled inside the transaction but compared after it, so a wrong list shows up as a plain
    // mismatch and does not roll the insert back.
    let insideTransaction: number[] | undefined;
    const id = await s.db.transaction().execute(async (trx) => {
      const { id } = await trx
        .insertInto('readings')
        .values({
          account_id: accountId,
          machine_id: null,
          user_id: null,
          type: 'bloodPressure',
          max: 150,
          min: 95,
          heart_rate: 80,
          blood_glucose: null,
          meal_status: 0,
          status: '偏高',
          remark: '',
          measure_at: '2024-03-07 08:00:00',
          created_at: '2024-03-07 08:00:00',
          identity_key: null,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // The token check and the page run while this transaction holds its changes.
      insideTransaction = await pageIds();
      // Kysely commits once this callback resolves, and the callback has awaited the page. A read
      // that waited for the writer would therefore never finish.
      return id;
    });
    expect(insideTransaction).toEqual([]);
    expect(await pageIds()).toEqual([id]);
  });
});

describe('the reader of prepared statements on SQLite', () => {
  it('gives each row the names and values the driver would give it', async () => {
    const sqlite = new SQLite(':memory:');
    sqlite.exec(`CREATE TABLE p (id INTEGER PRIMARY KEY, name TEXT);
      CREATE TABLE r (id INTEGER PRIMARY KEY, p_id INTEGER, v REAL, note TEXT, raw BLOB);
      INSERT INTO p VALUES (1, '妈妈');
      INSERT INTO r VALUES (10, 1, 5.5, '', x'0102'), (11, NULL, NULL, NULL, NULL), (12, 1, 7, '偏高', NULL);`);
    // Aliases (one with quotes, a backslash and a brace), a join that finds nobody, nulls, a blob,
    // a value computed once for every row and a name given twice (the last one wins, as with the driver).
    const sql = `SELECT r.id AS id, r.v, r.note, r.raw, p.name AS name, p.id AS "p.""id""\\'}",
                   (SELECT count(*) FROM r WHERE v > ?) AS total, r.note AS note
                 FROM r LEFT JOIN p ON p.id = r.p_id WHERE r.id >= ? ORDER BY r.id DESC`;
    const reader = sqliteReader(sqlite);
    // From 10 the statement finds three rows, from 12 one and from 13 none, so many, one and no
    // rows are all compared with the driver.
    for (const from of [10, 12, 13]) {
      const rows = await reader.all(sql, [5, from], namedRows);
      // The strict comparison also fails on a key that is present with undefined, which toEqual
      // would let pass.
      expect(rows).toStrictEqual(sqlite.prepare(sql).all([5, from]));
    }
    // With 0 as the first value the count takes 5.5 and 7 and passes over the null, hence a total
    // of 2.
    expect(await reader.all(sql, [0, 12], namedRows)).toStrictEqual([
      { id: 12, v: 7, note: '偏高', raw: null, name: '妈妈', 'p."id"\\\'}': 1, total: 2 },
    ]);
    sqlite.close();
  });

  it('tells a reading the columns of a statement once and hands it every read of its rows as arrays', async () => {
    const sqlite = new SQLite(':memory:');
    sqlite.exec(`CREATE TABLE r (id INTEGER PRIMARY KEY, v REAL);
      INSERT INTO r VALUES (1, 0.5), (2, NULL), (3, 7);`);
    const told: string[][] = [];
    // Reads the values by the places of their names, as a page reads its records and count.
    const sums: RowsReading<number> = (columns) => {
      told.push([...columns]);
      // Looked up when the columns are told and kept for later rows. It is 1 for "id, v" and 0 for
      // "v, id", so a place kept from one statement would add up ids in the other.
      const v = columns.indexOf('v');
      return (rows) => rows.reduce((sum, row) => sum + Number(row[v] ?? 0), 0);
    };
    const reader = sqliteReader(sqlite);
    const sql = 'SELECT id, v FROM r WHERE id >= ?';
    // 0.5, nothing for the null, and 7.
    expect(await reader.all(sql, [1], sums)).toBe(7.5);
    expect(await reader.all(sql, [3], sums)).toBe(7);
    expect(await reader.all(sql, [4], sums)).toBe(0);
    // Another statement is told its own columns; the first one still reads as before.
    expect(await reader.all('SELECT v, id FROM r WHERE id < ?', [3], sums)).toBe(0.5);
    // The same SQL text with another reading must give objects again, not something kept for sums.
    expect(await reader.all(sql, [2], namedRows)).toStrictEqual([
      { id: 2, v: null },
      { id: 3, v: 7 },
    ]);
    // Four reads went through sums, three of them with the same text, yet each text was told only
    // once.
    expect(told).toEqual([
      ['id', 'v'],
      ['v', 'id'],
    ]);
    sqlite.close();
  });

  it('refuses a statement that fails, as a rejected read', async () => {
    const reader = sqliteReader(new SQLite(':memory:'));
    // The failure has to arrive as a rejected promise. An error thrown at the call itself would
    // escape before expect had a promise to look at.
    await expect(reader.all('SELECT * FROM missing', [], namedRows)).rejects.toThrow(/no such table/);
  });
});
