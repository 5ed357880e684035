// The durable outbox in IndexedDB, the browser's cross-tab locks, and the moments to retry.
import type { Connectivity, DurableOutboxStore, Locks, OutboxRecord } from '../ports';
import { requestResult, transactionDone } from './idb-small';

export const OUTBOX_DATABASE = 'tarvelo-outbox';
const STORE = 'records';

export class IndexedDbOutboxStore implements DurableOutboxStore {
  /**
   * Filled by the first open() and then reused, so calls made at the same time share one
   * connection.
   */
  private database: Promise<IDBDatabase> | null = null;

  constructor(
    private readonly factory: IDBFactory = indexedDB,
    private readonly name: string = OUTBOX_DATABASE,
  ) {}

  async list(): Promise<OutboxRecord[]> {
    const db = await this.open();
    const records = await requestResult(
      db.transaction(STORE, 'readonly').objectStore(STORE).getAll(),
    );
    // getAll returns records in order of their key, the id, so they are sorted by seq to restore
    // the order of the queue.
    return (records as OutboxRecord[]).sort((a, b) => a.seq - b.seq);
  }

  /**
   * Applies deletes and puts in one transaction: either the whole change is stored or, if it
   * aborts, none of it. The database is awaited before the transaction starts, because an
   * IndexedDB transaction commits by itself once it is left with no pending requests.
   */
  async commit(change: {
    put?: readonly OutboxRecord[];
    delete?: readonly string[];
  }): Promise<void> {
    const db = await this.open();
    // "strict": the transaction completes only once the data is flushed to disk.
    const transaction = db.transaction(STORE, 'readwrite', { durability: 'strict' });
    const store = transaction.objectStore(STORE);
    // Deletes are queued before puts, so an id present in both lists ends up stored with the new
    // record.
    for (const id of change.delete ?? []) store.delete(id);
    for (const record of change.put ?? []) store.put(record);
    await transactionDone(transaction);
  }

  private open(): Promise<IDBDatabase> {
    this.database ??= new Promise((resolve, reject) => {
      const request = this.factory.open(this.name, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(STORE, { keyPath: 'id' });
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('Outbox database failed to open'));
    });
    return this.database;
  }
}

/**
 * Last queued run per lock name, used where navigator.locks is missing.
 */
const localChains = new Map<string, Promise<unknown>>();

/** navigator.locks where the browser has it (every tab of the origin); one page's chain otherwise. */
export const webLocks: Locks = {
  withLock<T>(name: string, run: () => Promise<T>): Promise<T> {
    if (typeof navigator !== 'undefined' && navigator.locks) {
      return navigator.locks.request(name, run) as Promise<T>;
    }
    // Passing run for both outcomes starts the next holder once the previous one settles, even if
    // it failed.
    const result = (localChains.get(name) ?? Promise.resolve()).then(run, run);
    // The stored tail swallows the error, while the caller still sees it through result.
    localChains.set(
      name,
      result.catch(() => undefined),
    );
    return result;
  },
};

export const webConnectivity: Connectivity = {
  onResume(listener) {
    const onVisible = () => {
      if (document.visibilityState === 'visible') listener();
    };
    // Coming online calls the listener even in a hidden tab; a visibility change counts only when
    // the page becomes visible.
    window.addEventListener('online', listener);
    document.addEventListener('visibilitychange', onVisible);
    return () => {
      window.removeEventListener('online', listener);
      document.removeEventListener('visibilitychange', onVisible);
    };
  },
};
