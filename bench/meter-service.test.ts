import { afterEach, describe, expect, it, vi } from 'vitest';
import { formatDuration, toFixedText } from '../src/common/format';
import type { MeterUpdate } from '../src/meter/index';
import {
  BackgroundServiceManager,
  createOdometer,
  onStartService,
  UPDATE_UI,
} from '../src/meter/index';
import { installPlatform } from '../src/platform/index';
import { createMemoryPlatform, type MemoryPlatform } from '../src/platform/memory/index';
import type { PositionFix } from '../src/platform/ports';
import { benchTariff, meteredMetres, waitingSeconds } from './replay';
import { makeTrace, mulberry32, START_TIME_MS, toLatLng } from './traces';

// The bench counts waiting from fix times instead of running the meter service for every trace;
// this replays traces through the real service (fake clock) to show both count the same.

/** Fixes at irregular times (0.3 to 2.5 s apart) whose speed keeps crossing 3.0 km/h. */
function flickeringTrace(): PositionFix[] {
  const uniform = mulberry32(42);
  const speeds = [0, 2.9, 3.0, 3.01, 3.2, 12];
  let t = START_TIME_MS;
  return Array.from({ length: 300 }, (_, i) => {
    t += Math.round(300 + 2200 * uniform());
    const kmh = speeds[Math.floor(uniform() * speeds.length)] ?? 0;
    return { ...toLatLng(i * 1.5, 0), accuracy: 4, speed: kmh / 3.6, timestamp: t };
  });
}

let memory: MemoryPlatform | null = null;

afterEach(() => {
  memory?.serviceRunner.instance?.stopSelf();
  vi.useRealTimers();
});

/** The last "updateUI" after replaying `fixes` through the meter service, each at its time. */
async function replayThroughService(fixes: PositionFix[]): Promise<MeterUpdate | undefined> {
  vi.useFakeTimers({
    now: START_TIME_MS - 3000,
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
  });
  memory = installPlatform(
    createMemoryPlatform({ services: { meter: onStartService } }),
  ) as MemoryPlatform;
  await memory.documents.setDocument('fares', '+919000000001', {
    baseFare: '30',
    nightBaseFare: '30',
    waitingFareSec: String(2 / 60),
    fareIncrement: '0.018',
    nightFareIncrement: '0.018',
    peakfare: '0',
  });
  let last: MeterUpdate | undefined;
  memory.serviceRunner.on(UPDATE_UI, (args) => (last = args as MeterUpdate));
  await new BackgroundServiceManager().initializeService();
  await vi.advanceTimersByTimeAsync(0);
  for (const fix of fixes) {
    // Timers due by the fix's time run first, as when the clock reaches it.
    await vi.advanceTimersByTimeAsync(Math.max(0, fix.timestamp - Date.now()));
    memory.position.emit(fix);
  }
  await vi.advanceTimersByTimeAsync(0);
  return last;
}

describe('the bench counts as the meter service does', () => {
  it.each([
    ['a city ride with 8 m drift', () => makeTrace('city', 'gm8', 11).fixes],
    [
      'a city ride with 3 m white noise and no speed',
      () => makeTrace('city', 'white3', 11, { implied: true }).fixes,
    ],
    ['fixes at irregular times around 3.0 km/h', flickeringTrace],
  ])('%s: same waiting, distance and fare', async (_, trace) => {
    const fixes = trace();
    const waiting = waitingSeconds(fixes);
    const metres = meteredMetres(fixes, createOdometer());
    expect(waiting).toBeGreaterThan(100);
    const update = await replayThroughService(fixes);
    expect(update).toMatchObject({
      waiting: formatDuration(waiting),
      distance: toFixedText(metres / 1000, 1),
      fare: toFixedText(benchTariff().calculateFare(waiting, metres / 1000).totalFare, 2),
    });
  });
});
