// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryLog } from '../memory/index';
import type { ServiceConfig } from '../ports';
import { SERVICE_PORT, SERVICE_READY } from './service-protocol';
import { FrameServiceRunner, SERVICE_FRAME_ATTRIBUTE } from './service-runner';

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

function frameOf(): HTMLIFrameElement {
  const frame = document.querySelector<HTMLIFrameElement>(`iframe[${SERVICE_FRAME_ATTRIBUTE}]`);
  if (!frame?.contentWindow) throw new Error('no service frame');
  return frame;
}

function sayReady(source: Window | null, origin = window.location.origin): void {
  window.dispatchEvent(
    new MessageEvent('message', { data: { type: SERVICE_READY, entry: 'meter' }, source, origin }),
  );
}

afterEach(() => document.body.replaceChildren());

// The browser tests cover a real frame; here, who may take the port, which they cannot reach.
describe('the runner hands its port only to its own frame', () => {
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
    runner.invoke('startTimer');
    runner.invoke('stopTimer', { why: 'test' });
    const frameWindow = frameOf().contentWindow!;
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
    port.onmessage = (event) => received.push(event.data);
    runner.invoke('resetTrip');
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
