/*
 * Runs getCurrentAddress against a started test server, so the request, the sign-in and the
 * gazetteer answer are exercised together. Before each test a user is added and signed in, and a
 * memory platform is installed with its geocoder replaced by serviceGeocoder. The tests set the
 * position in that memory platform and compare the address string that comes back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addUsers, driver, startTestServer, type TestServer } from '../../../server/test-server';
import { getCurrentAddress } from '../../common/session';
import { installPlatform } from '../index';
import { createMemoryPlatform, type MemoryPlatform } from '../memory';
import { serviceGeocoder } from './geocoder';

let server: TestServer;
let memory: MemoryPlatform;
beforeEach(async () => {
  server = await startTestServer();
  await addUsers(server, driver('+919100000001'));
  server.signIn('+919100000001');
  memory = installPlatform({
    ...createMemoryPlatform(),
    geocoder: serviceGeocoder,
  }) as MemoryPlatform;
});
afterEach(() => server.close());

const at = (latitude: number, longitude: number) => ({
  latitude,
  longitude,
  accuracy: 5,
  speed: 0,
  timestamp: 0,
});

describe('getCurrentAddress through the service geocoder', () => {
  it('is the street, locality and state of the current position', async () => {
    memory.position.current = at(9.9195, 78.1193);
    expect(await getCurrentAddress()).toBe('East Chithirai Street, Madurai, Tamil Nadu');
    expect(memory.position.currentReads).toEqual([{ accuracy: 'best' }]);
  });

  it('is "Unknown location" far from every known place, without a position, or offline', async () => {
    memory.position.current = at(51.5, -0.12);
    expect(await getCurrentAddress()).toBe('Unknown location');
    memory.position.current = null;
    expect(await getCurrentAddress()).toBe('Unknown location');
    memory.position.current = at(9.9195, 78.1193);
    // With a valid position restored, the closed server is what makes this last lookup fail, so
    // the fallback text here comes from a failed request and not from a missing position.
    await server.close();
    expect(await getCurrentAddress()).toBe('Unknown location');
  });
});
