// Checkpoints of the SQLite write-ahead log on a thread of their own. A checkpoint copies the
// committed pages back into the database file and waits for the disk (fsync) twice; run by the
// connection that commits, as SQLite does by default, it holds the service's one thread for
// tens of milliseconds, hundreds on a busy disk, and every request waiting meanwhile waits as
// long. Here the service's connection never checkpoints: a worker thread with a connection of its
// own runs a passive checkpoint (it waits for no reader or writer) every half second, and the
// service thread only appends to the log.
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type { Db } from '../db/index';

/** How often the worker copies the log back; also about what a power cut may lose. */
export const CHECKPOINT_EVERY_MS = 500;

// Plain JavaScript, so the worker runs the same under every loader (tsx, vitest, node).
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { fileMustExist: true });
const checkpoint = () => {
  const [result] = db.pragma('wal_checkpoint(PASSIVE)');
  parentPort.postMessage({ checkpointed: result.checkpointed });
};
const timer = setInterval(checkpoint, workerData.everyMs);
parentPort.on('message', (message) => {
  if (message !== 'close') return;
  clearInterval(timer);
  try { checkpoint(); } finally { db.close(); parentPort.close(); }
});
`;

export interface Checkpointer {
  /** Frames copied back so far (counts of the log's frames, summed over checkpoints). */
  readonly copied: number;
  /** Stops the worker after a last checkpoint; the service's connection checkpoints again. */
  close(): Promise<void>;
}

/**
 * Moves the checkpoints of `db` (a file in WAL mode) to a worker thread. Should the worker fail,
 * the connection checkpoints by itself again, as SQLite does by default, and `onFailure` hears.
 */
export function checkpointOnWorker(
  db: Db,
  onFailure: (error: Error) => void,
  everyMs = CHECKPOINT_EVERY_MS,
): Checkpointer {
  const selfCheckpoint = () => db.open && db.pragma('wal_autocheckpoint = 1000');
  db.pragma('wal_autocheckpoint = 0');
  // A log that grew during a burst is cut back once copied, not kept at its largest.
  db.pragma('journal_size_limit = 67108864');
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const worker = new Worker(WORKER_SOURCE, {
    eval: true,
    workerData: { driver, file: db.name, everyMs },
  });
  // The service may end without closing the store; the worker does not keep it running.
  worker.unref();
  let copied = 0;
  let failed = false;
  worker.on('message', (message: { checkpointed: number }) => {
    copied += Math.max(0, message.checkpointed);
  });
  worker.on('error', (error) => {
    failed = true;
    selfCheckpoint();
    onFailure(error);
  });
  const exited = new Promise<void>((resolveExit) => worker.once('exit', () => resolveExit()));
  return {
    get copied() {
      return copied;
    },
    close: async () => {
      if (!failed) worker.postMessage('close');
      await exited;
      selfCheckpoint();
    },
  };
}
