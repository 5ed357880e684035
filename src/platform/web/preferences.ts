// The preferences store on the device: one IndexedDB database that every context of the origin
// opens. Each record keeps its value with its type, so a boolean never reads back as text.
import type { PreferenceValue } from '../ports';
import type { PreferencesBackend } from '../preferences-snapshot';
import { requestResult, transactionDone } from './idb-small';

export const PREFERENCES_DATABASE = 'tarvelo-preferences';
export const PREFERENCES_STORE = 'preferences';
const VERSION = 1;

type StoredType = 'text' | 'boolean' | 'integer';

interface StoredPreference {
  key: string;
  type: StoredType;
  value: PreferenceValue;
}

function typeOf(value: PreferenceValue): StoredType | null {
  if (typeof value === 'string') return 'text';
  if (typeof value === 'boolean') return 'boolean';
  return Number.isSafeInteger(value) ? 'integer' : null;
}

/** A record read back, or null when it is not one we wrote (its type and value disagree). */
function decode(record: unknown): StoredPreference | null {
  if (typeof record !== 'object' || record === null) return null;
  const { key, type, value } = record as Partial<StoredPreference>;
  if (typeof key !== 'string' || value === undefined) return null;
  return typeOf(value) === type ? { key, type, value } : null;
}

export class IndexedDbPreferences implements PreferencesBackend {
  private database: Promise<IDBDatabase> | null = null;

  constructor(
    private readonly factory: IDBFactory = indexedDB,
    private readonly name: string = PREFERENCES_DATABASE,
  ) {}

  async loadAll(): Promise<Map<string, PreferenceValue>> {
    const db = await this.open();
    const store = db.transaction(PREFERENCES_STORE, 'readonly').objectStore(PREFERENCES_STORE);
    const records = await requestResult(store.getAll());
    const values = new Map<string, PreferenceValue>();
    for (const record of records) {
      const decoded = decode(record);
      if (decoded) values.set(decoded.key, decoded.value);
    }
    return values;
  }

  async put(key: string, value: PreferenceValue): Promise<void> {
    const type = typeOf(value);
    if (!type) throw new TypeError(`Preference ${key} is not text, a boolean or an integer`);
    const record: StoredPreference = { key, type, value };
    await this.write((store) => store.put(record));
  }

  async delete(key: string): Promise<void> {
    await this.write((store) => store.delete(key));
  }

  private async write(change: (store: IDBObjectStore) => void): Promise<void> {
    const db = await this.open();
    const transaction = db.transaction(PREFERENCES_STORE, 'readwrite');
    change(transaction.objectStore(PREFERENCES_STORE));
    await transactionDone(transaction);
  }

  private open(): Promise<IDBDatabase> {
    this.database ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = this.factory.open(this.name, VERSION);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(PREFERENCES_STORE, { keyPath: 'key' });
      };
      request.onsuccess = () => {
        const db = request.result;
        // Another context upgrading the database must not wait for this one forever.
        db.onversionchange = () => {
          db.close();
          this.database = null;
        };
        resolve(db);
      };
      request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
    }).catch((error: unknown) => {
      this.database = null; // the next call tries again
      throw error;
    });
    return this.database;
  }
}
