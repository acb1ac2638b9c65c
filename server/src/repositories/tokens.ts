import type { DB } from '../db';
import { reusableQuery } from '../db/reusable';
import { randomToken, sha256 } from '../secrets';

/** Bearer tokens; only their hashes are kept. */
export const tokensRepository = (db: DB) => {
  // Asked on every signed-in call.
  const byHash = reusableQuery(db, (v: { hash: string }) =>
    db.selectFrom('tokens').select(['user_id', 'expires_at']).where('token_hash', '=', v.hash),
  );
  return {
    async issue(userId: number, ttlMs: number, now = Date.now()): Promise<string> {
      const token = randomToken(32);
      await db.transaction().execute(async (trx) => {
        await trx.deleteFrom('tokens').where('expires_at', '<=', now).execute();
        await trx
          .insertInto('tokens')
          .values({ token_hash: sha256(token), user_id: userId, expires_at: now + ttlMs, created_at: now })
          .execute();
      });
      return token;
    },

    /** The account a token signs in, while it has not expired. */
    accountOf(token: string, now = Date.now()): Promise<number | undefined> {
      return byHash({ hash: sha256(token) }).then(([row]) =>
        row && row.expires_at > now ? row.user_id : undefined,
      );
    },

    /** Ends a token at once (signing out); other tokens of the account stay valid. */
    async revoke(token: string): Promise<void> {
      await db.deleteFrom('tokens').where('token_hash', '=', sha256(token)).execute();
    },
  };
};
