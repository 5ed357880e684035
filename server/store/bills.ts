// Bills and the answers stored for Idempotency-Key.
import { randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import type { Sql } from './schema';
import type { StoreKind } from './database';

export interface NewBill {
  driverPhone: string;
  record: string;
  fare: number;
  dayText: string;
}

/**
 * Stores the bill and gives it the number of its row ("TV" and six digits or more). Rows count
 * up and are never handed out again, so neither is a number.
 */
export async function insertBill(db: Sql, bill: NewBill, now: number): Promise<string> {
  const { id } = await db
    .insertInto('bills')
    .values({
      bill_number: `new:${randomUUID()}`,
      driver_phone: bill.driverPhone,
      record: bill.record,
      fare: bill.fare,
      day_text: bill.dayText,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const billNumber = `TV${String(id).padStart(6, '0')}`;
  await db.updateTable('bills').set({ bill_number: billNumber }).where('id', '=', id).execute();
  return billNumber;
}

export interface BillRow {
  bill_number: string;
  trip_id: string | null;
  record: string;
}

/** A number's bills of one day, oldest first. */
export async function billsOfDay(
  db: Sql,
  driverPhone: string,
  dayText: string,
): Promise<BillRow[]> {
  return db
    .selectFrom('bills')
    .select(['bill_number', 'trip_id', 'record'])
    .where('driver_phone', '=', driverPhone)
    .where('day_text', '=', dayText)
    .where('deleted_at', 'is', null)
    .orderBy('id')
    .execute();
}

/** Marks a bill deleted; false when the number has no such bill (or it is gone already). */
export async function deleteBill(
  db: Sql,
  driverPhone: string,
  billNumber: string,
  now: number,
): Promise<boolean> {
  const result = await db
    .updateTable('bills')
    .set({ deleted_at: now })
    .where('driver_phone', '=', driverPhone)
    .where('bill_number', '=', billNumber)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

export interface StoredAnswer {
  request_hash: string;
  status: number;
  body: string;
}

/**
 * The answer stored for a key. On PostgreSQL the key is locked first, so a repeat arriving at
 * another process at the same moment waits for the first answer instead of doing the work again.
 */
export async function storedAnswer(
  trx: Sql,
  kind: StoreKind,
  path: string,
  key: string,
): Promise<StoredAnswer | undefined> {
  if (kind === 'postgres') {
    await sql`SELECT pg_advisory_xact_lock(hashtext(${path}), hashtext(${key}))`.execute(trx);
  }
  return trx
    .selectFrom('idempotency_keys')
    .select(['request_hash', 'status', 'body'])
    .where('path', '=', path)
    .where('idempotency_key', '=', key)
    .executeTakeFirst();
}

export async function storeAnswer(
  trx: Sql,
  answer: { path: string; key: string; hash: string; status: number; body: string },
  now: number,
): Promise<void> {
  await trx
    .insertInto('idempotency_keys')
    .values({
      path: answer.path,
      idempotency_key: answer.key,
      request_hash: answer.hash,
      status: answer.status,
      body: answer.body,
      created_at: now,
    })
    .execute();
}
