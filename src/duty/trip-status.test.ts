/*
 * Covers three layers: decoding the trip status answer, the request that fetches it, and the
 * controller and periodic checker that send that request. The decoding cases work on plain JSON
 * values; the rest go through one scripted local server that replies with whatever `answer` holds
 * when a request arrives and records the body in `requests`. Before each test the memory platform
 * is replaced and `requests` is emptied. `answer` is not reset, so a test that expects a request
 * has to set it first.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScriptedServer } from '../../test-support/scripted-server';
import { configureBookingClient } from '../common/booking';
import { ProviderContainer } from '../common/state';
import { installPlatform } from '../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { periodicCheckProvider } from './periodic-trip-checker';
import { tripControllerProvider } from './trip-controller';
import { checkTripStatus } from './trip-status';
import { TripData, TripDecodeError, TripStatusResponse } from './trip-status-model';

describe('TripStatusResponse decoding', () => {
  // Only the number 1 sets a flag. `true` and the text "1" both decode to false, so a plain
  // truthiness test in the decoder would break the second and third rows.
  it.each([
    ['number 1', { tripHasActive: 1, tripHistoryHasActive: 1 }, [true, true]],
    ['true', { tripHasActive: true, tripHistoryHasActive: true }, [false, false]],
    ['text 1', { tripHasActive: '1', tripHistoryHasActive: '1' }, [false, false]],
    ['0 and missing', { tripHasActive: 0 }, [false, false]],
  ])('flags from %s', (_name, json, flags) => {
    const answer = TripStatusResponse.fromJson(json);
    expect([answer.tripHasActive, answer.tripHistoryHasActive]).toEqual(flags);
  });

  // Text is trimmed and parsed, so " 7 " gives 7, but 2.5 is not rounded and `true` does not count
  // as 1. An unusable count becomes undefined and does not fail the answer.
  it.each([
    ['3', 3],
    [2, 2],
    [' 7 ', 7],
    ['three', undefined],
    [2.5, undefined],
    [true, undefined],
    [null, undefined],
  ])('cancel_count %j gives %j', (value, count) => {
    expect(TripData.fromJson({ cancel_count: value }).cancelCount).toBe(count);
  });

  it('no trip data for a null or missing "tripData"', () => {
    expect(TripStatusResponse.fromJson({ tripData: null }).tripData).toBeUndefined();
    expect(TripStatusResponse.fromJson({}).tripData).toBeUndefined();
  });

  // These fields are strict where the flags and cancel_count are lenient: the number 12 is not
  // turned into the text "12", and one bad field inside `tripData` rejects the whole answer.
  it.each([
    [{ tripData: { is_Arrived: true } }],
    [{ tripData: { tripId: 12 } }],
    [{ tripData: 'trip' }],
    [{ tripData: [] }],
    [[]],
  ])('a wrong JSON type fails the whole answer: %j', (json) => {
    expect(() => TripStatusResponse.fromJson(json)).toThrow(TripDecodeError);
  });

  it('writes the nine keys back in order, absent as null', () => {
    const trip = TripData.fromJson({
      DriverTripStatus: 'Pending',
      tripId: 'T1',
      cancel_count: '1',
    });
    // Comparing entries checks the order of the keys too, which toEqual on the object would
    // ignore. The count went in as the text "1" and comes out as the number 1.
    expect(Object.entries(trip.toJson())).toEqual([
      ['tripId', 'T1'],
      ['pickup', null],
      ['dropoff', null],
      ['ride_type', null],
      ['customerName', null],
      ['customerPhone', null],
      ['DriverTripStatus', 'Pending'],
      ['is_Arrived', null],
      ['cancel_count', 1],
    ]);
  });

  it('any JSON decodes to an answer or a TripDecodeError, never anything else', () => {
    // Random strings alone would hardly ever hit a real key, so the known names are mixed in to
    // get values of random types into the fields that the decoder reads.
    const field = fc.oneof(
      fc.constantFrom(
        'tripData',
        'tripHasActive',
        'tripId',
        'is_Arrived',
        'cancel_count',
        '__proto__',
      ),
      fc.string(),
    );
    const answer = fc.oneof(
      fc.jsonValue(),
      fc.dictionary(field, fc.jsonValue()),
      fc.record({ tripData: fc.dictionary(field, fc.jsonValue()), tripHasActive: fc.jsonValue() }),
    );
    fc.assert(
      fc.property(answer, (json) => {
        try {
          expect(TripStatusResponse.fromJson(json)).toBeInstanceOf(TripStatusResponse);
        } catch (error) {
          // A failed expectation in the try block also lands here and is not a TripDecodeError, so
          // a wrong return value still fails the property.
          expect(error).toBeInstanceOf(TripDecodeError);
        }
      }),
    );
  });
});

// Answers a real service would not send come from a scripted local server.
let server: ScriptedServer;
let answer: { status: number; body: string } = { status: 200, body: '{}' };
const requests: string[] = [];

beforeAll(async () => {
  // The handler reads `answer` on each request, so a test can change the reply while the server
  // keeps running.
  server = await ScriptedServer.start((request) => {
    requests.push(request.body);
    return answer;
  });
  configureBookingClient({ baseUrl: server.url });
});

afterAll(() => server.close());

let memory: MemoryPlatform;
beforeEach(() => {
  memory = installPlatform(createMemoryPlatform()) as MemoryPlatform;
  requests.length = 0;
});

describe('checkTripStatus', () => {
  it('asks with the stored phone number and decodes the answer', async () => {
    memory.device.secure.set('phone_number', '+919000000011');
    answer = {
      status: 200,
      body: '{"tripData":{"tripId":"T9","DriverTripStatus":"Pending"},"tripHasActive":0,"tripHistoryHasActive":1}',
    };
    const result = await checkTripStatus();
    expect(requests).toEqual(['{"phone":"+919000000011"}']);
    expect(result.tripHistoryHasActive).toBe(true);
    expect(result.tripData?.tripId).toBe('T9');
  });

  // The last column tells whether a line is logged. A status of 500 returns early without one,
  // while bad JSON and a wrong type throw and are logged in the catch.
  it.each([
    ['a status other than 200', { status: 500, body: '{"tripHasActive":1}' }, false],
    ['a body that is not JSON', { status: 200, body: '<html>' }, true],
    [
      'a wrong JSON type',
      { status: 200, body: '{"tripHasActive":1,"tripData":{"is_Arrived":false}}' },
      true,
    ],
  ])('gives the empty answer for %s', async (_name, reply, logged) => {
    memory.device.secure.set('phone_number', '+919000000011');
    answer = reply;
    // The body sent with status 500 sets a flag, so getting the empty answer also shows that the
    // body of a refusal is not used.
    expect(await checkTripStatus()).toBe(TripStatusResponse.empty);
    expect(memory.log.lines.some((l) => l.startsWith('Error checking trip status: '))).toBe(logged);
  });

  it('sends nothing without a signed-in phone number', async () => {
    expect(await checkTripStatus()).toBe(TripStatusResponse.empty);
    expect(requests).toEqual([]);
  });
});

describe('TripController and PeriodicTripChecker', () => {
  it('moves loading then data, and checks every 5 s only while on duty', async () => {
    // Fake timers go in before the checker exists, so that its timer is a fake one and the test
    // can move it by hand.
    vi.useFakeTimers();
    try {
      memory.device.secure.set('phone_number', '+919000000011');
      answer = { status: 200, body: '{"tripHasActive":1}' };
      const container = new ProviderContainer();
      const controller = container.read(tripControllerProvider);
      expect(controller.state.kind).toBe('loading');
      await vi.waitFor(() => expect(controller.state.kind).toBe('data'));
      expect(requests).toHaveLength(1);

      const checker = container.read(periodicCheckProvider);
      checker.startPeriodicCheck();
      await vi.advanceTimersByTimeAsync(10_000);
      expect(requests).toHaveLength(1); // "activeIndex" absent counts as off duty

      await (await memory.preferences.getInstance()).setInt('activeIndex', 1);
      await vi.advanceTimersByTimeAsync(5_000);
      // The request still travels over a real socket, so moving the fake clock does not bring it
      // in by itself; its arrival has to be polled for. One first load plus one check makes 2.
      await vi.waitFor(() => expect(requests).toHaveLength(2));

      checker.dispose();
      // Starting after dispose has to do nothing: 20 s would fit four checks, yet the count stays
      // at 2.
      checker.startPeriodicCheck();
      expect(checker.isRunning).toBe(false);
      await vi.advanceTimersByTimeAsync(20_000);
      expect(requests).toHaveLength(2);
    } finally {
      vi.useRealTimers();
    }
  });
});
