// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { InProcessServiceRunner, MemoryLog } from '../memory/index';
import type { ServiceConfig, ServiceInstance } from '../ports';
import { FrameServiceInstance } from './service-instance';
import { SERVICE_PORT, SERVICE_READY } from './service-protocol';
import { FrameServiceRunner, SERVICE_FRAME_ATTRIBUTE } from './service-runner';

/**
 * With `autoStart` on, `configure` creates the frame itself, so the tests need no call to
 * `startService`.
 */
const meter: ServiceConfig = {
  entry: 'meter',
  autoStart: true,
  autoStartOnBoot: false,
  isForegroundMode: true,
  notificationChannelId: 'my_foreground',
  initialNotificationTitle: 'Tarvelo',
  initialNotificationContent: 'In Trip',
  foregroundServiceNotificationId: 888,
  foregroundServiceTypes: ['location'],
};

/**
 * Takes the first marked frame in the document, which is why frames must not survive from one test
 * to the next.
 */
function frameOf(): HTMLIFrameElement {
  const frame = document.querySelector<HTMLIFrameElement>(`iframe[${SERVICE_FRAME_ATTRIBUTE}]`);
  if (!frame?.contentWindow) throw new Error('no service frame');
  return frame;
}

/**
 * Built by hand because a real `postMessage` would not let the test choose source and origin.
 * `dispatchEvent` runs the runner's handler before it returns, so results can be checked straight
 * away.
 */
function sayReady(source: Window | null, origin = window.location.origin): void {
  window.dispatchEvent(
    new MessageEvent('message', { data: { type: SERVICE_READY, entry: 'meter' }, source, origin }),
  );
}

// A runner's window listener outlives its test, but once its frame is removed `contentWindow` is
// null and it hands over nothing.
afterEach(() => document.body.replaceChildren());

// The browser tests cover a real frame; here, who may take the port, which they cannot reach.
describe('the runner hands its port only to its own frame', () => {
  // Each row breaks one condition and keeps the other valid, so each check is tested alone. The
  // sources are functions because no frame exists yet when the table is built.
  it.each([
    ['another window of the page', () => window, window.location.origin],
    ['its frame from a foreign origin', () => frameOf().contentWindow, 'https://elsewhere.example'],
  ])('ignores "ready" from %s', async (_case, source, origin) => {
    const runner = new FrameServiceRunner({ log: new MemoryLog() });
    await runner.configure(meter);
    const handOver = vi.spyOn(frameOf().contentWindow!, 'postMessage');
    sayReady(source(), origin);
    expect(handOver).not.toHaveBeenCalled();
  });

  it('gives the port to its frame and delivers what was sent before, in order', async () => {
    const runner = new FrameServiceRunner({ log: new MemoryLog() });
    await runner.configure(meter);
    // No port exists yet, so this message and the next wait in the runner's queue.
    runner.invoke('startTimer');
    runner.invoke('stopTimer', { why: 'test' });
    const frameWindow = frameOf().contentWindow!;
    // The stub keeps the port from really being transferred, so the test can take it from the
    // recorded call and use it as the frame would.
    const handOver = vi.spyOn(frameWindow, 'postMessage').mockImplementation(() => undefined);
    sayReady(frameWindow);

    expect(handOver).toHaveBeenCalledTimes(1);
    const [message, origin, transfer] = handOver.mock.calls[0] as unknown as [
      unknown,
      string,
      MessagePort[],
    ];
    expect(message).toEqual({
      type: SERVICE_PORT,
      settings: {
        entry: 'meter',
        isForegroundMode: true,
        initialNotificationTitle: 'Tarvelo',
        initialNotificationContent: 'In Trip',
      },
    });
    expect(origin).toBe(window.location.origin);
    const port = transfer[0]!;
    const received: unknown[] = [];
    // Assigning `onmessage` starts the port. The two queued messages were posted during the
    // handover and are held until now.
    port.onmessage = (event) => received.push(event.data);
    runner.invoke('resetTrip');
    // Ports deliver asynchronously, so the test waits for all three: two from the queue and one
    // sent directly.
    await vi.waitFor(() => expect(received).toHaveLength(3));
    expect(received).toEqual([
      { method: 'startTimer', args: undefined },
      { method: 'stopTimer', args: { why: 'test' } },
      { method: 'resetTrip', args: undefined },
    ]);

    // A second "ready" (say, a reloaded frame) gets no second port.
    sayReady(frameWindow);
    expect(handOver).toHaveBeenCalledTimes(1);
    port.close();
  });
});

type Started = { service: ServiceInstance; stop(): void; stopped(): Promise<boolean> };

/**
 * Both runners go through the same test, so a service sees the same stop behaviour in either. Each
 * start function returns the service with a way to stop it and to tell, from the outside, that it
 * stopped.
 */
const runners: [string, (log: MemoryLog) => Promise<Started>][] = [
  [
    'the in-process runner',
    async (log) => {
      let service: ServiceInstance | null = null;
      const runner = new InProcessServiceRunner({ meter: (s) => void (service = s) }, log);
      await runner.configure(meter);
      // The entry must have run before `service!` is read below; these two microtask turns leave
      // room for that.
      await Promise.resolve();
      await Promise.resolve();
      return {
        service: service!,
        stop: () => service!.stopSelf(),
        stopped: async () => !(await runner.isRunning()),
      };
    },
  ],
  [
    'the frame runner',
    async (log) => {
      // No iframe here: the test plays the page, holding `port2` and recording what the service
      // posts.
      const channel = new MessageChannel();
      const told: unknown[] = [];
      channel.port2.onmessage = (event) => told.push(event.data);
      const service = new FrameServiceInstance(
        channel.port1,
        {
          entry: 'meter',
          isForegroundMode: true,
          initialNotificationTitle: 'Tarvelo',
          initialNotificationContent: 'In Trip',
        },
        log,
      );
      return {
        service,
        stop: () => service.stopSelf(),
        stopped: async () => {
          // The stop request crosses the channel asynchronously, so it gets 10 ms to arrive before
          // `port2` is closed and the record is searched.
          await new Promise((resolve) => setTimeout(resolve, 10));
          channel.port2.close();
          return told.some((m) => (m as { control?: string }).control === 'stopSelf');
        },
      };
    },
  ],
];

describe('a clean-up that fails while a service stops', () => {
  it.each(runners)('is logged, and %s still runs the others and stops', async (_name, start) => {
    const log = new MemoryLog();
    const { service, stop, stopped } = await start(log);
    const ran: string[] = [];
    service.onStop(() => ran.push('timer'));
    // Placed between two working clean-ups, so that 'listener' in the result proves the run went
    // on after the error.
    service.onStop(() => {
      throw new Error('position stream already closed');
    });
    service.onStop(() => ran.push('listener'));

    expect(stop).not.toThrow();
    expect(ran).toEqual(['timer', 'listener']);
    // Exact equality: the failure is logged once, and the clean-ups that worked log nothing.
    expect(log.lines).toEqual(['Service cleanup failed: Error: position stream already closed']);
    expect(await stopped()).toBe(true);

    // One registered after the stop runs at once, and fails the same way.
    service.onStop(() => {
      throw new Error('late');
    });
    // The earlier failure is still in the log, so this looks for the new line among the others.
    // The error is logged, not thrown at the caller of `onStop`.
    expect(log.lines).toContain('Service cleanup failed: Error: late');
  });
});
