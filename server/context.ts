// What every route plugin can reach on the Fastify instance (decorated in app.ts).
import type { FastifyRequest } from 'fastify';
import type { CodeSender } from './code-sender';
import type { UserRow } from './db/users';
import type { Dispatcher } from './dispatch';
import type { Store } from './store/database';
import type { PushChannel } from './push';
import type { RegisteredRoute } from './route-table';
import type { SimGps } from './sim-gps';
import type { SseHub } from './sse';

declare module 'fastify' {
  interface FastifyInstance {
    /** Where the service keeps everything (SQLite or PostgreSQL). */
    store: Store;
    /** Demo mode: the simulator, printed sign-in codes and the seed. */
    demo: boolean;
    /** Milliseconds since the epoch; tests give their own clock. */
    now: () => number;
    /** Demo mode only: the last sign-in code sent to each number, for the simulator page. */
    demoCodes: Map<string, string>;
    /** Demo facts for the person at the console (sign-in codes); silent in tests. */
    announce: (line: string) => void;
    /** Every Server-Sent Events stream (documents, push, simulator). */
    sse: SseHub;
    push: PushChannel;
    dispatcher: Dispatcher;
    /** Simulated GPS fixes per phone number (used by the simulator in demo mode). */
    simGps: SimGps;
    /** Where sign-in codes go (the demo's console and simulator page, or a gateway). */
    codeSender: CodeSender;
    /** A session ends after this long without use. */
    sessionIdleMs: number;
    /** The signed address of a person's profile picture, on the service's public origin. */
    pictureAddress: (user: UserRow, request?: FastifyRequest) => string;
    /** Checks the signature of a picture address. */
    pictureSigned: (phoneNumber: string, version: number, signature: string) => boolean;
    /** Every route with the file of the plugin that registered it. */
    registeredRoutes: readonly RegisteredRoute[];
    /** Reports a failure the caller saw as 500 (the log, or standard error without one). */
    reportFailure: (error: unknown, request?: FastifyRequest) => void;
  }
}
