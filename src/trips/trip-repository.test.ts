/*
 * Runs the trip repository and its controller against a real local HTTP server and an in-memory
 * platform. One server serves the whole run, while the platform, the repository and the counters
 * are new before each test. The server handler records a request in `seen` and then answers with
 * whatever `reply` holds at that moment. A test therefore sets `reply` first, makes the call, and
 * then checks the recorded request, the stored preferences, the toasts and the duty starts.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ScriptedServer } from '../../test-support/scripted-server';
import { configureBookingClient } from '../common/booking';
import { installPlatform } from '../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { TripAcceptDeclineController } from './trip-accept-decline-controller';
import { TripModel } from './trip-model';
import { TripRepository } from './trip-repository';

/**
 * The body stays raw text, so a test can check key order and that numbers travel as strings.
 */
interface Seen {
  path: string;
  body: string;
}
let server: ScriptedServer;
const seen: Seen[] = [];
/**
 * Read at each request, so assigning a new object changes the next answer without restarting the
 * server.
 */
let reply: { status: number; body: string } = { status: 200, body: '{}' };

beforeAll(async () => {
  server = await ScriptedServer.start(({ path, body }) => {
    seen.push({ path, body });
    return reply;
  });
});
afterAll(() => server.close());

let memory: MemoryPlatform;
let toasts: string[];
let dutyStarts: number;
let repository: TripRepository;

beforeEach(() => {
  // Set again before each test because the network failure test points the client at another
  // address.
  configureBookingClient({ baseUrl: server.url });
  memory = installPlatform(createMemoryPlatform()) as MemoryPlatform;
  memory.position.current = {
    latitude: 9.9252,
    longitude: 78.1198,
    accuracy: 5,
    speed: 0,
    timestamp: 0,
  };
  memory.device.secure.set('phone_number', '+919000000011');
  memory.device.secure.set('user_name', 'Murugan');
  memory.device.secure.set('auto_number', 'TN58AB1234');
  // An earlier trip's id, so that a kept, an overwritten and a removed key can be told apart.
  memory.device.preferences.set('globalTripId', 'OLD');
  // Emptied in place, as the server handler keeps pushing to this same array.
  seen.length = 0;
  reply = { status: 200, body: '{}' };
  toasts = [];
  dutyStarts = 0;
  repository = new TripRepository({
    toast: (message) => toasts.push(message),
    startDutyService: async () => void (dutyStarts += 1),
  });
});

/**
 * A function rather than a constant, because `memory` is replaced before each test.
 */
const prefs = () => memory.device.preferences;

describe('TripRepository', () => {
  it('accepts with every value as text, then stores the trip and leaves duty', async () => {
    // Status 200 is enough for an accept: a body that cannot be parsed must not turn it into a
    // failure.
    reply = { status: 200, body: 'not even JSON' };
    expect(await repository.acceptTrip('T1')).toBe(true);
    // Comparing the body as one string pins the key order and the text form of numbers: latitude
    // 9.9252 must arrive as "9.9252".
    expect(seen[0]).toEqual({
      path: '/Booking/Response/',
      body: '{"TripId":"T1","TripStatus":"Accepted","DriverLat":"9.9252","DriverLong":"78.1198","AutoNumber":"TN58AB1234","TotalFare":"0","DriverName":"Murugan","phoneNumber":"+919000000011"}',
    });
    expect([prefs().get('globalTripId'), prefs().get('isOnDuty')]).toEqual(['T1', false]);
  });

  it('declines, forgets the trip, goes back on duty and restarts the duty service', async () => {
    expect(await repository.declineTrip('T1')).toBe(true);
    expect(JSON.parse(seen[0]!.body)).toMatchObject({
      TripStatus: 'Declined',
      phoneNumber: '+919000000011',
    });
    // `has` shows that the key is really gone, which an empty stored value would not satisfy.
    expect([prefs().has('globalTripId'), prefs().get('isOnDuty'), dutyStarts]).toEqual([
      false,
      true,
      1,
    ]);
  });

  it('cancels with "PhoneNumber" and the same device effects as a decline', async () => {
    expect(await repository.cancelTrip('T1')).toBe(true);
    expect(seen[0]!.path).toBe('/Booking/DriverCancel/');
    // The array comparison also fixes the order. The last key has a capital P here, while accept
    // and decline send "phoneNumber".
    expect(Object.keys(JSON.parse(seen[0]!.body))).toEqual([
      'TripId',
      'TripStatus',
      'DriverLat',
      'DriverLong',
      'AutoNumber',
      'TotalFare',
      'DriverName',
      'PhoneNumber',
    ]);
    expect([prefs().has('globalTripId'), prefs().get('isOnDuty'), dutyStarts]).toEqual([
      false,
      true,
      1,
    ]);
  });

  it.each([
    [
      'accept',
      (r: TripRepository) => r.acceptTrip('T1'),
      'Failed to accept trip. Please try again.',
    ],
    [
      'decline',
      (r: TripRepository) => r.declineTrip('T1'),
      'Failed to decline trip. Please try again.',
    ],
    [
      'cancel',
      (r: TripRepository) => r.cancelTrip('T1'),
      'Failed to cancel trip. Please try again.',
    ],
  ])('a refused %s changes nothing and says so', async (_name, run, toast) => {
    reply = { status: 500, body: '{}' };
    expect(await run(repository)).toBe(false);
    expect(toasts).toEqual([toast]);
    // Setup never writes `isOnDuty`, so its absence proves that the refused call did not touch it,
    // not even to store false.
    expect([prefs().get('globalTripId'), prefs().has('isOnDuty'), dutyStarts]).toEqual([
      'OLD',
      false,
      0,
    ]);
  });

  it('reports a network failure as a network error', async () => {
    configureBookingClient({ baseUrl: 'http://127.0.0.1:1' });
    expect(await repository.acceptTrip('T1')).toBe(false);
    expect(toasts).toEqual(['Network error. Please try again.']);
  });

  it('sends "Unknown" without a stored name or auto number and "" without a phone', async () => {
    memory.device.secure.clear();
    expect(await repository.getDriverInfo()).toEqual({
      userName: 'Unknown',
      autoNumber: 'Unknown',
      phoneNumber: '',
    });
  });

  // The last row covers both fallbacks: a missing status becomes "Unknown", and a message that is
  // not a string becomes null.
  it.each([
    ['{"status":"Reached"}', 'Reached', null],
    [
      '{"status":"Not Reached","message":"Not yet at the pick-up point"}',
      'Not Reached',
      'Not yet at the pick-up point',
    ],
    ['{"message":7}', 'Unknown', null],
  ])('arrival answer %s gives status %s', async (body, status, message) => {
    reply = { status: 200, body };
    const result = await repository.postArrivedLocation('T1');
    // `success` is true even for "Not Reached": it tells that the report was answered, and
    // `status` carries the outcome.
    expect(result).toMatchObject({ success: true, status, message });
    expect(JSON.parse(seen[0]!.body)).toEqual({
      TripId: 'T1',
      phoneNumber: '+919000000011',
      currentlatitude: '9.9252',
      currentlongitude: '78.1198',
    });
    expect(memory.position.currentReads.at(-1)).toEqual({ accuracy: 'high', timeLimitMs: 15_000 });
  });

  // The second column holds functions because the table is built before `beforeEach` has run, when
  // `memory` is still unset; each one is called inside its test.
  it.each([
    ['a refused report', () => (reply = { status: 404, body: '' }), null],
    [
      'a body that is not JSON',
      () => (reply = { status: 200, body: '<html>' }),
      /^Error reporting arrival: SyntaxError/,
    ],
    [
      'no position',
      () => (memory.position.current = null),
      'Error reporting arrival: Error: No position available',
    ],
  ])(
    'arrival with %s fails with a plain message, the error logged',
    async (_name, arrange, logged) => {
      arrange();
      const result = await repository.postArrivedLocation('T1');
      expect(result).toEqual({
        success: false,
        message: 'Failed to update location. Please try again.',
      });
      // A null in the table skips the log check, as for the refused report.
      if (logged) expect(memory.log.lines.at(-1)).toMatch(logged);
    },
  );

  it('verifies the trip password silently, true only for 200', async () => {
    expect(await repository.verifyOtp('T1', '0420')).toBe(true);
    // The password is sent as text, which keeps the leading zero of "0420".
    expect(seen[0]!.body).toBe(
      '{"TripId":"T1","OTP":"0420","hasActiveTrip":"0","ride_type":"gototrip"}',
    );
    reply = { status: 400, body: '{}' };
    expect(await repository.verifyOtp('T1', '0000')).toBe(false);
    expect(toasts).toEqual([]);
  });

  it('does not store an empty trip id', async () => {
    await repository.saveTripId('');
    expect(prefs().get('globalTripId')).toBe('OLD');
  });
});

describe('TripAcceptDeclineController', () => {
  it('without a held trip sends nothing and never touches the busy flag', async () => {
    const controller = new TripAcceptDeclineController(repository);
    // Gets one entry per notification, so a length of 0 proves that the listener was never called,
    // not merely that the flag stayed false.
    const states: boolean[] = [];
    controller.subscribe(() => states.push(controller.state.isLoading));
    expect(await controller.acceptTrip()).toBe(false);
    expect(await controller.declineTrip()).toBe(false);
    expect(await controller.cancelTrip()).toBe(false);
    expect(await controller.verifyOtp('1234')).toBe(false);
    expect(await controller.postArrivedLocation()).toEqual({
      success: false,
      message: 'No active trip',
    });
    expect([seen.length, states.length]).toEqual([0, 0]);
  });

  it('follows a trip from accept through arrival and password', async () => {
    const controller = new TripAcceptDeclineController(repository);
    // The count below looks for changes from not busy to busy, so repeated notifications do not
    // matter: false, true, true, false is one rise. Four are expected, from one accept, two
    // arrival reports and one password check.
    const busy: boolean[] = [];
    controller.subscribe(() => busy.push(controller.state.isLoading));
    controller.setTripData(new TripModel('T7'));

    expect(await controller.acceptTrip()).toBe(true);
    expect(controller.state.tripData?.driverTripStatus).toBe('Accepted');

    // An answered report alone does not mark arrival: with this status `isArrived` stays empty,
    // and the later "Arrived" answer sets it.
    reply = { status: 200, body: '{"status":"Not Reached"}' };
    await controller.postArrivedLocation();
    expect(controller.state.tripData?.isArrived).toBe('');
    reply = { status: 200, body: '{"status":"Arrived"}' };
    await controller.postArrivedLocation();
    expect(controller.state.tripData?.isArrived).toBe('Arrived');

    // The accept already stored the id, so it is removed here to prove that the password check
    // stores it again.
    prefs().delete('globalTripId');
    reply = { status: 200, body: '{}' };
    expect(await controller.verifyOtp('1234')).toBe(true);
    expect(prefs().get('globalTripId')).toBe('T7');
    // busy raised once per request and always lowered again
    expect(busy.filter((b, i) => b && !busy[i - 1]).length).toBe(4);
    expect(controller.state.isLoading).toBe(false);
    // Key order counts here too, since `Object.keys` follows the order in which `toJson` lists its
    // members.
    expect(Object.keys(controller.state.tripData!.toJson())).toEqual([
      'tripId',
      'pickup',
      'dropoff',
      'customerName',
      'customerPhone',
      'driverTripStatus',
      'isArrived',
      'tripRideType',
    ]);
  });
});
