/*
 * Runs the push adapter against a real test server, started anew for each test with one signed-in
 * driver. The first test follows the token through storage across adapter instances; the second
 * follows a trip from the dispatcher to the adapter's message callback. That path needs an order:
 * token, subscription, the driver's on-duty report, and only then the trip.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { postJson } from '../../common/booking';
import { startTestServer, driver, addUsers, type TestServer } from '../../../server/test-server';
import type { PushMessage } from '../ports';
import { ServicePushMessaging } from './push';

let server: TestServer;
const phone = '+919100000001';
beforeEach(async () => {
  server = await startTestServer();
  await addUsers(server, driver(phone));
  server.signIn(phone); // the device's signed-in driver
});
afterEach(() => server.close());

/**
 * Offers just the two storage calls the adapter is given here; like localStorage, an absent key
 * reads as null.
 */
const memoryStorage = () => {
  const items = new Map<string, string>();
  return {
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
  };
};

describe('push adapter against the service', () => {
  it('keeps one token per device and re-issues one the service does not know', async () => {
    const storage = memoryStorage();
    const token = await new ServicePushMessaging({ storage }).getToken();
    expect(token).toMatch(/^[A-Za-z0-9_-]{32}$/);
    expect(await new ServicePushMessaging({ storage }).getToken()).toBe(token);

    // The replacement fits the token pattern checked above, so its shape cannot give it away as
    // unknown to the service.
    storage.setItem('tarvelo.push.token', 'x'.repeat(32));
    const fresh = await new ServicePushMessaging({ storage }).getToken();
    expect(fresh).not.toBe('x'.repeat(32));
  });

  it('delivers "new_trip" to the driver the ride is offered to', async () => {
    const push = new ServicePushMessaging({ storage: memoryStorage() });
    const token = (await push.getToken())!;
    const received: PushMessage[] = [];
    const stop = push.onMessage((m) => received.push(m));
    // Reports the driver on duty near the pickup and hands over the token under which the offer
    // should arrive.
    await postJson('/Driver/LocationUpdate/', {
      PhoneNumber: phone,
      Lat: 9.92,
      Long: 78.12,
      DutyStatus: 'OnDuty',
      FCM: token,
    });
    // The subscription opens asynchronously, so this polls for up to about a second until the
    // token's topic has a listener. A trip created earlier could be announced to nobody.
    for (
      let i = 0;
      i < 100 && server.app.sse.listeners(server.app.push.topic(token)) === 0;
      i += 1
    ) {
      await new Promise((r) => setTimeout(r, 10));
    }
    const trip = await server.app.dispatcher.createTrip({
      pickup: { lat: 9.9195, lng: 78.1193, address: 'Temple' },
      drop: { lat: 9.9149, lng: 78.1108, address: 'Bus stand' },
      customerName: 'Kavitha',
      customerPhone: '+919800000001',
    });
    for (let i = 0; i < 100 && received.length === 0; i += 1) {
      await new Promise((r) => setTimeout(r, 10));
    }
    // Compares the whole list, so a second message received by now would fail too; the
    // notification body is the pickup address.
    expect(received).toEqual([
      {
        data: { type: 'new_trip', tripId: trip.trip_id },
        notification: { title: 'New trip request', body: 'Temple' },
      },
    ]);
    stop();
  });
});
