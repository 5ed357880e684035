// The write-ahead log of a file store is copied back by the worker thread, not by the service's
// connection, and closing the store loses nothing.
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { openStore, type Store } from './database';

const dir = mkdtempSync(join(tmpdir(), 'tarvelo-checkpoints-'));
const file = join(dir, 'service.sqlite');
let store: Store | undefined;
afterEach(async () => {
  await store?.close();
  rmSync(dir, { recursive: true, force: true });
});

/** 4,000 commits of 2 kB each: 8 MB through the log, more than SQLite's own checkpoint size. */
function writeMany(db: NonNullable<Store['sqlite']>) {
  db.exec('CREATE TABLE filler (id INTEGER PRIMARY KEY, body BLOB)');
  const insert = db.prepare('INSERT INTO filler (body) VALUES (?)');
  for (let i = 0; i < 4000; i += 1) insert.run(Buffer.alloc(2000, i % 251));
}

it('copies committed pages into the file from the worker, and keeps every row over a close', async () => {
  store = await openStore({ dbPath: file });
  const db = store.sqlite!;
  const sizeBefore = statSync(file).size;
  writeMany(db);
  // The service's own connection never checkpoints (the worker may already have, on a slow run)...
  expect(db.pragma('wal_autocheckpoint', { simple: true })).toBe(0);
  // ...the worker does, within a few of its rounds.
  const deadline = Date.now() + 5000;
  while (statSync(file).size < sizeBefore + 8_000_000 && Date.now() < deadline) {
    await new Promise((resolveWait) => setTimeout(resolveWait, 50));
  }
  expect(statSync(file).size).toBeGreaterThan(sizeBefore + 8_000_000);

  await store.close();
  store = undefined;
  expect(existsSync(`${file}-wal`)).toBe(false);
  store = await openStore({ dbPath: file });
  expect(store.sqlite!.prepare('SELECT count(*) AS n FROM filler').get()).toEqual({ n: 4000 });
});
