// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureBookingClient } from '../common/booking';
import { installPlatform } from '../platform';
import type { ReceivePort } from '../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { CustomOverlay } from './custom-overlay';
import { startCustomOverlay } from './custom-overlay-entry';
import { joinOfferPayload, splitOfferPayload } from './offer-payload';
import { ScriptedServer } from '../../test-support/scripted-server';
import { TRIP_RESPONSE_PATH } from './trip-response-request';

/**
 * Tests the trip-offer window from the message that carries an offer to the answer sent to the
 * booking service. The payload format is checked alone first; after that the window is rendered on
 * a port of an in-memory platform, offers are sent through that port, and a scripted server
 * records the requests and gives the replies. The last test starts the window through its entry
 * function instead. The server is shared by all tests and reset before each, while platform and
 * port are made anew, so counts of closes, vibrations and log lines start fresh.
 */
const offer = {
  tripId: 'T7',
  pickupAddress: 'Anna Nagar, Madurai',
  destination: 'Periyar Bus Stand',
  phoneNumber: '+919000000011',
  driverLatitude: '9.925',
  driverLongitude: '78.0',
  autoNumber: 'TN59AB1234',
  driverName: 'முருகன்',
  expiresAt: null,
};

describe('offer payload', () => {
  it('round-trips eight fields in order, and the time the offer runs out as a ninth', () => {
    // With expiresAt null the ninth part is left out altogether, and splitting the eight parts
    // gives null back.
    const text = joinOfferPayload(offer);
    expect(text).toBe(
      'T7|Anna Nagar, Madurai|Periyar Bus Stand|+919000000011|9.925|78.0|TN59AB1234|முருகன்',
    );
    expect(splitOfferPayload(text)).toEqual(offer);
    const timed = { ...offer, expiresAt: 1_766_240_000_000 };
    expect(joinOfferPayload(timed)).toBe(`${text}|1766240000000`);
    expect(splitOfferPayload(joinOfferPayload(timed))).toEqual(timed);
  });

  // The address is free text, so it may hold the separator itself, or characters that look like an
  // escape already. Both must come back unchanged and must not shift the fields after them.
  it.each([
    ['"|"', 'Gate 2|East'],
    ['"%" and escapes of its own', '100% Gate %7C 2 %25'],
    ['only separators', '||'],
  ])('keeps an address holding %s whole', (_name, pickupAddress) => {
    expect(splitOfferPayload(joinOfferPayload({ ...offer, pickupAddress }))).toEqual({
      ...offer,
      pickupAddress,
    });
  });

  // The port can deliver any value, so the splitter checks type, number of parts and the time. Its
  // null makes the controller ignore the message and keep the state it has.
  it.each([
    ['seven parts', 'T7|a|b|c|1.0|2.0|TN59'],
    ['ten parts', 'T7|a|b|c|1.0|2.0|TN59|K|1|2'],
    ['a ninth part that is no time', 'T7|a|b|c|1.0|2.0|TN59|K|soon'],
    ['an empty text', ''],
    ['a number', 12345678],
    ['a list of eight', ['1', '2', '3', '4', '5', '6', '7', '8']],
  ])('refuses %s', (_name, message) => {
    expect(splitOfferPayload(message)).toBeNull();
  });

  // Seven separators make eight empty parts; the number of parts decides, not whether they are
  // filled.
  it('keeps empty fields as long as there are eight', () => {
    expect(splitOfferPayload('|||||||')?.driverName).toBe('');
  });
});

let server: ScriptedServer;
let memory: MemoryPlatform;
let port: ReceivePort;

beforeAll(async () => {
  server = await ScriptedServer.start();
  configureBookingClient({ baseUrl: server.url });
});
afterAll(() => server.close());

beforeEach(() => {
  server.reset();
  memory = installPlatform(createMemoryPlatform()) as MemoryPlatform;
  memory.overlay.active = true;
  // Registered under the name the sender looks up, as startCustomOverlay does, so that tests can
  // send by name or straight through the port.
  port = memory.ports.openReceivePort();
  memory.ports.register('overlay_port', port.sendPort);
});
afterEach(cleanup);

/**
 * Renders before sending, then waits for the address to appear. By then the offer is loaded,
 * without which acceptTrip and declineTrip return at once.
 */
async function showWithOffer(): Promise<void> {
  render(<CustomOverlay port={port} />);
  await act(async () => {
    memory.ports.lookup('overlay_port')?.send(joinOfferPayload(offer));
  });
  await screen.findByText('Anna Nagar, Madurai');
}

/**
 * Queries afresh on each call, so a use inside waitFor sees the buttons as they are at that
 * moment.
 */
const buttons = () => [
  screen.getByRole('button', { name: /Decline/ }),
  screen.getByRole('button', { name: /Accept/ }),
];
const logged = (prefix: string) => memory.log.lines.filter((l) => l.startsWith(prefix));

describe('CustomOverlay', () => {
  it('waits with both buttons disabled until the offer arrives, then shows the latest one', async () => {
    render(<CustomOverlay port={port} />);
    expect(screen.getByRole('heading', { name: 'NEW TRIP REQUEST' })).toBeInTheDocument();
    expect(screen.getByText('Pickup Location')).toBeInTheDocument();
    expect(screen.getByText('Fetching pickup...')).toBeInTheDocument();
    expect(screen.getByText('Fetching destination...')).toBeInTheDocument();
    buttons().forEach((b) => expect(b).toBeDisabled());
    // Tapped at once, Accept sends nothing (the placeholders are no trip).
    await userEvent.click(screen.getByRole('button', { name: /Accept/ }), {
      pointerEventsCheck: 0,
    });
    // A number is no payload, so the placeholders must stay and the buttons must not open.
    await act(async () => port.sendPort.send(42));
    expect(screen.getByText('Fetching pickup...')).toBeInTheDocument();
    expect(server.requests).toEqual([]);

    await act(async () =>
      port.sendPort.send(joinOfferPayload({ ...offer, pickupAddress: 'Gate 2|East' })),
    );
    expect(screen.getByText('Gate 2|East')).toBeInTheDocument();
    buttons().forEach((b) => expect(b).toBeEnabled());
    // Focus moves to the title once the offer is in: the window is told with its addresses.
    expect(screen.getByRole('heading', { name: 'NEW TRIP REQUEST' })).toHaveFocus();
    expect(
      screen.getByRole('alertdialog', { name: 'NEW TRIP REQUEST', description: /Gate 2\|East/ }),
    ).toBeInTheDocument();
    expect(memory.vibration.patterns).toEqual([[400, 200, 400]]);
    // The second message carries trip T7 again: its fields replace the shown ones, but the
    // controller does not treat it as new.
    await act(async () =>
      port.sendPort.send(joinOfferPayload({ ...offer, destination: 'Airport' })),
    );
    expect(screen.getByText('Airport')).toBeInTheDocument();
    // The same trip again is no new offer to feel.
    expect(memory.vibration.patterns).toHaveLength(1);
  });

  it('counts down the time left, and says so when the offer is withdrawn', async () => {
    // Only the interval and the clock are faked. Other timers stay real, so the awaited steps do
    // not hang until someone advances them.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    try {
      render(<CustomOverlay port={port} />);
      await act(async () =>
        port.sendPort.send(joinOfferPayload({ ...offer, expiresAt: Date.now() + 25_000 })),
      );
      expect(screen.getByRole('timer', { name: 'Time left to answer' })).toHaveTextContent(
        'Time left 0:25',
      );
      // Moves the faked Date along with the interval, so 25 s less 10 s leaves 0:15.
      act(() => vi.advanceTimersByTime(10_000));
      expect(screen.getByRole('timer')).toHaveTextContent('Time left 0:15');

      // This text is a signal and not an offer. It has an effect only once an offer is loaded, and
      // the fields of that offer stay in the state.
      await act(async () => port.sendPort.send('offer-withdrawn'));
      expect(screen.getByRole('alert')).toHaveTextContent('This trip is no longer available');
      expect(screen.queryByRole('timer')).toBeNull();
      buttons().forEach((b) => expect(b).toBeDisabled());
    } finally {
      // Restored even when an expectation fails, or the tests that follow would run on a stopped
      // clock.
      vi.useRealTimers();
    }
  });

  it('accepts with the exact body, brings the app to the front and closes', async () => {
    server.answer(TRIP_RESPONSE_PATH, 200, { status: 'Accepted' });
    await showWithOffer();
    await userEvent.click(screen.getByRole('button', { name: /Accept/ }));
    // Closing is the last step of a successful acceptance, after the app is brought forward and
    // the log line is written, so the checks below need no waiting of their own.
    await vi.waitFor(() => expect(memory.overlay.closes).toBe(1));
    // Compared as text, which also fixes the order of the keys and that coordinates and fare
    // travel as strings.
    expect(server.bodiesFor(TRIP_RESPONSE_PATH)).toEqual([
      '{"TripId":"T7","TripStatus":"Accepted","DriverLat":"9.925","DriverLong":"78.0",' +
        '"AutoNumber":"TN59AB1234","TotalFare":"0","DriverName":"முருகன்","phoneNumber":"+919000000011"}',
    ]);
    expect(memory.appLauncher.broughtToFront).toBe(1);
    expect(logged('Successfully accepted trip')).toHaveLength(1);
  });

  // The two rows take different branches of acceptTrip: a 200 whose status is not Accepted, and
  // any other HTTP status. Both clear the busy state and leave the window open, though the app has
  // already come to the front.
  it.each([
    ['200 with another status', 200, { status: 'Taken' }, 'Trip not accepted: {"status":"Taken"}'],
    ['500', 500, { detail: [] }, 'Failed to accept trip: 500 {"detail":[]}'],
  ])(
    'a refused acceptance (%s) keeps the window open for a retry',
    async (_n, status, body, line) => {
      server.answer(TRIP_RESPONSE_PATH, status, body);
      await showWithOffer();
      await userEvent.click(screen.getByRole('button', { name: /Accept/ }));
      await vi.waitFor(() => expect(memory.log.lines).toContain(line));
      await vi.waitFor(() => buttons().forEach((b) => expect(b).toBeEnabled()));
      expect(memory.appLauncher.broughtToFront).toBe(1);
      expect(memory.overlay.closes).toBe(0);
    },
  );

  it('an acceptance whose answer is not a JSON object is logged and closes the window', async () => {
    // An array is valid JSON but not an object, so acceptTrip throws its own TypeError and goes
    // through its catch branch.
    server.answer(TRIP_RESPONSE_PATH, 200, '["Accepted"]');
    // Makes closing fail as well: closeWindow must log that error and not let it escape.
    memory.overlay.closeError = new Error('window gone');
    await showWithOffer();
    await userEvent.click(screen.getByRole('button', { name: /Accept/ }));
    // The close error is logged after the acceptance error, so once it is there the other can be
    // checked directly.
    await vi.waitFor(() =>
      expect(logged('Error closing system window: ')).toEqual([
        'Error closing system window: Error: window gone',
      ]),
    );
    expect(logged('Error accepting trip: ')).toHaveLength(1);
  });

  it.each([
    [200, 1, null],
    [404, 0, 'Failed to decline trip: 404 {"detail":"no such trip"}'],
  ])('a decline answered %i closes the window %i times', async (status, closes, line) => {
    server.answer(TRIP_RESPONSE_PATH, status, { detail: 'no such trip' });
    await showWithOffer();
    await userEvent.click(screen.getByRole('button', { name: /Decline/ }));
    // The click sets busy at once and declineTrip clears it in its finally block, after any
    // closing. Enabled buttons therefore mean that the whole decline is over.
    await vi.waitFor(() => buttons().forEach((b) => expect(b).toBeEnabled()));
    // If no request arrived, the empty object makes the comparison fail with a readable difference
    // instead of an error from JSON.parse.
    expect(JSON.parse(server.bodiesFor(TRIP_RESPONSE_PATH)[0] ?? '{}')).toMatchObject({
      TripId: 'T7',
      TripStatus: 'Declined',
    });
    expect(memory.overlay.closes).toBe(closes);
    if (line) expect(memory.log.lines).toContain(line);
    expect(memory.appLauncher.broughtToFront).toBe(0);
  });

  it('disables both buttons while a request runs, so only one answer goes out', async () => {
    let release = () => {};
    // Holds the server's reply back until release() is called, which keeps the request running for
    // as long as the checks need.
    server.gate = new Promise((resolve) => (release = resolve));
    server.answer(TRIP_RESPONSE_PATH, 404, {});
    await showWithOffer();
    await userEvent.click(screen.getByRole('button', { name: /Accept/ }));
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    buttons().forEach((b) => expect(b).toBeDisabled());
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // Turning off the pointer-events check lets user-event try the click whatever the button's
    // styling says, so the test shows that the disabled button itself sends nothing.
    await userEvent.click(screen.getByRole('button', { name: /Decline/ }), {
      pointerEventsCheck: 0,
    });
    release();
    await vi.waitFor(() => buttons().forEach((b) => expect(b).toBeEnabled()));
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    // Still one after the buttons are enabled again: the click on Decline was dropped, not queued.
    expect(server.requests).toHaveLength(1);
  });

  // closeWindow does not ask canAnswer and sends no decline, so closing leaves the offer
  // unanswered.
  it('the close control closes at once and sends nothing', async () => {
    await showWithOffer();
    await userEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(memory.overlay.closes).toBe(1);
    expect(server.requests).toEqual([]);
  });
});

describe('startCustomOverlay', () => {
  it('takes over "overlay_port" from an earlier window and shows the offers sent to it', async () => {
    const earlier: unknown[] = [];
    // Listens on the port that beforeEach registered under the same name; it must hear nothing
    // once the entry has replaced it.
    port.listen((message) => earlier.push(message));
    const element = document.body.appendChild(document.createElement('div'));
    let stop = () => {};
    await act(async () => {
      stop = startCustomOverlay(element);
    });
    // Looks the name up again after the start, since the registration now leads to the new
    // window's port.
    await act(async () => memory.ports.lookup('overlay_port')?.send(joinOfferPayload(offer)));
    expect(await screen.findByText('Periyar Bus Stand')).toBeInTheDocument();
    expect(earlier).toEqual([]);
    // The entry creates its own React root, which the library's cleanup does not know, so the test
    // has to end it itself.
    act(() => stop());
    expect(screen.queryByText('Periyar Bus Stand')).not.toBeInTheDocument();
  });
});
