// The tariff document store: collections of JSON documents addressed by id, kept in SQLite with
// their key order, read in id order (the store's default order).
import type { Db } from './db/index';

export type DocumentData = Record<string, unknown>;

export interface StoredDocument {
  id: string;
  data: DocumentData;
}

export const COLLECTIONS = ['fares', 'SuperAdmin'] as const;

export function getCollection(db: Db, collection: string): StoredDocument[] {
  const rows = db
    .prepare('SELECT id, data FROM documents WHERE collection = ? ORDER BY id')
    .all(collection) as { id: string; data: string }[];
  return rows.map((row) => ({ id: row.id, data: JSON.parse(row.data) as DocumentData }));
}

export function getDocument(db: Db, collection: string, id: string): StoredDocument | null {
  const row = db
    .prepare('SELECT id, data FROM documents WHERE collection = ? AND id = ?')
    .get(collection, id) as { id: string; data: string } | undefined;
  return row ? { id: row.id, data: JSON.parse(row.data) as DocumentData } : null;
}

/** Replaces the whole document. */
export function setDocument(
  db: Db,
  collection: string,
  id: string,
  data: DocumentData,
  now: number,
): void {
  db.prepare(
    `INSERT INTO documents (collection, id, data, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data, updated_at = excluded.updated_at`,
  ).run(collection, id, JSON.stringify(data), now);
}
