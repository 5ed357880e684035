// The session that authorises requests to the booking service: one token source set at each
// context's entry, asked before every request (the booking client and the adapters that call
// fetch themselves), and the listeners told when the service refuses a session. The token is
// never logged.

export interface TokenRequest {
  method: string;
  /** The path as sent, its query included. */
  path: string;
  body?: unknown;
}

export type SessionTokenSource = (request: TokenRequest) => Promise<string | null> | string | null;

/** Answers that tell nothing about the session: the sign-in paths refuse a wrong code with 401. */
const SIGN_IN_PATHS = new Set(['/driver/PhoneVerify', '/driver/authotpverify']);

let source: SessionTokenSource = () => null;
const refusedListeners = new Set<() => void>();

export function setSessionTokenSource(next: SessionTokenSource): void {
  source = next;
}

/** The Authorization header for a request, or nothing when no session is held. */
export async function authorizationHeaders(request: TokenRequest): Promise<Record<string, string>> {
  if (SIGN_IN_PATHS.has(request.path.split('?')[0]!)) return {};
  const token = await source(request);
  return token ? { Authorization: `Bearer ${token}` } : {};
}

/** Whether this request would go with a session (an Authorization header). */
export async function carriesSession(request: TokenRequest): Promise<boolean> {
  return 'Authorization' in (await authorizationHeaders(request));
}

/** Called with every answer: a 401 to a request that carried a session means it is over. */
export function noteSessionAnswer(
  path: string,
  status: number,
  sent: Record<string, string>,
): void {
  if (status !== 401 || !sent.Authorization || SIGN_IN_PATHS.has(path.split('?')[0]!)) return;
  for (const listener of [...refusedListeners]) listener();
}

const startedListeners = new Set<() => void>();

/** A sign-in stored a new session: work that waited for one may go again. */
export function noteSessionStarted(): void {
  for (const listener of [...startedListeners]) listener();
}

export function onSessionStarted(listener: () => void): () => void {
  startedListeners.add(listener);
  return () => startedListeners.delete(listener);
}

/** Runs `listener` whenever the service refuses the session; returns the unsubscribe. */
export function onSessionRefused(listener: () => void): () => void {
  refusedListeners.add(listener);
  return () => refusedListeners.delete(listener);
}

type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

/** `fetch` with the session's Authorization header, for adapters that call the service directly. */
export function authorizedFetch(transport: FetchLike = (input, init) => fetch(input, init)) {
  return async (input: string, init: RequestInit = {}): Promise<Response> => {
    const url = new URL(input, 'http://relative.invalid');
    const path = `${url.pathname}${url.search}`;
    const auth = await authorizationHeaders({ method: init.method ?? 'GET', path });
    const headers = new Headers(init.headers);
    for (const [key, value] of Object.entries(auth)) headers.set(key, value);
    const response = await transport(input, { ...init, headers });
    noteSessionAnswer(url.pathname, response.status, auth);
    return response;
  };
}
