// Idempotency-Key: the first successful answer to a request with a key is stored with the
// request's hash and returned again for every repeat, without doing the work twice. A key used
// again with a different body is refused.
import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Store } from './store/database';
import { storeAnswer, storedAnswer } from './store/bills';
import type { Sql } from './store/schema';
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
 * Runs `work` (inside one transaction with the key's record) unless the key has an answer
 * already; sends the answer either way. `work` does only database work in its transaction.
 */
export async function answerOnce(
  store: Store,
  request: FastifyRequest,
  reply: FastifyReply,
  now: number,
  work: (trx: Sql) => Promise<Answer>,
): Promise<FastifyReply> {
  const key = idempotencyKey(request);
  if (key === null) {
    const answer = await store.transaction(work);
    return reply.status(answer.status).send(answer.body);
  }
  // Keys are the caller's own: another caller's key never answers this request.
  const path = `${request.caller?.phoneNumber ?? ''} ${request.routeOptions.url ?? request.url}`;
  const hash = createHash('sha256')
    .update(JSON.stringify(request.body ?? null))
    .digest('hex');
  const answer = await store.transaction(async (trx): Promise<Answer & { replayed: boolean }> => {
    const stored = await storedAnswer(trx, store.kind, path, key);
    if (stored) {
      if (stored.request_hash !== hash) {
        throw new HttpError(422, [{ msg: 'Idempotency-Key was already used for another request' }]);
      }
      return { status: stored.status, body: JSON.parse(stored.body) as unknown, replayed: true };
    }
    const fresh = await work(trx);
    if (fresh.status >= 200 && fresh.status < 300) {
      await storeAnswer(
        trx,
        { path, key, hash, status: fresh.status, body: JSON.stringify(fresh.body) },
        now,
      );
    }
    return { ...fresh, replayed: false };
  });
  if (answer.replayed) reply.header('Idempotent-Replayed', 'true');
  return reply.status(answer.status).send(answer.body);
}
