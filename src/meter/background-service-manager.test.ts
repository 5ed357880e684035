import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../platform/index';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory/index';
import type { ServiceInstance } from '../platform/ports';
import { BackgroundServiceManager, METER_SERVICE_CONFIG } from './background-service-manager';
import { onStartService } from './meter-service';
import type { MeterUpdate } from './meter-settings';

let memory: MemoryPlatform;
let manager: BackgroundServiceManager;
/** A stand-in duty service that records whether it still runs. */
let duty: { instance: ServiceInstance | null; stopped: boolean };

/**
 * Messages and service start-up pass through several promises and zero-delay timers, each of which
 * may queue the next. One advance by 0 ms may not reach the end of such a chain, so ten are made
 * without moving the clock.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await vi.advanceTimersByTimeAsync(0);
}

beforeEach(() => {
  // Only the four timer functions are faked; `Date` and the rest stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  duty = { instance: null, stopped: false };
  // The fake timers are installed before the platform, so that timers set by a service are the
  // ones the tests advance.
  memory = installPlatform(
    createMemoryPlatform({
      services: {
        meter: onStartService,
        duty: (service) => {
          duty.instance = service;
          service.onStop(() => (duty.stopped = true));
        },
      },
    }),
  ) as MemoryPlatform;
  manager = new BackgroundServiceManager();
});

afterEach(() => {
  // Stops whatever service the test left running while the fake timers are still in place, so
  // nothing of it reaches the next test.
  memory.serviceRunner.instance?.stopSelf();
  vi.useRealTimers();
});

describe('BackgroundServiceManager', () => {
  it('sets up the channel and starts the meter service in foreground at once', async () => {
    await manager.initializeService();
    await settle();
    expect(memory.notifications.initialized).toEqual({ androidIcon: '@mipmap/ic_launcher' });
    expect(memory.notifications.channels.get('my_foreground')).toEqual({
      id: 'my_foreground',
      name: 'MY FOREGROUND SERVICE',
      description: 'This channel is used for important notifications.',
      importance: 'low',
    });
    expect(memory.serviceRunner.runningEntry()).toBe('meter');
    expect(memory.serviceRunner.instance?.isForegroundService()).toBe(true);
    expect(memory.position.watcherCount).toBe(1);
  });

  it('replaces a running duty service in the one slot', async () => {
    await memory.serviceRunner.configure({ ...METER_SERVICE_CONFIG, entry: 'duty' });
    await settle();
    expect(duty.instance).not.toBeNull();
    await manager.initializeService();
    await settle();
    expect(duty.stopped).toBe(true);
    expect(memory.serviceRunner.runningEntry()).toBe('meter');
    expect(memory.serviceRunner.starts).toEqual(['duty', 'meter']);
  });

  it('leaves nothing of a meter replaced while its tariff read hangs', async () => {
    // This promise never settles, so the meter is held in its start-up for the whole test.
    memory.documents.gate = new Promise(() => {});
    await manager.initializeService();
    await settle();
    await memory.serviceRunner.configure({ ...METER_SERVICE_CONFIG, entry: 'duty' });
    await settle();
    // No timer may be pending once the meter is replaced, and ten more seconds must not bring up a
    // position watcher either.
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(memory.position.watcherCount).toBe(0);
  });

  it('does not start a second meter when the screen initialises it again mid-trip', async () => {
    const updates: MeterUpdate[] = [];
    memory.serviceRunner.on('updateUI', (args) => updates.push(args as MeterUpdate));
    await manager.initializeService();
    await settle();
    manager.startTimer();
    await settle();
    await vi.advanceTimersByTimeAsync(3000);
    // The second call comes 3 s into the count and 2 s follow it. A meter that had been restarted
    // would show less than the expected 0:00:05.
    await manager.initializeService();
    await settle();
    await vi.advanceTimersByTimeAsync(2000);
    expect(memory.serviceRunner.starts).toEqual(['meter']);
    expect(memory.position.watcherCount).toBe(1);
    // The running meter kept its count: one timer, five seconds.
    expect(updates.at(-1)?.waiting).toBe('0:00:05');
  });

  it('keeps the screen side of manual waiting apart from the service', async () => {
    await manager.initializeService();
    await settle();
    // The flag is set in the call itself, so it can be read without settling.
    manager.stopTimer();
    expect(manager.isManualWaitingMode).toBe(true);
    manager.startTimer();
    expect(manager.isManualWaitingMode).toBe(false);
  });

  it('hands the screens the figures the service publishes', async () => {
    const seen: MeterUpdate[] = [];
    const stop = manager.onUpdate((update) => seen.push(update));
    await manager.initializeService();
    await settle();
    manager.stopService();
    await settle();
    stop();
    // The timer was never started, so the whole run publishes a single update, with the figures of
    // a trip not begun.
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ distance: '0.0', fare: '0.00', tripStartTime: 'Not started' });
    expect(memory.serviceRunner.runningEntry()).toBeNull();
  });
});
