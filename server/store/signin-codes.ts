// The sign-in code of each number: its salted hash, expiry, wrong tries and send window.
import type { Selectable } from 'kysely';
import type { Sql, SignInCodesTable } from './schema';

export type CodeRow = Selectable<SignInCodesTable>;

/** `lock` (PostgreSQL, inside a transaction) keeps the row for this transaction alone. */
export async function codeOf(
  db: Sql,
  phoneNumber: string,
  lock = false,
): Promise<CodeRow | undefined> {
  const query = db.selectFrom('sign_in_codes').selectAll().where('phone_number', '=', phoneNumber);
  return (lock ? query.forUpdate() : query).executeTakeFirst();
}

/**
 * Inside a transaction on PostgreSQL: the number's row, made first when it has none (holding no
 * code, no sends), and locked to the end, so requests at once for a new number count each send.
 */
export async function lockedCode(db: Sql, phoneNumber: string): Promise<CodeRow> {
  await db
    .insertInto('sign_in_codes')
    .values({
      phone_number: phoneNumber,
      code_hash: '',
      salt: '',
      expires_at: 0,
      failed_attempts: 0,
      window_started_at: 0,
      sends_in_window: 0,
    })
    .onConflict((conflict) => conflict.column('phone_number').doNothing())
    .execute();
  return (await codeOf(db, phoneNumber, true))!;
}

/** A new code for the number in place of any earlier one; its wrong tries start at none. */
export async function saveCode(db: Sql, row: Omit<CodeRow, 'failed_attempts'>): Promise<void> {
  await db
    .insertInto('sign_in_codes')
    .values({ ...row, failed_attempts: 0 })
    .onConflict((conflict) =>
      conflict.column('phone_number').doUpdateSet((eb) => ({
        code_hash: eb.ref('excluded.code_hash'),
        salt: eb.ref('excluded.salt'),
        expires_at: eb.ref('excluded.expires_at'),
        failed_attempts: 0,
        window_started_at: eb.ref('excluded.window_started_at'),
        sends_in_window: eb.ref('excluded.sends_in_window'),
      })),
    )
    .execute();
}

/** The code can no longer sign in; its send window stays for the rate limit. */
export async function spendCode(db: Sql, phoneNumber: string, attempts: number): Promise<void> {
  await db
    .updateTable('sign_in_codes')
    .set({ expires_at: 0, failed_attempts: attempts })
    .where('phone_number', '=', phoneNumber)
    .execute();
}

export async function countWrongTry(db: Sql, phoneNumber: string): Promise<void> {
  await db
    .updateTable('sign_in_codes')
    .set((eb) => ({ failed_attempts: eb('failed_attempts', '+', 1) }))
    .where('phone_number', '=', phoneNumber)
    .execute();
}
