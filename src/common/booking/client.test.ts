/*
 * Sends requests through the booking client to a scripted local server and checks what arrives
 * there and what the caller gets back. The server's handler records each request in a shared list,
 * and the tests read the newest entry after awaiting their call. The client's base URL and the
 * session token source are module state, so a test that changes them affects those after it unless
 * the value is put back. The refusal test passes in its own fetch and does not reach the server.
 */
import type { IncomingHttpHeaders } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ScriptedServer } from '../../../test-support/scripted-server';
import {
  BookingTimeoutError,
  bookingUrl,
  configureBookingClient,
  getJson,
  postJson,
} from './client';
import { authorizedFetch, onSessionRefused, setSessionTokenSource } from './session-token';

interface Seen {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

let server: ScriptedServer;
const seen: Seen[] = [];

beforeAll(async () => {
  server = await ScriptedServer.start(({ method, path, body }, headers) => {
    seen.push({ method, url: path, headers, body });
    // The path's beginning picks the behaviour: "/missing" gives 404, "/slow" hangs, and other
    // paths get 200 with the request body echoed.
    return {
      status: path.startsWith('/missing') ? 404 : 200,
      body: JSON.stringify({ message: 'வணக்கம்', echo: body }),
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      hang: path.startsWith('/slow'), // never answers
    };
  });
  // The trailing slash is deliberate: the client strips it, so a path beginning with "/" does not
  // end up with two.
  configureBookingClient({ baseUrl: `${server.url}/` });
});

afterAll(() => server.close());

/**
 * Meaningful only after a request has been awaited; with nothing recorded yet it is undefined
 * despite the assertion.
 */
const last = () => seen[seen.length - 1]!;

describe('booking client', () => {
  it('posts JSON with its key order and the default content type only', async () => {
    const response = await postJson('/Driver/TripRoutes/', {
      tripId: '7',
      Driverlat: 9.9,
      Driverlong: 78.1,
    });
    expect(response.status).toBe(200);
    expect(last().body).toBe('{"tripId":"7","Driverlat":9.9,"Driverlong":78.1}');
    expect(last().headers['content-type']).toBe('application/json');
    expect(last().url).toBe('/Driver/TripRoutes/');
    expect(response.json()).toMatchObject({ message: 'வணக்கம்' });
  });

  it('sends exactly the headers a caller asks for', async () => {
    await getJson('/Admin/fetchall/', {
      headers: { 'Content-Type': 'application/json', 'Accept-Charset': 'UTF-8' },
    });
    expect(last().method).toBe('GET');
    expect(last().headers['accept-charset']).toBe('UTF-8');
    expect(last().body).toBe('');
  });

  // A bare "+" in a query is read as a space, which would spoil the phone number. It becomes %2B
  // first, so the client's later replacement of "+" by %20 touches only encoded spaces.
  it('percent-encodes query values so "+" survives', async () => {
    await getJson('/earnings/', {
      query: { phone_number: '+919000000011', date: 'December 19, 2026' },
    });
    expect(last().url).toBe('/earnings/?phone_number=%2B919000000011&date=December%2019%2C%202026');
    expect(new URL(last().url, 'http://x').searchParams.get('phone_number')).toBe('+919000000011');
  });

  // The path has a "?" already, so the client joins the further values with "&".
  it('keeps a path that already carries a query', () => {
    expect(bookingUrl('/a/?x=1', { PhoneNumber: '+91 1' })).toMatch(
      /\/a\/\?x=1&PhoneNumber=%2B91%201$/,
    );
  });

  it('reports other statuses without throwing', async () => {
    const response = await postJson('/missing', {});
    expect(response.status).toBe(404);
  });

  it('times out only when asked', async () => {
    // After 50 ms the client aborts the request and rejects. Without timeoutMs this call would go
    // on waiting for the server.
    await expect(postJson('/slow', {}, { timeoutMs: 50 })).rejects.toBeInstanceOf(
      BookingTimeoutError,
    );
  });

  it('fails a refused connection like any network error', async () => {
    configureBookingClient({ baseUrl: 'http://127.0.0.1:1' });
    try {
      await expect(postJson('/x', {})).rejects.toThrow();
    } finally {
      // Later tests send to the scripted server again, so its address must return even when the
      // expectation fails.
      configureBookingClient({ baseUrl: server.url });
    }
  });
});

describe('the session on every request', () => {
  const TOKEN = 'a'.repeat(43);
  // Drops the token source so that no token outlives this group.
  afterAll(() => setSessionTokenSource(() => null));

  it('adds Authorization when a token is held, to the client and to adapters alike', async () => {
    setSessionTokenSource(() => TOKEN);
    await postJson('/checkrole/', { phoneNumber: '+919000000011' }, { headers: { 'X-Own': '1' } });
    expect(last().headers.authorization).toBe(`Bearer ${TOKEN}`);
    expect(last().headers['x-own']).toBe('1');
    // Called without a fetch of its own, the wrapper still reaches the server, so the header can
    // be checked there.
    await authorizedFetch()(bookingUrl('/store/fares'));
    expect(last().headers.authorization).toBe(`Bearer ${TOKEN}`);
  });

  it('sends none without a token, and none to the sign-in paths', async () => {
    setSessionTokenSource(() => null);
    await postJson('/checkrole/', {});
    expect(last().headers.authorization).toBeUndefined();
    setSessionTokenSource(() => TOKEN);
    await postJson('/driver/authotpverify', {});
    expect(last().headers.authorization).toBeUndefined();
  });

  // Three 401 answers, one count: the first request has no token, the second carries one, and the
  // third goes to a sign-in path, which gets no Authorization even while a token is held.
  it('tells the listeners only of a 401 to a request that carried a session', async () => {
    let refused = 0;
    const stop = onSessionRefused(() => (refused += 1));
    const answer401 = async () => new Response('{}', { status: 401 });
    setSessionTokenSource(() => null);
    await authorizedFetch(answer401)(bookingUrl('/checkrole/'));
    expect(refused).toBe(0);
    setSessionTokenSource(() => TOKEN);
    await authorizedFetch(answer401)(bookingUrl('/checkrole/'));
    await authorizedFetch(answer401)(bookingUrl('/driver/authotpverify'));
    expect(refused).toBe(1);
    stop();
  });
});
