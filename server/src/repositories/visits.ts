/*
 * Keeps visits and the ordered links to their pictures in two tables. Reading takes two queries,
 * one for the visits and one for the pictures of them all, and joins the results in memory.
 * Writing puts both kinds of row into one transaction, and removal is limited to the owning
 * account.
 */
import type { DB } from '../db';
import { nowText } from '../time';

export interface NewVisit {
  time: string;
  hospitalName: string;
  uploadIds: number[];
}

/** Clinic visits of an account with their pictures in order. */
export const visitsRepository = (db: DB) => ({
  async ofAccount(accountId: number) {
    const visits = await db
      .selectFrom('visits')
      .select(['id', 'time', 'hospital_name', 'created_at'])
      .where('account_id', '=', accountId)
      .orderBy('time', 'desc')
      .orderBy('id', 'desc')
      .execute();
    // Without visits the second query is skipped, as its `in` list would be empty.
    const pics = visits.length
      ? await db
          .selectFrom('visit_pictures as vp')
          .innerJoin('uploads as u', 'u.id', 'vp.upload_id')
          .select(['vp.visit_id', 'u.name'])
          .where(
            'vp.visit_id',
            'in',
            visits.map((v) => v.id),
          )
          .orderBy('vp.visit_id')
          .orderBy('vp.position')
          .execute()
      : [];
    // Filtering keeps the sorted order of pics, so each visit's names follow position; a visit
    // without pictures gets an empty array.
    return visits.map((v) => ({
      ...v,
      pictureNames: pics.filter((p) => p.visit_id === v.id).map((p) => p.name),
    }));
  },

  add(accountId: number, visit: NewVisit): Promise<void> {
    return db.transaction().execute(async (trx) => {
      const row = await trx
        .insertInto('visits')
        .values({
          account_id: accountId,
          time: visit.time,
          hospital_name: visit.hospitalName,
          created_at: nowText(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // The array index becomes position, from 0: uploadIds [7, 9] are stored as (0, 7) and (1,
      // 9). If this insert fails, the visit row above is rolled back with it.
      await trx
        .insertInto('visit_pictures')
        .values(
          visit.uploadIds.map((uploadId, position) => ({ visit_id: row.id, position, upload_id: uploadId })),
        )
        .execute();
    });
  },

  /** false when the account has no such visit. */
  async remove(accountId: number, visitId: number): Promise<boolean> {
    const res = await db
      .deleteFrom('visits')
      .where('id', '=', visitId)
      .where('account_id', '=', accountId)
      .executeTakeFirst();
    return Number(res.numDeletedRows) === 1;
  },
});
