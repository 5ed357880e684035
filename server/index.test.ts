import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { getDocument, setDocument } from './documents';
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
  setDocument(first.app.db, 'fares', DEMO_SUPER_ADMIN, { baseFare: '45' }, first.app.now());
  await first.close();

  const second = await startServer(options);
  expect(second.seeded).toBe(false);
  const people = second.app.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number };
  expect(people.n).toBe(7);
  expect(getDocument(second.app.db, 'fares', DEMO_SUPER_ADMIN)?.data).toEqual({ baseFare: '45' });
  await second.close();
});
