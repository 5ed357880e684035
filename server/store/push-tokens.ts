// Push channel tokens and the phone number each was last reported with.
import type { Sql } from './schema';

/**
 * A null phoneNumber stores a token that belongs to nobody yet; bindToken can give it one later.
 */
export async function insertToken(
  db: Sql,
  token: string,
  phoneNumber: string | null,
  now: number,
): Promise<void> {
  await db
    .insertInto('push_tokens')
    .values({ token, phone_number: phoneNumber, updated_at: now })
    .execute();
}

export async function tokenExists(db: Sql, token: string): Promise<boolean> {
  const row = await db
    .selectFrom('push_tokens')
    .select('token')
    .where('token', '=', token)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Moves the token from its former number, if any, to this one. An unknown token changes no row and
 * raises no error, so a caller who must know asks tokenExists.
 */
export async function bindToken(db: Sql, token: string, phoneNumber: string, now: number) {
  await db
    .updateTable('push_tokens')
    .set({ phone_number: phoneNumber, updated_at: now })
    .where('token', '=', token)
    .execute();
}

/**
 * A number may have several tokens; without any, the list is empty.
 */
export async function tokensOf(db: Sql, phoneNumber: string): Promise<string[]> {
  const rows = await db
    .selectFrom('push_tokens')
    .select('token')
    .where('phone_number', '=', phoneNumber)
    .execute();
  return rows.map((row) => row.token);
}
