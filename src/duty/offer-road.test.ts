// The road of an offer against the reference booking service: the duty service's checks find it,
// the window gets it and answers it, and the next check acts on the booking service's new state.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addUsers, driver, startTestServer, type TestServer } from '../../server/test-server';
import { installPlatform, unprovided } from '../platform';
import type { ServiceInstance } from '../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { CustomOverlayController } from './custom-overlay-controller';
import { DutyServiceRun } from './duty-service';

const DRIVER = '+919100000001';
const TEMPLE = { lat: 9.9195, lng: 78.1193, address: 'Meenakshi Amman Temple, Madurai' };
const PERIYAR = { lat: 9.9149, lng: 78.1108, address: 'Periyar Bus Stand, Madurai' };

let server: TestServer;
let memory: MemoryPlatform;
let run: DutyServiceRun;
let window: CustomOverlayController | null;

beforeEach(async () => {
  server = await startTestServer();
  await addUsers(server, driver(DRIVER, { name: 'Murugan' }));
  memory = installPlatform(createMemoryPlatform()) as MemoryPlatform;
  memory.device.secure.set('phone_number', DRIVER);
  memory.device.secure.set('auto_number', 'TN58AB1234');
  memory.device.secure.set('user_name', 'Murugan');
  memory.position.current = {
    latitude: 9.9222,
    longitude: 78.1193,
    accuracy: 5,
    speed: 0,
    timestamp: 0,
  };
  // The cycles are driven one by one here; the timers are covered by duty-service.test.ts.
  run = new DutyServiceRun(unprovided<ServiceInstance>('service instance'));
  window = null;
  // The window's entry: a port registered under "overlay_port" and the window listening on it.
  memory.overlay.onShow = () => {
    const port = memory.ports.openReceivePort();
    memory.ports.register('overlay_port', port.sendPort);
    window = new CustomOverlayController(port);
    window.attach();
  };
});
afterEach(() => server?.close());

async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 300 && !condition(); i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  expect(condition()).toBe(true);
}

async function offeredTrip(): Promise<CustomOverlayController> {
  await run.positionCycle(); // on duty, near the temple
  const trip = await server.app.dispatcher.createTrip({
    pickup: TEMPLE,
    drop: PERIYAR,
    customerName: 'Kavitha',
    customerPhone: '+919800000001',
  });
  await run.tripCheckCycle();
  expect(run.dutyStatus).toBe('OffDuty');
  expect(memory.audio.plays).toEqual(['notificationSound.mp3']);
  // The offer arrives about a second after the window is shown.
  await until(() => window?.state.tripId === trip.trip_id);
  const shown = window as CustomOverlayController | null;
  if (!shown) throw new Error('No window');
  expect(shown.state).toMatchObject({
    pickupAddress: TEMPLE.address,
    destination: PERIYAR.address,
    phoneNumber: DRIVER,
    driverLatitude: '9.9222',
    driverName: 'Murugan',
  });
  return shown;
}

describe('an offer on the reference service', () => {
  it('accepted in the window becomes a booked trip whose route the duty service reports', async () => {
    const shown = await offeredTrip();
    await shown.acceptTrip();
    expect(memory.log.lines).toContain('Successfully accepted trip');
    expect(memory.appLauncher.broughtToFront).toBe(1);
    expect(memory.overlay.closes).toBe(1);

    await run.tripCheckCycle();
    expect(memory.log.lines).toContain('Trip route updated successfully');
    expect(run.dutyStatus).toBe('OffDuty');
    expect(memory.audio.plays).toHaveLength(1);
  });

  it('declined in the window puts the driver back on duty at the next check', async () => {
    const shown = await offeredTrip();
    await shown.declineTrip();
    expect(memory.overlay.closes).toBe(1);

    await run.tripCheckCycle();
    expect(run.dutyStatus).toBe('OnDuty');
    expect(run.offerWindowMark).toBe(false);
    expect(memory.log.lines).toContain('Overlay closed - no active trips');
    expect(memory.log.lines.filter((l) => l.startsWith('Error'))).toEqual([]);
  });
});
