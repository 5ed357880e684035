// Server-Sent Events by topic: live snapshots of a document collection, push messages of a
// token, simulated positions. Streams end when the client goes or the service closes. With a
// relay (the store's events), a published event goes out through it and reaches the streams of
// every service process, this one's included, as it comes back through `deliver`.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServerResponse } from 'node:http';
import { CONTENT_SECURITY_POLICY } from './csp';

const HEARTBEAT_MS = 15_000;

export interface SseEvent {
  event: string;
  data: unknown;
}

function frame({ event, data }: SseEvent): string {
  // JSON never holds a raw line break, so one "data:" line carries the whole value.
  return `event: ${event}\ndata: ${JSON.stringify(data)}\n\n`;
}

/** Carries a published event to every service process (see store/database.ts). */
export type SseRelay = (payload: string) => Promise<void>;

export class SseHub {
  private readonly topics = new Map<string, Set<ServerResponse>>();

  constructor(
    private readonly relay: SseRelay | null = null,
    /** Events longer than this stay in this process (a relay's own limit). */
    private readonly relayLimit = Number.POSITIVE_INFINITY,
  ) {}

  /** Takes over the reply and keeps it open; `first` events go out at once. */
  open(request: FastifyRequest, reply: FastifyReply, topic: string, first: SseEvent[] = []): void {
    reply.hijack();
    const raw = reply.raw;
    raw.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-transform',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
      'Content-Security-Policy': CONTENT_SECURITY_POLICY,
    });
    raw.write(': open\n\n');
    for (const event of first) raw.write(frame(event));
    let set = this.topics.get(topic);
    if (!set) {
      set = new Set();
      this.topics.set(topic, set);
    }
    set.add(raw);
    const heartbeat = setInterval(() => raw.write(': ping\n\n'), HEARTBEAT_MS);
    heartbeat.unref();
    const forget = () => {
      clearInterval(heartbeat);
      const current = this.topics.get(topic);
      current?.delete(raw);
      if (current?.size === 0) this.topics.delete(topic);
    };
    request.raw.on('close', forget);
    raw.on('close', forget);
  }

  /**
   * Sends the event to the topic's streams, on every process when there is a relay. Returns how
   * many streams of this process it goes to.
   */
  async publish(topic: string, event: SseEvent): Promise<number> {
    const payload = JSON.stringify({ topic, event });
    if (this.relay && Buffer.byteLength(payload) <= this.relayLimit) {
      const here = this.listeners(topic);
      await this.relay(payload);
      return here;
    }
    return this.write(topic, event);
  }

  /** An event that came through the relay. */
  deliver(payload: string): void {
    try {
      const { topic, event } = JSON.parse(payload) as { topic: string; event: SseEvent };
      if (typeof topic === 'string' && event && typeof event.event === 'string') {
        this.write(topic, event);
      }
    } catch {
      // Not one of ours: nothing to send.
    }
  }

  private write(topic: string, event: SseEvent): number {
    const set = this.topics.get(topic);
    if (!set) return 0;
    const text = frame(event);
    for (const raw of set) raw.write(text);
    return set.size;
  }

  listeners(topic: string): number {
    return this.topics.get(topic)?.size ?? 0;
  }

  closeAll(): void {
    for (const set of this.topics.values()) for (const raw of set) raw.end();
    this.topics.clear();
  }
}
