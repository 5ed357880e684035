// The push channel: a token per device, issued here; messages (a notification part and a data
// map of texts) go to every open stream of the token. A driver's token is the "FCM" of their
// latest position report.
import { randomBytes } from 'node:crypto';
import type { Db } from './db/index';
import type { SseHub } from './sse';

export interface PushMessage {
  notification?: { title?: string; body?: string };
  data: Record<string, string>;
}

export const TOKEN_PATTERN = '^[A-Za-z0-9_-]{32,64}$';

export class PushChannel {
  constructor(
    private readonly db: Db,
    private readonly hub: SseHub,
    private readonly now: () => number,
  ) {}

  /** A fresh token, bound to the person whose session asked for it. */
  issueToken(phoneNumber: string | null): string {
    const token = randomBytes(24).toString('base64url');
    this.db
      .prepare('INSERT INTO push_tokens (token, phone_number, updated_at) VALUES (?, ?, ?)')
      .run(token, phoneNumber, this.now());
    return token;
  }

  isKnown(token: string): boolean {
    return this.db.prepare('SELECT 1 FROM push_tokens WHERE token = ?').get(token) !== undefined;
  }

  /**
   * Ties a known token to the phone number whose session reported it (a token serves one
   * number at a time); unknown tokens are ignored.
   */
  bind(token: string, phoneNumber: string): void {
    this.db
      .prepare('UPDATE push_tokens SET phone_number = ?, updated_at = ? WHERE token = ?')
      .run(phoneNumber, this.now(), token);
  }

  topic(token: string): string {
    return `push:${token}`;
  }

  /** Returns how many open streams received it. */
  send(token: string, message: PushMessage): number {
    return this.hub.publish(this.topic(token), { event: 'message', data: message });
  }

  sendToPhone(phoneNumber: string, message: PushMessage): number {
    const tokens = this.db
      .prepare('SELECT token FROM push_tokens WHERE phone_number = ?')
      .all(phoneNumber) as { token: string }[];
    return tokens.reduce((sum, row) => sum + this.send(row.token, message), 0);
  }
}
