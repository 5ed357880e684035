// The bill outbox and the session: a 401 keeps the report waiting (never set aside), and the
// next sign-in delivers it, against the reference service.
import { afterEach, beforeEach, expect, it } from 'vitest';
import { installDeviceSession, storeSessionToken } from '../common/session';
import { billRecord } from '../../test-support/bill-record';
import { testServers } from '../../test-support/test-servers';
import { installPlatform } from '../platform';
import { createMemoryPlatform } from '../platform/memory';
import { TripReportOutbox } from './trip-report-outbox';

const D1 = '+919000000011';
const servers = testServers();
let outbox: TripReportOutbox;

beforeEach(() => {
  installPlatform(createMemoryPlatform());
});
afterEach(() => outbox.stop());

const record = billRecord(D1);

it('keeps a bill through a 401 and delivers it once the driver has signed in again', async () => {
  const server = await servers.seeded();
  installDeviceSession(); // the device's own session: none, as after an ended one
  const bills = () =>
    server.app.store
      .sqlite!.prepare('SELECT COUNT(*) AS n FROM bills WHERE driver_phone = ?')
      .get(D1);
  outbox = new TripReportOutbox();
  await outbox.enqueue({ tripId: null, rideType: 'Instance', record });

  const round = await outbox.drain();
  expect([...round.values()]).toEqual([{ kind: 'failed', status: 401 }]);
  expect(await outbox.pending()).toMatchObject([{ kind: 'billing', rejected: false }]);
  expect(bills()).toEqual({ n: 0 });

  outbox.start();
  await storeSessionToken(await server.sessionFor(D1));
  for (let i = 0; i < 200 && (await outbox.pending()).length > 0; i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  expect(await outbox.pending()).toEqual([]);
  expect(bills()).toEqual({ n: 1 });
});
