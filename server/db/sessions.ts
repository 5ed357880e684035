// Sessions: a random token handed to the phone once, kept here only as its SHA-256, bound to a
// phone number, with an idle expiry that each use pushes on. Async so another store can stand in.
import { createHash, randomBytes } from 'node:crypto';
import type { PeopleWatch } from '../store/database';
import { sql } from 'kysely';
import { batched } from '../store/batch';
import { prepared } from '../store/prepared';
import type { Sql } from '../store/schema';
import type { Caller } from './access';

export interface IssuedSession {
  token: string;
  /** Milliseconds since the epoch. */
  expiresAt: number;
}

/** A use within this long of the last recorded one is not written again (polls every 2 s). */
const TOUCH_EVERY_MS = 60_000;

export function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export async function createSession(
  db: Sql,
  phoneNumber: string,
  now: number,
  idleMs: number,
): Promise<IssuedSession> {
  const token = randomBytes(32).toString('base64url'); // 256 bits
  const expiresAt = now + idleMs;
  await db
    .insertInto('sessions')
    .values({
      token_hash: tokenHash(token),
      phone_number: phoneNumber,
      created_at: now,
      last_used_at: now,
      expires_at: expiresAt,
    })
    .execute();
  return { token, expiresAt };
}

// The session and the person it belongs to in one lookup: every signed-in request runs it.
const sessionsWithPeople = (db: Sql) =>
  db
    .selectFrom('sessions as s')
    .leftJoin('users as u', 'u.phone_number', 's.phone_number')
    .select([
      's.token_hash',
      's.phone_number',
      's.last_used_at',
      's.expires_at',
      'u.role',
      'u.approval_status',
      'u.incharge',
    ]);

const sessionByHash = prepared(1, (db, hash: string) =>
  sessionsWithPeople(db).where('s.token_hash', '=', hash),
);

type SessionRow = Awaited<ReturnType<typeof sessionByHash>>['rows'][number];

// PostgreSQL: the sessions asked for in one turn (a crowd of phones opening together) in one query.
const sessionRow = batched<SessionRow>(
  async (db, hash) => (await sessionByHash(db, hash)).rows[0],
  async (db, hashes) => {
    const rows = await sessionsWithPeople(db)
      .where('s.token_hash', '=', sql<string>`ANY(${hashes})`)
      .execute();
    return new Map(rows.map((row) => [row.token_hash, row]));
  },
);

/** A live session as the database holds it, with its person as they are now. */
interface LiveSession {
  caller: Caller;
  lastUsedAt: number;
  expiresAt: number;
}

/**
 * The live session of `hash` and its person; null when the token is unknown or expired (an
 * expired one is deleted), or its person is gone.
 */
async function readSession(db: Sql, hash: string, now: number): Promise<LiveSession | null> {
  const row = await sessionRow(db, hash);
  if (!row) return null;
  if (row.expires_at <= now) {
    await db.deleteFrom('sessions').where('token_hash', '=', hash).execute();
    return null;
  }
  if (row.role === null || row.approval_status === null) return null;
  return {
    caller: {
      phoneNumber: row.phone_number,
      role: row.role,
      approvalStatus: row.approval_status,
      incharge: row.incharge,
    },
    lastUsedAt: row.last_used_at,
    expiresAt: row.expires_at,
  };
}

/**
 * How long a session read from the database is believed without reading it again: between
 * half of this and all of it, at random, so the sessions a crowd of phones opened together do
 * not all fall due together.
 */
const KEEP_MS = 30_000;
/** Sessions kept at most; beyond, the oldest half is dropped (a city is ~20,000 phones). */
const KEEP_AT_MOST = 50_000;

interface Kept extends LiveSession {
  /** When it must be read again. */
  until: number;
}

/**
 * The sessions this process has read, with their people, so a poll every 2 s needs no lookup
 * of who is asking. The store tells every change to a person or a session (`PeopleWatch`: on
 * PostgreSQL from any process): a changed or deleted person, or an ended session, is dropped
 * as soon as that is told, everything when the telling may have missed some, and a session is
 * read again after `KEEP_MS` in any case.
 */
export class SessionCache {
  private readonly kept = new Map<string, Kept>();
  /** Counts the drops, so a lookup that raced one does not keep what it read before it. */
  private drops = 0;

  constructor(private readonly watch: PeopleWatch) {
    watch.onChange((phoneNumber) => {
      this.drops += 1;
      if (phoneNumber === null) return this.kept.clear();
      for (const [hash, kept] of this.kept) {
        if (kept.caller.phoneNumber === phoneNumber) this.kept.delete(hash);
      }
    });
  }

  /**
   * The person of a live session (`readSession`) as they are now, from memory while what was
   * read holds; its idle expiry pushed on.
   */
  async use(db: Sql, token: string, now: number, idleMs: number): Promise<Caller | null> {
    const hash = tokenHash(token);
    let session = this.kept.get(hash);
    if (!(session && this.watch.live() && now < session.expiresAt && now < session.until)) {
      this.kept.delete(hash);
      const drops = this.drops;
      const live = this.watch.live();
      const read = await readSession(db, hash, now);
      if (!read) return null;
      session = { ...read, until: now + KEEP_MS * (0.5 + Math.random() / 2) };
      if (live && this.drops === drops && this.watch.live()) {
        if (this.kept.size >= KEEP_AT_MOST) this.dropOldest();
        this.kept.set(hash, session);
      }
    }
    if (now - session.lastUsedAt >= TOUCH_EVERY_MS) {
      await db
        .updateTable('sessions')
        .set({ last_used_at: now, expires_at: now + idleMs })
        .where('token_hash', '=', hash)
        .execute();
      session.lastUsedAt = now;
      session.expiresAt = now + idleMs;
    }
    return session.caller;
  }

  private dropOldest(): void {
    let left = this.kept.size / 2;
    // A Map iterates in insertion order: the first are the longest kept.
    for (const hash of this.kept.keys()) {
      if (left-- <= 0) break;
      this.kept.delete(hash);
    }
  }
}

export async function endSessionsOf(db: Sql, phoneNumber: string): Promise<void> {
  await db.deleteFrom('sessions').where('phone_number', '=', phoneNumber).execute();
}

export async function forgetExpiredSessions(db: Sql, now: number): Promise<number> {
  const result = await db.deleteFrom('sessions').where('expires_at', '<=', now).executeTakeFirst();
  return Number(result.numDeletedRows);
}
