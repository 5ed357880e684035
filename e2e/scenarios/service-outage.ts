// The booking service out of reach of the app (a cut TCP path between the page and the service,
// e2e/service-proxy.ts): on the tab home the status checks fail without taking the screen, and a
// booked trip that ends then still opens its bill, whose reports reach the service once each
// when it is back, with nobody touching the app.
import assert from 'node:assert/strict';
import type { Page, Request } from 'playwright-core';
import type { RunningServer } from '../../server/index';
import { withBookingService } from '../app-session';
import type { Scenario, ScenarioContext } from '../harness';
import { startServiceProxy, type ServiceProxy } from '../service-proxy';
import {
  acceptAndStartMeter,
  assertBillShows,
  bookOnSimulator,
  driveAndHold,
  driverOnDuty,
  rideAt,
  stopAndOpenBill,
  storedBills,
  until,
  type StoredBill,
} from './booked-trip';

const STATUS_FAILED = 'Error checking trip status: ';

/** Counts the page's own failed requests (not its service frames') to a path. */
function failedRequests(page: Page, path: string): () => number {
  let count = 0;
  page.on('requestfailed', (request: Request) => {
    if (request.frame() === page.mainFrame() && new URL(request.url()).pathname === path) {
      count += 1;
    }
  });
  return () => count;
}

/** Idempotency keys the service answered on a path: one per report that reached it. */
async function answeredKeys(service: RunningServer, path: string): Promise<number> {
  const rows = await service.app.store.sql
    .selectFrom('idempotency_keys')
    .select('path')
    // Keys are kept per caller: "<caller> <path>".
    .where('path', 'like', `% ${path}`)
    .execute();
  return rows.length;
}

/** The trip reports waiting in the page's outbox on the device (IndexedDB). */
/** The outbox records on the device in queue order (the store itself is keyed by random id). */
function outboxOnDevice(page: Page): Promise<{ kind: string; tripId: string | null }[]> {
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const opening = indexedDB.open('tarvelo-outbox');
        opening.onerror = () => reject(opening.error ?? new Error('no outbox database'));
        opening.onsuccess = () => {
          const reading = opening.result.transaction('records').objectStore('records').getAll();
          reading.onerror = () => reject(reading.error ?? new Error('outbox unreadable'));
          reading.onsuccess = () => {
            opening.result.close();
            resolve(
              (reading.result as { kind: string; tripId: string | null; seq: number }[])
                .sort((a, b) => a.seq - b.seq)
                .map((r) => ({ kind: r.kind, tripId: r.tripId })),
            );
          };
        };
      }),
  );
}

/** The tab home keeps showing while the status checks fail, each with its log line. */
async function tabHomeWhileDown(context: ScenarioContext, page: Page, proxy: ServiceProxy) {
  const failedChecks = failedRequests(page, '/checkFullTripStatus');
  const logged = () => context.consoleLines.filter((l) => l.startsWith(STATUS_FAILED)).length;
  const loggedBefore = logged();
  await proxy.cut();
  await until('two failed status checks', async () => (failedChecks() >= 2 ? true : null));
  await until('a log line per failed check', async () =>
    logged() - loggedBefore === failedChecks() ? true : null,
  );
  await page.getByRole('navigation', { name: 'Home tabs' }).waitFor();
  await page.getByRole('button', { name: 'START' }).waitFor();
  assert.equal(
    await page
      .getByRole('group', { name: 'Duty' })
      .getByRole('button', { name: 'ON DUTY' })
      .count(),
    1,
  );
  await context.screenshot(page, 'tab home, service down');
  await proxy.restore();
}

export const serviceOutageScenarios: Scenario[] = [
  {
    name: 'service out of reach: the tab home stays; a booked trip ends on a bill "Unknown" whose reports arrive once when it returns',
    // About a minute to the cut, then up to 40 s for the outbox's next back-off retry and 20 s
    // for the completion behind it: more than the usual limit on a slow run.
    timeLimitMs: 150_000,
    run: withBookingService(async (context, service) => {
      const { screenshot } = context;
      const proxy = await startServiceProxy(service.url);
      try {
        const page = await driverOnDuty(context, service, proxy.url);
        await tabHomeWhileDown(context, page, proxy);

        const ride = await bookOnSimulator(context, service);
        await acceptAndStartMeter(context, page, service, ride);
        const shown = await driveAndHold(page, service);

        const failedBills = failedRequests(page, '/Ride/Billing_details/');
        await proxy.cut();
        const text = await stopAndOpenBill(page);
        assertBillShows(text, shown);
        assert.ok(text.includes('Bill Number: Unknown'), `no bill number yet: ${text}`);
        await screenshot(page, 'bill, service down');
        assert.deepEqual(await storedBills(service), []);
        assert.equal((await rideAt(service, ride.tripId)).state, 'started');
        assert.deepEqual(await outboxOnDevice(page), [
          { kind: 'billing', tripId: ride.tripId },
          { kind: 'completion', tripId: ride.tripId },
        ]);
        // The outbox keeps trying on its own while the service is away.
        await until('a retry of the bill', async () => (failedBills() >= 2 ? true : null));

        await proxy.restore();
        // The next back-off retry (a few seconds after the last failure) delivers both reports.
        const [bill] = await until(
          'the bill at the service',
          async () => {
            const bills = await storedBills(service);
            return bills.length > 0 ? (bills as [StoredBill]) : null;
          },
          40_000,
        );
        const completed = await until(
          'the completion at the service',
          async () => {
            const view = await rideAt(service, ride.tripId);
            return view.state === 'completed' ? view : null;
          },
          20_000,
        );
        // A while later each report is still there exactly once.
        await new Promise((done) => setTimeout(done, 3000));
        assert.equal((await storedBills(service)).length, 1);
        assert.equal(await answeredKeys(service, '/Ride/Billing_details/'), 1);
        assert.equal(await answeredKeys(service, '/Booking/TripCompleted/'), 1);
        // The completion links the bill to its trip: read it again now that both arrived.
        assert.equal((await storedBills(service))[0]?.tripId, ride.tripId);
        assert.equal(bill.record['rideType'], 'Booked');
        assert.equal(bill.record['totalFare'], shown.fare);
        assert.equal(completed.fare, shown.fare);
        assert.equal(completed.billNumber, bill.billNumber);
        assert.deepEqual(await outboxOnDevice(page), []);
        // The bill on screen keeps what it opened with.
        assert.ok(
          (await page.getByTestId('bill-card').innerText()).includes('Bill Number: Unknown'),
        );
        await screenshot(page, 'bill, service back');
      } finally {
        await proxy.close();
      }
    }),
  },
];
