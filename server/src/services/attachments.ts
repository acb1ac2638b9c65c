/*
 * Turns the paths a client sends into upload ids, refusing the whole list if one path fails.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { Refusal } from '../errors';
import { nameFromPath } from './files';

/** Resolves stored paths to the account's own uploads, in order; a foreign or unknown path refuses. */
export async function ownUploads(
  db: Kysely<Database>,
  accountId: number,
  paths: string[],
): Promise<number[]> {
  // An empty list needs no query and would leave the "in" condition below without values.
  if (paths.length === 0) return [];
  const names = paths.map((p) => nameFromPath(p));
  if (names.some((n) => n === undefined)) throw new Refusal('图片不存在，请重新上传', 400);
  const rows = await db
    .selectFrom('uploads')
    .select(['id', 'name'])
    .where('account_id', '=', accountId)
    .where('name', 'in', names as string[])
    .execute();
  // The rows come in no promised order and once per name, so the map restores the caller's order
  // and repeats the id for a repeated path.
  const byName = new Map(rows.map((r) => [r.name, r.id]));
  return names.map((n) => {
    const uploadId = byName.get(n as string);
    if (uploadId === undefined) throw new Refusal('图片不存在，请重新上传', 400);
    return uploadId;
  });
}
