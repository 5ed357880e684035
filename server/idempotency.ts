// Idempotency-Key: the first successful answer to a request with a key is stored with the
// request's hash and returned again for every repeat, without doing the work twice. A key used
// again with a different body is refused.
import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from './db/index';
import { badRequest, HttpError } from './http-errors';

export interface Answer {
  status: number;
  body: unknown;
}

const KEY_PATTERN = /^[\x21-\x7e]{1,200}$/;

export function idempotencyKey(request: FastifyRequest): string | null {
  const value = request.headers['idempotency-key'];
  if (value === undefined) return null;
  if (typeof value !== 'string' || !KEY_PATTERN.test(value)) {
    throw badRequest('Idempotency-Key must be 1 to 200 visible ASCII characters');
  }
  return value;
}

/**
 * Runs `work` (synchronous, inside one transaction with the key's record) unless the key has
 * an answer already; sends the answer either way.
 */
export function answerOnce(
  db: Db,
  request: FastifyRequest,
  reply: FastifyReply,
  now: number,
  work: () => Answer,
): FastifyReply {
  const key = idempotencyKey(request);
  if (key === null) {
    const answer = db.transaction(work)();
    return reply.status(answer.status).send(answer.body);
  }
  // Keys are the caller's own: another caller's key never answers this request.
  const path = `${request.caller?.phoneNumber ?? ''} ${request.routeOptions.url ?? request.url}`;
  const hash = createHash('sha256')
    .update(JSON.stringify(request.body ?? null))
    .digest('hex');
  const answer = db.transaction((): Answer & { replayed: boolean } => {
    const stored = db
      .prepare(
        'SELECT request_hash, status, body FROM idempotency_keys WHERE path = ? AND idempotency_key = ?',
      )
      .get(path, key) as { request_hash: string; status: number; body: string } | undefined;
    if (stored) {
      if (stored.request_hash !== hash) {
        throw new HttpError(422, [{ msg: 'Idempotency-Key was already used for another request' }]);
      }
      return { status: stored.status, body: JSON.parse(stored.body) as unknown, replayed: true };
    }
    const fresh = work();
    if (fresh.status >= 200 && fresh.status < 300) {
      db.prepare(
        `INSERT INTO idempotency_keys (path, idempotency_key, request_hash, status, body, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ).run(path, key, hash, fresh.status, JSON.stringify(fresh.body), now);
    }
    return { ...fresh, replayed: false };
  })();
  if (answer.replayed) reply.header('Idempotent-Replayed', 'true');
  return reply.status(answer.status).send(answer.body);
}
