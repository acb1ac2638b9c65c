/*
 * Stores and finds the rows that describe an account's pictures. A lookup by name alone serves any
 * caller, while the other lookups put the account id into the query, so another account's file
 * looks the same as a missing one. Paths sent by a client become row ids here, which other tables
 * can then link to.
 */
import type { DB } from '../db';
import type { UploadTable } from '../db/schema';
import { Refusal } from '../errors';
import { nameFromPath } from '../services/files';
import { nowText } from '../time';

/** Pictures stored for an account, by their random file names. */
export const uploadsRepository = (db: DB) => ({
  byName(name: string) {
    return db.selectFrom('uploads').select(['mime', 'encrypted']).where('name', '=', name).executeTakeFirst();
  },

  async isOwn(accountId: number, name: string): Promise<boolean> {
    const row = await db
      .selectFrom('uploads')
      .select('id')
      .where('name', '=', name)
      .where('account_id', '=', accountId)
      .executeTakeFirst();
    return row !== undefined;
  },

  /** Resolves stored paths to the account's own uploads, in order; a foreign or unknown path refuses. */
  async ownUploads(accountId: number, paths: string[]): Promise<number[]> {
    // Ends early so that the query below never gets an empty `in` list.
    if (paths.length === 0) return [];
    const names = paths.map((p) => nameFromPath(p));
    if (names.some((n) => n === undefined)) throw new Refusal('图片不存在，请重新上传', 400);
    const rows = await db
      .selectFrom('uploads')
      .select(['id', 'name'])
      .where('account_id', '=', accountId)
      .where('name', 'in', names as string[])
      .execute();
    const byName = new Map(rows.map((r) => [r.name, r.id]));
    // Mapping the names, not the rows, keeps the caller's order and repeats duplicates: names a,
    // b, a with ids 7 and 9 give [7, 9, 7], whatever order the rows came in.
    return names.map((n) => {
      const uploadId = byName.get(n as string);
      if (uploadId === undefined) throw new Refusal('图片不存在，请重新上传', 400);
      return uploadId;
    });
  },

  async record(upload: Omit<UploadTable, 'id' | 'created_at'>): Promise<void> {
    await db
      .insertInto('uploads')
      .values({ ...upload, created_at: nowText() })
      .execute();
  },
});
