// Access control for every route: the Bearer session read on each request (401 without a live
// one), the caller's role and admin as they are now (see SessionCache for what is kept), the
// rights table applied after validation (403 for a number or trip the caller may not act for),
// the body limits and the rate limits of the sign-in paths.
import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  onRequestHookHandler,
  preHandlerHookHandler,
} from 'fastify';
import rateLimit from '@fastify/rate-limit';
import { callerRow, pushTokenOwner, tripDriver, type Caller } from '../db/access';
import { SessionCache } from '../db/sessions';
import { HttpError, tooManyRequests } from '../http-errors';
import { rightFor, type Named, type Right } from './rights';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in person of a request on a path that needs a session; null elsewhere. */
    caller: Caller | null;
  }
}

export const SMALL_BODY_LIMIT = 64 * 1024;
export const PICTURE_BODY_LIMIT = 8 * 1024 * 1024;

export interface RateLimits {
  /** Requests per window on each sign-in path, per client address and per phone number. */
  signInPerAddress: number;
  signInPerNumber: number;
  /** The role check, per address and per number. */
  roleCheckPerAddress: number;
  roleCheckPerNumber: number;
  windowMs: number;
}

export const DEFAULT_RATE_LIMITS: RateLimits = {
  signInPerAddress: 60,
  signInPerNumber: 10,
  roleCheckPerAddress: 600,
  roleCheckPerNumber: 120,
  windowMs: 60_000,
};

export interface AccessOptions {
  /** A session ends after this long without use. */
  sessionIdleMs: number;
  rateLimits: RateLimits;
}

export const DEFAULT_SESSION_IDLE_MS = 30 * 24 * 60 * 60_000;

const sessionEnded = (): HttpError =>
  new HttpError(
    401,
    [{ msg: 'Your session has ended. Please sign in again.' }],
    {},
    {
      'WWW-Authenticate': 'Bearer',
    },
  );
const forbidden = (msg: string): HttpError => new HttpError(403, [{ msg }]);

function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer ([A-Za-z0-9_-]{20,200})$/.exec(header);
  return match ? match[1]! : null;
}

function routeRight(request: FastifyRequest): Right | undefined {
  const url = request.routeOptions.url;
  return url === undefined ? undefined : rightFor(request.method, url);
}

/** The value a request names, as the routes read it; undefined when absent. */
function namedValue(request: FastifyRequest, named: Named): unknown {
  const source =
    named.from === 'body' ? request.body : named.from === 'query' ? request.query : request.params;
  if (typeof source !== 'object' || source === null) return undefined;
  const value = (source as Record<string, unknown>)[named.key];
  // A "+" written raw into a query arrives as a space; the routes read it back as "+".
  if (named.from === 'query' && typeof value === 'string' && /^ [0-9]+$/.test(value)) {
    return `+${value.slice(1)}`;
  }
  return value;
}

async function mayActFor(
  app: FastifyInstance,
  caller: Caller,
  named: Named,
  value: string,
): Promise<boolean> {
  const superAdmin = caller.role === 'superadmin';
  switch (named.must) {
    case 'self':
      return value === caller.phoneNumber;
    case 'adminSelf':
      if (superAdmin) return true;
      return value === caller.phoneNumber;
    case 'person':
    case 'ownDriver': {
      if (named.must === 'person' && value === caller.phoneNumber) return true;
      if (superAdmin) return true;
      if (caller.role !== 'admin') return false;
      const person = await callerRow(app.store.sql, value);
      return person?.role === 'driver' && person.incharge === caller.phoneNumber;
    }
    case 'trip': {
      const driver = await tripDriver(app.store.sql, value);
      return driver === undefined || driver === caller.phoneNumber;
    }
    case 'pushToken': {
      const owner = await pushTokenOwner(app.store.sql, value);
      return owner === undefined || owner === null || owner === caller.phoneNumber;
    }
  }
}

async function checkNames(app: FastifyInstance, request: FastifyRequest, right: Right) {
  const caller = request.caller;
  if (!caller) return;
  for (const named of right.names ?? []) {
    const value = namedValue(request, named);
    if (value === undefined) continue; // the route refuses a missing member itself
    if (typeof value !== 'string') {
      throw new HttpError(422, [
        { msg: `${named.key} must be text`, loc: [named.from, named.key] },
      ]);
    }
    if (!(await mayActFor(app, caller, named, value))) {
      throw forbidden(`You may not act for ${named.key} ${value}`);
    }
  }
  if (caller.role === 'superadmin') return;
  const sent = (
    typeof request.body === 'object' && request.body !== null ? request.body : {}
  ) as Record<string, unknown>;
  for (const key of right.superAdminOnly ?? []) {
    if (sent[key] !== undefined) throw forbidden(`Only the super admin may change ${key}`);
  }
  if (right.fixedFor && sent[right.fixedFor.key] !== undefined) {
    if (sent[right.fixedFor.key] !== right.fixedFor.allowed) {
      throw forbidden(`Only the super admin may set ${right.fixedFor.key} to that value`);
    }
  }
}

function phoneOfBody(request: FastifyRequest): string | null {
  const body = request.body;
  if (typeof body !== 'object' || body === null) return null;
  const record = body as Record<string, unknown>;
  const value = record.phone_number ?? record.phoneNumber;
  return typeof value === 'string' ? value : null;
}

/** Registers the session hook, the rights table and the limits; call before any route. */
export async function installAccessControl(
  app: FastifyInstance,
  options: AccessOptions,
): Promise<void> {
  app.decorateRequest('caller', null);
  await app.register(rateLimit, { global: false });

  const limits = options.rateLimits;
  /** A limit of `max` requests per window for each key; refuses with 429 and Retry-After. */
  const limiter = (max: number, key: (request: FastifyRequest) => string) => {
    const check = app.createRateLimit({ max, timeWindow: limits.windowMs, keyGenerator: key });
    return async (request: FastifyRequest) => {
      const outcome = await check(request);
      if (!outcome.isAllowed && outcome.isExceeded) {
        throw tooManyRequests('Too many requests; try again later', outcome.ttlInSeconds);
      }
    };
  };
  const byAddress = (request: FastifyRequest) =>
    `${request.routeOptions.url ?? ''} address ${request.ip}`;
  const byNumber = (request: FastifyRequest) =>
    `${request.routeOptions.url ?? ''} number ${phoneOfBody(request) ?? request.ip}`;

  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    for (const method of methods) {
      if (!rightFor(method, route.url)) {
        throw new Error(
          `No access rule for ${method} ${route.url}: add it to server/auth/rights.ts`,
        );
      }
    }
    const right = rightFor(methods[0]!, route.url)!;
    route.bodyLimit = right.pictures ? PICTURE_BODY_LIMIT : SMALL_BODY_LIMIT;
    if (right.limited) {
      const [perAddress, perNumber] =
        right.limited === 'signIn'
          ? [limits.signInPerAddress, limits.signInPerNumber]
          : [limits.roleCheckPerAddress, limits.roleCheckPerNumber];
      const asList = <T>(hooks: T | T[] | undefined): T[] =>
        hooks === undefined ? [] : Array.isArray(hooks) ? hooks : [hooks];
      route.onRequest = [
        limiter(perAddress, byAddress) as onRequestHookHandler,
        ...asList(route.onRequest),
      ];
      route.preHandler = [
        limiter(perNumber, byNumber) as preHandlerHookHandler,
        ...asList(route.preHandler),
      ];
    }
  });

  const sessions = new SessionCache(app.store.people);
  app.addHook('onRequest', async (request: FastifyRequest, _reply: FastifyReply) => {
    const right = routeRight(request);
    if (!right || right.who === 'public') return;
    const token = bearerToken(request);
    if (token === null) throw sessionEnded();
    const caller = await sessions.use(app.store.sql, token, app.now(), options.sessionIdleMs);
    // A deleted person, or a driver no longer approved, has no rights left.
    if (!caller || (caller.role === 'driver' && caller.approvalStatus !== 'Approved')) {
      throw sessionEnded();
    }
    if (right.who !== 'signedIn' && !right.who.includes(caller.role)) {
      throw forbidden('Your role may not do this');
    }
    request.caller = caller;
  });

  app.addHook('preHandler', async (request: FastifyRequest) => {
    const right = routeRight(request);
    if (right && right.who !== 'public') await checkNames(app, request, right);
  });
}
