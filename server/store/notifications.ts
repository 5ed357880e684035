// The notifications the administration sent to customers.
import type { Sql } from './schema';

export interface SentNotification {
  id: number;
  title: string;
  body: string;
  created_at: number;
}

/** The newest `limit`, newest first. */
export async function latestNotifications(db: Sql, limit: number): Promise<SentNotification[]> {
  return db
    .selectFrom('custom_notifications')
    .select(['id', 'title', 'body', 'created_at'])
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}

/** Keeps a sent notification; returns its id. */
export async function saveNotification(
  db: Sql,
  title: string,
  body: string,
  now: number,
): Promise<number> {
  const row = await db
    .insertInto('custom_notifications')
    .values({ title, body, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}
