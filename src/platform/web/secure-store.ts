// The encrypted key-value store: AES-GCM under one key that the browser generates as
// non-extractable and keeps in IndexedDB (script can use it, never read it). Each value is bound
// to its key name, so a value copied under another key does not decrypt. A value that cannot be
// decrypted fails the read and nothing is wiped.
import type { SecureStore } from '../ports';
import { openDatabase, requestResult, transactionDone } from './idb-small';

export const SECURE_DATABASE = 'tarvelo-secure';
const KEYS = 'keys';
const VALUES = 'values';
const MASTER = 'master';

interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

export class SecureStoreError extends Error {
  override name = 'SecureStoreError';
}

export class WebSecureStore implements SecureStore {
  private database: Promise<IDBDatabase> | null = null;
  private key: Promise<CryptoKey> | null = null;

  constructor(
    private readonly factory: IDBFactory = indexedDB,
    private readonly name: string = SECURE_DATABASE,
    private readonly subtle: SubtleCrypto = crypto.subtle,
  ) {}

  async read(key: string): Promise<string | null> {
    const db = await this.open();
    const sealed = (await requestResult(
      db.transaction(VALUES, 'readonly').objectStore(VALUES).get(key),
    )) as SealedValue | undefined;
    if (sealed === undefined) return null;
    try {
      const plain = await this.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: encoder.encode(key) },
        await this.masterKey(),
        sealed.data,
      );
      return decoder.decode(plain);
    } catch {
      // The message names the key only: never the stored bytes.
      throw new SecureStoreError(`The stored value of "${key}" cannot be decrypted`);
    }
  }

  async write(key: string, value: string | null): Promise<void> {
    const db = await this.open();
    if (value === null) {
      const transaction = db.transaction(VALUES, 'readwrite');
      transaction.objectStore(VALUES).delete(key);
      return transactionDone(transaction);
    }
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(key) },
      await this.masterKey(),
      encoder.encode(value),
    );
    const transaction = db.transaction(VALUES, 'readwrite');
    transaction.objectStore(VALUES).put({ iv, data } satisfies SealedValue, key);
    return transactionDone(transaction);
  }

  private open(): Promise<IDBDatabase> {
    this.database ??= openDatabase(this.factory, this.name, [KEYS, VALUES]);
    return this.database;
  }

  /** The one key of the origin; made at first use, and by one context only when two race. */
  private masterKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const db = await this.open();
      const stored = await this.storedKey(db);
      if (stored) return stored;
      const fresh = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      const transaction = db.transaction(KEYS, 'readwrite');
      transaction.objectStore(KEYS).add(fresh, MASTER);
      try {
        await transactionDone(transaction);
        return fresh;
      } catch {
        // Another context stored its key first: use that one.
        const winner = await this.storedKey(db);
        if (!winner) throw new SecureStoreError('No encryption key could be kept');
        return winner;
      }
    })();
    this.key.catch(() => (this.key = null));
    return this.key;
  }

  private async storedKey(db: IDBDatabase): Promise<CryptoKey | undefined> {
    return (await requestResult(db.transaction(KEYS, 'readonly').objectStore(KEYS).get(MASTER))) as
      CryptoKey | undefined;
  }
}
