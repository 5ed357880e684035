// The tariff document store's rows: JSON documents by collection and id, read in id order.
import type { DocumentData, StoredDocument } from '../documents';
import type { Sql } from './schema';

/**
 * A name with no rows gives an empty array. Rows are parsed together, so one with malformed JSON
 * in `data` rejects the whole call.
 */
export async function collection(db: Sql, name: string): Promise<StoredDocument[]> {
  const rows = await db
    .selectFrom('documents')
    .select(['id', 'data'])
    .where('collection', '=', name)
    .orderBy('id')
    .execute();
  return rows.map((row) => ({ id: row.id, data: JSON.parse(row.data) as DocumentData }));
}

export async function document(db: Sql, name: string, id: string): Promise<StoredDocument | null> {
  const row = await db
    .selectFrom('documents')
    .select(['id', 'data'])
    .where('collection', '=', name)
    .where('id', '=', id)
    .executeTakeFirst();
  // `executeTakeFirst` gives undefined when no row matches; callers get null instead.
  return row ? { id: row.id, data: JSON.parse(row.data) as DocumentData } : null;
}

/** Replaces the whole document. */
export async function saveDocument(
  db: Sql,
  name: string,
  id: string,
  data: DocumentData,
  now: number,
): Promise<void> {
  // A single upsert, so two saves of the same new id cannot fail on a duplicate key. It needs a
  // unique index on `collection` and `id`; `excluded` is the row just offered. Nothing is merged:
  // saving {b: 2} over {a: 1} leaves {b: 2}.
  await db
    .insertInto('documents')
    .values({ collection: name, id, data: JSON.stringify(data), updated_at: now })
    .onConflict((conflict) =>
      conflict.columns(['collection', 'id']).doUpdateSet((eb) => ({
        data: eb.ref('excluded.data'),
        updated_at: eb.ref('excluded.updated_at'),
      })),
    )
    .execute();
}
