/*
 * Stores a feedback text and links its uploaded pictures in one transaction, so a failed picture
 * row also undoes the text.
 */
import type { DB } from '../db';
import { nowText } from '../time';

/** What users tell the maker, with the pictures they attach. */
export const feedbackRepository = (db: DB) => ({
  add(accountId: number, content: string, uploadIds: number[]): Promise<void> {
    return db.transaction().execute(async (trx) => {
      const row = await trx
        .insertInto('feedback')
        .values({ account_id: accountId, content, created_at: nowText() })
        .returning('id')
        .executeTakeFirstOrThrow();
      if (uploadIds.length) {
        // The index keeps the order of the list: uploads [7, 3] are stored at positions 0 and 1.
        await trx
          .insertInto('feedback_pictures')
          .values(
            uploadIds.map((uploadId, position) => ({ feedback_id: row.id, position, upload_id: uploadId })),
          )
          .execute();
      }
    });
  },
});
