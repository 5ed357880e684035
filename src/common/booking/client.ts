// Every request to the booking service goes through here: one base URL for every context, JSON
// bodies with their key order as written, exactly the headers the caller asks for (and the
// session's Authorization when one is held), a time-out only where the caller sets one, and
// query values percent-encoded.
import { authorizationHeaders, noteSessionAnswer } from './session-token';

export type QueryValues = Readonly<Record<string, string>>;

export interface BookingRequest {
  method: 'GET' | 'POST';
  /** Begins with "/" and is used unchanged. */
  path: string;
  query?: QueryValues;
  /** Sent as JSON; insertion order of keys is kept. */
  body?: unknown;
  /** Replaces the default headers when given. */
  headers?: Readonly<Record<string, string>>;
  timeoutMs?: number;
}

export interface BookingResponse {
  status: number;
  headers: Headers;
  text: string;
  /** The body parsed as JSON; throws a SyntaxError for a body that is not JSON. */
  json(): unknown;
}

export class BookingTimeoutError extends Error {
  constructor(readonly timeoutMs: number) {
    super(`TimeoutException after ${timeoutMs} ms`);
    this.name = 'BookingTimeoutError';
  }
}

type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

const buildSetting = (import.meta.env?.VITE_BOOKING_BASE_URL as string | undefined) ?? '';
let baseUrl = buildSetting.replace(/\/$/, '');
let transport: FetchLike = (input, init) => fetch(input, init);

/** The booking service's origin, e.g. "http://localhost:5002" (no trailing slash). */
export function bookingBaseUrl(): string {
  return baseUrl;
}

/** For Node tools and tests: point the client elsewhere and, optionally, use another fetch. */
export function configureBookingClient(options: { baseUrl?: string; fetch?: FetchLike }): void {
  if (options.baseUrl !== undefined) baseUrl = options.baseUrl.replace(/\/$/, '');
  if (options.fetch) transport = options.fetch;
}

export function bookingUrl(path: string, query?: QueryValues): string {
  let url = `${baseUrl}${path}`;
  if (query && Object.keys(query).length > 0) {
    const params = new URLSearchParams();
    for (const [key, value] of Object.entries(query)) params.append(key, value);
    // URLSearchParams encodes a space as "+"; "%20" reads the same to every server.
    const encoded = params.toString().replace(/\+/g, '%20');
    url += (path.includes('?') ? '&' : '?') + encoded;
  }
  return url;
}

export async function bookingRequest(request: BookingRequest): Promise<BookingResponse> {
  const headers =
    request.headers ?? (request.method === 'POST' ? { 'Content-Type': 'application/json' } : {});
  const url = bookingUrl(request.path, request.query);
  const sentPath = url.slice(baseUrl.length);
  const auth = await authorizationHeaders({
    method: request.method,
    path: sentPath,
    body: request.body,
  });
  const init: RequestInit = { method: request.method, headers: { ...headers, ...auth } };
  if (request.body !== undefined) init.body = JSON.stringify(request.body);

  let timer: ReturnType<typeof setTimeout> | undefined;
  const controller = request.timeoutMs !== undefined ? new AbortController() : null;
  if (controller) init.signal = controller.signal;

  const exchange = (async () => {
    const response = await transport(url, init);
    noteSessionAnswer(request.path, response.status, auth);
    const text = await response.text();
    return {
      status: response.status,
      headers: response.headers,
      text,
      json: () => JSON.parse(text) as unknown,
    };
  })();

  if (!controller || request.timeoutMs === undefined) return exchange;
  const timeoutMs = request.timeoutMs;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new BookingTimeoutError(timeoutMs));
    }, timeoutMs);
  });
  try {
    return await Promise.race([exchange, timeout]);
  } finally {
    clearTimeout(timer);
    exchange.catch(() => undefined); // the aborted exchange's rejection is expected
  }
}

export function postJson(
  path: string,
  body: unknown,
  options: Omit<BookingRequest, 'method' | 'path' | 'body'> = {},
): Promise<BookingResponse> {
  return bookingRequest({ ...options, method: 'POST', path, body });
}

export function getJson(
  path: string,
  options: Omit<BookingRequest, 'method' | 'path' | 'body'> = {},
): Promise<BookingResponse> {
  return bookingRequest({ ...options, method: 'GET', path });
}
