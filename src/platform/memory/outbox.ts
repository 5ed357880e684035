import type { Connectivity, DurableOutboxStore, Locks, OutboxRecord } from '../ports';

/** An outbox kept in a map on the memory device: it outlives the contexts built on the device. */
export class MemoryOutboxStore implements DurableOutboxStore {
  /** Set to make the next commits fail (a full or broken disk). */
  failCommits = false;

  constructor(private readonly records: Map<string, OutboxRecord>) {}

  async list(): Promise<OutboxRecord[]> {
    return [...this.records.values()].map((r) => structuredClone(r)).sort((a, b) => a.seq - b.seq);
  }

  async commit(change: {
    put?: readonly OutboxRecord[];
    delete?: readonly string[];
  }): Promise<void> {
    if (this.failCommits) throw new Error('Outbox write failed');
    for (const id of change.delete ?? []) this.records.delete(id);
    for (const record of change.put ?? []) this.records.set(record.id, structuredClone(record));
  }
}

const held = new Map<string, Promise<unknown>>();

/** Named locks shared by every memory platform in the process, as tabs share the browser's. */
export const memoryLocks: Locks = {
  withLock<T>(name: string, run: () => Promise<T>): Promise<T> {
    const before = held.get(name) ?? Promise.resolve();
    const result = before.then(run, run);
    held.set(
      name,
      result.catch(() => undefined),
    );
    return result;
  },
};

export class ManualConnectivity implements Connectivity {
  private readonly listeners = new Set<() => void>();

  onResume(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The network came back or the app became visible. */
  resume(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
