/*
 * Two memory platforms built over one MemoryDevice play two execution contexts, so the first case
 * writes through one and reads through the other. The second case puts one key through the typed
 * getters, then tries a write that is refused and a remove of a key that was never stored.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform, MemoryDevice } from './memory';

describe('preferences snapshot per context', () => {
  it('a context sees only what was written before its first use', async () => {
    const device = new MemoryDevice();
    const screens = await createMemoryPlatform({ device }).preferences.getInstance();
    await screens.setString('globalTripId', '42');

    // This call must come after the first write and before the remove: the copy it loads is what
    // every later read of meter answers from.
    const meter = await createMemoryPlatform({ device }).preferences.getInstance();
    expect(meter.getString('globalTripId')).toBe('42');

    await screens.remove('globalTripId');
    await screens.setBool('isTrip', true);
    expect(meter.getString('globalTripId')).toBe('42'); // its copy is not reloaded
    expect(meter.getBool('isTrip')).toBeNull();
    expect(device.preferences.has('globalTripId')).toBe(false);
  });

  it('keeps types apart and refuses a fractional integer', async () => {
    const prefs = await createMemoryPlatform().preferences.getInstance();
    await prefs.setInt('activeIndex', 1);
    expect(prefs.getInt('activeIndex')).toBe(1);
    expect(prefs.getString('activeIndex')).toBeNull();
    expect(prefs.getBool('activeIndex')).toBeNull();
    expect(await prefs.setInt('activeIndex', 1.5)).toBe(false);
    expect(prefs.getInt('activeIndex')).toBe(1);
    expect(await prefs.remove('never-written')).toBe(true);
  });
});
