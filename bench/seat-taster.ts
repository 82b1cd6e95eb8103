import type { Db } from '../server/db/index.ts';

/** Seats `userId` in group `groupId` under `email`, with a tasting of each of `wines` begun: those tastings. */
export async function seatTaster(db: Db, groupId: number, userId: number, email: string, wines: { id: number }[], at: string): Promise<{ id: number }[]> {
  const t = await db
    .insertInto('group_tasters')
    .values({ group_id: groupId, user_id: userId, email, email_norm: email, invited_at: at, created_at: at })
    .returning('id')
    .executeTakeFirstOrThrow();
  return db.insertInto('tastings').values(wines.map((w) => ({ group_wine_id: w.id, taster_id: t.id, created_at: at }))).returning('id').execute();
}
