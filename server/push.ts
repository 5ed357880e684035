// The push channel: a token per device, issued here; messages (a notification part and a data
// map of texts) go to every open stream of the token, on whichever service process it is open.
// A driver's token is the "FCM" of their latest position report.
import { randomBytes } from 'node:crypto';
import type { Store } from './store/database';
import { bindToken, insertToken, tokenExists, tokensOf } from './store/push-tokens';
import type { SseHub } from './sse';

export interface PushMessage {
  notification?: { title?: string; body?: string };
  data: Record<string, string>;
}

export const TOKEN_PATTERN = '^[A-Za-z0-9_-]{32,64}$';

export class PushChannel {
  constructor(
    private readonly store: Store,
    private readonly hub: SseHub,
    private readonly now: () => number,
  ) {}

  /** A fresh token, bound to the person whose session asked for it. */
  async issueToken(phoneNumber: string | null): Promise<string> {
    const token = randomBytes(24).toString('base64url');
    await insertToken(this.store.sql, token, phoneNumber, this.now());
    return token;
  }

  isKnown(token: string): Promise<boolean> {
    return tokenExists(this.store.sql, token);
  }

  /**
   * Ties a known token to the phone number whose session reported it (a token serves one
   * number at a time); unknown tokens are ignored.
   */
  bind(token: string, phoneNumber: string): Promise<void> {
    return bindToken(this.store.sql, token, phoneNumber, this.now());
  }

  topic(token: string): string {
    return `push:${token}`;
  }

  /** Returns how many open streams of this process it went to. */
  send(token: string, message: PushMessage): Promise<number> {
    return this.hub.publish(this.topic(token), { event: 'message', data: message });
  }

  async sendToPhone(phoneNumber: string, message: PushMessage): Promise<number> {
    let streams = 0;
    for (const token of await tokensOf(this.store.sql, phoneNumber)) {
      streams += await this.send(token, message);
    }
    return streams;
  }
}
