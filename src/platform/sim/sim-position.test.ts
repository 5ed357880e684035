/*
 * These cases run SimPosition against a started test server and a memory platform whose position
 * provider plays the device. Setup stores a driver's phone number, which SimPosition uses by
 * default to ask the simulator for that driver's fix. place() sets the simulator's fix, watch()
 * collects what a watcher receives, and whatever needs ending is pushed to stops, which runs after
 * each case. Small polling pauses keep the waits short.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { postJson } from '../../common/booking';
import { TextPrefs } from '../../common/device-keys';
import { testServers } from '../../../test-support/test-servers';
import { startTestServer } from '../../../server/test-server';
import { installPlatform } from '../index';
import { createMemoryPlatform, type MemoryPlatform } from '../memory';
import type { PositionFix } from '../ports';
import { SimPosition, toSimFix } from './sim-position';

const phone = '+919000000011';
const servers = testServers();
let memory: MemoryPlatform;
let stops: (() => void)[];

const deviceFix: PositionFix = {
  latitude: 13.08,
  longitude: 80.27,
  accuracy: 20,
  speed: 0,
  timestamp: 1,
};

beforeEach(async () => {
  memory = installPlatform(createMemoryPlatform()) as MemoryPlatform;
  // Stored before anything asks for preferences, because a context loads its copy once, at first
  // use, and the driver's number is read from that copy.
  memory.device.preferences.set(TextPrefs.phoneNumber, phone);
  memory.position.current = deviceFix;
  stops = [];
  // The simulator stamps fixes with the service's clock: a real one here.
  const server = await startTestServer({ now: () => Date.now() });
  stops.push(() => void server.close());
});
afterEach(() => stops.splice(0).forEach((stop) => stop()));

const place = (lat: number, lng: number, speed = 0) =>
  postJson('/sim/api/gps', { phoneNumber: phone, lat, lng, speed });

function watch(sim: SimPosition) {
  const fixes: PositionFix[] = [];
  const errors: unknown[] = [];
  stops.push(
    sim.watchPosition(
      (fix) => fixes.push(fix),
      (error) => errors.push(error),
    ),
  );
  return { fixes, errors };
}

/**
 * Checks up to 100 times, 20 ms apart, so about two seconds; the final expect then fails the case
 * instead of letting it hang.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 100 && !check(); i += 1) await new Promise((r) => setTimeout(r, 20));
  expect(check()).toBe(true);
};

describe('simulated position', () => {
  it('follows the simulator for the signed-in driver, each fix once, and no device fix after', async () => {
    const sim = new SimPosition({ device: memory.position, pollMs: 20 });
    const { fixes, errors } = watch(sim);
    // The device watch starts only after a first poll has found no simulator fix, so a device fix
    // emitted before this point would reach nobody.
    await until(() => memory.position.watcherCount === 1);
    memory.position.emit(deviceFix); // the device stands in while the simulator has nothing
    expect(fixes).toEqual([deviceFix]);

    await place(9.925, 78.12);
    await until(() => fixes.length === 2);
    await new Promise((r) => setTimeout(r, 100)); // polls of the same fix add nothing
    expect(fixes[1]).toMatchObject({ latitude: 9.925, longitude: 78.12, speed: 0, accuracy: 5 });
    // The first simulator fix switches the watch to following and stops the device watch, which
    // takes the count back from 1 to 0.
    expect(memory.position.watcherCount).toBe(0);

    await place(9.926, 78.12, 8.5);
    await until(() => fixes.length === 3);
    expect(fixes[2]).toMatchObject({ latitude: 9.926, speed: 8.5 });
    expect(errors).toEqual([]);

    // A single request asks the simulator afresh and takes nothing from the running watch.
    expect(await sim.getCurrentPosition()).toMatchObject({ latitude: 9.926 });
  });

  it('uses the device position for a driver the simulator does not know, or without a driver', async () => {
    const sim = new SimPosition({ device: memory.position });
    expect(await sim.getCurrentPosition()).toEqual(deviceFix);
    await place(9.925, 78.12);
    memory.device.preferences.clear();
    const anonymous = new SimPosition({
      device: memory.position,
      // Clearing the device map does not empty a preferences copy that is already loaded, so the
      // missing driver is given explicitly; the lookup then ends before any request, although the
      // simulator has a fix for the phone.
      phoneNumber: async () => null,
    });
    expect(await anonymous.getCurrentPosition()).toEqual(deviceFix);
  });

  it('reports a failing simulator once and goes on when it answers again', async () => {
    let answer: 'refuse' | 'ok' = 'refuse';
    // The script reads answer on each request, so changing the variable later changes what the
    // next poll gets.
    const server = await servers.scripted(() =>
      answer === 'refuse'
        ? { status: 500, body: '{}' }
        : { status: 200, body: JSON.stringify({ ...deviceFix, latitude: 9.9, timestamp: 7 }) },
    );
    expect(server.url).toMatch(/^http/);
    const { fixes, errors } = watch(new SimPosition({ device: memory.position, pollMs: 10 }));
    await new Promise((r) => setTimeout(r, 100));
    // The 100 ms wait leaves room for several polls, each throwing on status 500, but only the
    // first failure in an unbroken run is passed on.
    expect(errors).toHaveLength(1);
    answer = 'ok';
    await until(() => fixes.length === 1);
    expect(fixes[0]).toMatchObject({ latitude: 9.9, timestamp: 7 });
  });

  // Each row fails a different check: 'x' is no object, '9.9' is text rather than a finite number,
  // and the last has an undefined timestamp.
  it.each([
    ['not an object', 'x'],
    ['text coordinates', { latitude: '9.9', longitude: 78, timestamp: 1 }],
    ['no time', { latitude: 9.9, longitude: 78 }],
  ])('reads %s as no fix', (_name, value) => {
    expect(toSimFix(value)).toBeNull();
  });
});
