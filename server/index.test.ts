import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { document, saveDocument } from './store/documents';
import { countPeople } from './store/people';
import { DEMO_SUPER_ADMIN } from './seed';
import { startServer } from './index';

const dir = mkdtempSync(join(tmpdir(), 'tarvelo-start-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

it('seeds an empty database once; a second start keeps the data', async () => {
  const options = {
    port: 0,
    dbPath: join(dir, 'demo.sqlite'),
    demo: true,
    seed: true,
    announce: () => undefined,
  };
  const first = await startServer(options);
  expect(first.seeded).toBe(true);
  expect(first.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
  const tariff = { baseFare: '45' };
  await saveDocument(first.app.store.sql, 'fares', DEMO_SUPER_ADMIN, tariff, first.app.now());
  await first.close();

  const second = await startServer(options);
  expect(second.seeded).toBe(false);
  expect(await countPeople(second.app.store.sql)).toBe(7);
  expect((await document(second.app.store.sql, 'fares', DEMO_SUPER_ADMIN))?.data).toEqual(tariff);
  await second.close();
});
