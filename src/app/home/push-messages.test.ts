/*
 * Drives listenForNewTrips through the in-memory push port: messages are delivered or opened by
 * hand, and a mock counts the wakes that follow.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { listenForNewTrips } from './push-messages';

let memory: MemoryPlatform;
beforeEach(() => {
  // Time moves only when a test advances it, so 499 ms and 500 ms can be told apart exactly.
  vi.useFakeTimers();
  memory = installPlatform(createMemoryPlatform()) as MemoryPlatform;
});
afterEach(() => vi.useRealTimers());

describe('listenForNewTrips', () => {
  it('wakes 500 ms after a "new_trip" message, in front or opened from its notification', () => {
    const wakes = vi.fn();
    listenForNewTrips(wakes);
    memory.push.deliver({ data: { type: 'new_trip' } });
    vi.advanceTimersByTime(499);
    expect(wakes).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(wakes).toHaveBeenCalledTimes(1);

    memory.push.open({ notification: { title: 'Trip' }, data: { type: 'new_trip' } });
    vi.advanceTimersByTime(500);
    expect(wakes).toHaveBeenCalledTimes(2);
  });

  it('ignores other messages, and its unsubscribe drops a wake still pending', () => {
    const wakes = vi.fn();
    const stop = listenForNewTrips(wakes);
    // The type must match exactly; a longer one that merely begins with "new_trip" does not wake.
    memory.push.deliver({ data: { type: 'new_trip_later' } });
    memory.push.deliver({ data: {} });
    memory.push.deliver({ data: { type: 'new_trip' } });
    vi.advanceTimersByTime(200);
    // Stops 200 ms into the 500 ms delay: the pending timer is cleared, and the message sent
    // afterwards finds no listener.
    stop();
    vi.advanceTimersByTime(1_000);
    memory.push.deliver({ data: { type: 'new_trip' } });
    vi.advanceTimersByTime(1_000);
    expect(wakes).not.toHaveBeenCalled();
  });
});
