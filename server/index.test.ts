/*
 * Starts the real service through startServer and checks that the demo data is written by one
 * start only, whether starts follow each other or run together. Each test builds its options once
 * and passes them to all its starts, so these share a database. The SQLite files live in one
 * temporary directory, removed after the last test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { DEMO_SUPER_ADMIN } from './seed';
import { startServer } from './index';
import { document, saveDocument } from './store/documents';
import { countPeople } from './store/people';
import { testDatabaseUrl } from './test-server';

const dir = mkdtempSync(join(tmpdir(), 'tarvelo-start-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The name keeps the tests' SQLite files apart. Port 0 lets the system pick a free port, so
 * several servers can listen at once.
 */
const startOptions = async (name: string) => ({
  port: 0,
  dbPath: join(dir, `${name}.sqlite`),
  databaseUrl: await testDatabaseUrl(),
  demo: true,
  seed: true,
  announce: () => undefined,
});

it('seeds an empty database once; a second start keeps the data', async () => {
  const options = await startOptions('demo');
  const first = await startServer(options);
  expect(first.seeded).toBe(true);
  expect(first.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
  // Saved after the first seeding, so the final comparison shows whether this edit outlived the
  // second start.
  const tariff = { baseFare: '45' };
  await saveDocument(first.app.store.sql, 'fares', DEMO_SUPER_ADMIN, tariff, first.app.now());
  await first.close();

  const second = await startServer(options);
  expect(second.seeded).toBe(false);
  expect(await countPeople(second.app.store.sql)).toBe(7);
  expect((await document(second.app.store.sql, 'fares', DEMO_SUPER_ADMIN))?.data).toEqual(tariff);
  await second.close();
});

// Several processes share one database on PostgreSQL only (SQLite serves one process).
const onPostgres = process.env.TARVELO_TEST_STORE === 'postgres';

it.runIf(onPostgres)('seeds once when processes start together on an empty database', async () => {
  const options = await startOptions('together');
  // The starts are not awaited one by one, so they compete for the empty database; which of them
  // seeds is left open, and only the count is checked.
  const started = await Promise.all([1, 2, 3].map(() => startServer(options)));
  expect(started.filter((each) => each.seeded)).toHaveLength(1);
  expect(await countPeople(started[0]!.app.store.sql)).toBe(7);
  await Promise.all(started.map((each) => each.close()));
});
