/*
 * HttpDocumentStore is exercised over HTTP against a test server that is started and seeded anew
 * for each case, so the tariff changed by one case does not reach the next. The cases cover reads,
 * a write seen through a live watch, and writes the service refuses.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_SUPER_ADMIN, DEMO_TARIFF, seedDemo } from '../../../server/seed';
import { startTestServer, type TestServer } from '../../../server/test-server';
import type { DocumentSnapshot } from '../ports';
import { HttpDocumentStore } from './document-store';

let server: TestServer;
let store: HttpDocumentStore;
beforeEach(async () => {
  server = await startTestServer();
  await seedDemo(server.app.store, server.app.now());
  store = new HttpDocumentStore();
});
afterEach(() => server.close());

const until = async (check: () => boolean) => {
  for (let i = 0; i < 200 && !check(); i += 1) await new Promise((r) => setTimeout(r, 10));
  expect(check()).toBe(true);
};

describe('document store adapter against the service', () => {
  it('reads the seeded tariff as text, in the entry form key order', async () => {
    const [first, ...rest] = await store.getCollection('fares');
    expect(rest).toEqual([]);
    expect(first).toEqual({ id: DEMO_SUPER_ADMIN, data: DEMO_TARIFF });
    // toEqual ignores the order of keys, so the order needs this comparison of its own.
    expect(Object.keys(first!.data)).toEqual(Object.keys(DEMO_TARIFF));
    expect(await store.getDocument('SuperAdmin', DEMO_SUPER_ADMIN)).not.toBeNull();
    expect(await store.getDocument('SuperAdmin', '+919000000011')).toBeNull();
  });

  it('replaces a whole document and tells watchers at once', async () => {
    const snapshots: DocumentSnapshot[][] = [];
    const stop = store.watchCollection('fares', (docs) => snapshots.push(docs));
    // The write has to wait for the first snapshot; otherwise the stream might open after it and
    // deliver the new tariff as its only snapshot, leaving the count at 1.
    await until(() => snapshots.length === 1);

    await store.setDocument('fares', DEMO_SUPER_ADMIN, { ...DEMO_TARIFF, baseFare: '35' });
    await until(() => snapshots.length === 2);
    expect(snapshots[1]).toEqual([
      { id: DEMO_SUPER_ADMIN, data: { ...DEMO_TARIFF, baseFare: '35' } },
    ]);
    stop();
  });

  it('refuses writes that are not a super admin tariff of texts', async () => {
    // The adapter puts the response status into its error message, which is how the refusals are
    // told apart here.
    await expect(store.setDocument('fares', '+919000000011', { baseFare: '1' })).rejects.toThrow(
      '403',
    );
    await expect(store.setDocument('fares', DEMO_SUPER_ADMIN, { baseFare: 30 })).rejects.toThrow(
      '422',
    );
    await expect(store.setDocument('SuperAdmin', '+919000000011', {})).rejects.toThrow('403');
    // Reading the tariff back shows that the refused writes changed nothing.
    expect((await store.getCollection('fares'))[0]!.data).toEqual(DEMO_TARIFF);
  });
});
