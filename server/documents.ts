// The tariff document store's shapes: collections of JSON documents addressed by id, kept with
// their key order and read in id order (the rows live in store/documents.ts).

export type DocumentData = Record<string, unknown>;

export interface StoredDocument {
  id: string;
  data: DocumentData;
}

export const COLLECTIONS = ['fares', 'SuperAdmin'] as const;
