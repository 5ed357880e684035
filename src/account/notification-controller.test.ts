// The sent notifications list against the reference service (its clock drives the 24-hour
// window), a scripted server only for answers the reference service would not send.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { postJson } from '../common/booking';
import { testServers } from '../../test-support/test-servers';
import { installPlatform } from '../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import type { TestServer } from '../../server/test-server';
import { NotificationController } from './notification-controller';
import { ageText, NotificationModel, NotificationUtility } from './notification-model';

const HOUR = 3_600_000;
const servers = testServers();
let memory: MemoryPlatform;
/**
 * Undefined until a test builds a controller, which is why the clean-up below uses `?.`.
 */
let controller: NotificationController | undefined;

beforeEach(() => {
  // A new in-memory platform for each test, so the log that the decoding test compares in full
  // holds nothing from earlier tests.
  memory = installPlatform(createMemoryPlatform()) as MemoryPlatform;
});
afterEach(() => controller?.dispose());

/**
 * Sends no time stamp: the service dates the notification by its own clock, which the tests move
 * with `advance`.
 */
const send = (title: string, body: string) =>
  postJson('/Customer/CustomNotification/', { title, body });

/** A controller on the service's own clock. */
function onClockOf(server: TestServer): NotificationController {
  // Reads the service's clock on every call instead of once, so the controller follows each later
  // `advance`.
  controller = new NotificationController({ now: () => server.app.now() });
  return controller;
}

describe('loading the list', () => {
  it('lists the last 24 hours newest first, decoded, with their ages', async () => {
    const server = await servers.seeded();
    // Three sends with 2, 22 and 1 hours between and after them put the list at hour 25. The first
    // is then 25 hours old and falls outside the 24-hour window, the second is 23 hours old and
    // the third 1 hour.
    await send('Sent 25 hours before', 'gone');
    server.advance(2 * HOUR);
    await send('Sent 23 hours before', 'kept');
    server.advance(22 * HOUR);
    // The doubled backslashes send the twelve characters of two written-out escapes, not an emoji.
    // Decoding them gives the surrogate pair of 😀, and `&#8377;` gives ₹.
    await send('Offer \\ud83d\\ude00', 'Rides from &#8377;30');
    server.advance(HOUR);

    const list = onClockOf(server);
    // Deliberately not awaited yet: `fetchNotifications` emits the loading state before its first
    // await, so the state can be checked at once.
    const loading = list.fetchNotifications();
    expect(list.state).toMatchObject({ status: 'loading', errorMessage: undefined });
    await loading;

    expect(list.state.status).not.toBe('loading');
    expect(list.state.errorMessage).toBeUndefined();
    expect(list.state.items.map(({ title, body, read }) => ({ title, body, read }))).toEqual([
      { title: 'Offer 😀', body: 'Rides from ₹30', read: false },
      { title: 'Sent 23 hours before', body: 'kept', read: false },
    ]);
    const ages = list.state.items.map((n) => ageText(n.timestamp, list.now()));
    expect(ages).toEqual(['about 1 hour ago', 'about 23 hours ago']);
  });

  it('keeps the read marks until the next load, and ignores an index outside the list', async () => {
    const server = await servers.seeded();
    await send('First', 'a');
    server.advance(60_000);
    await send('Second', 'b');
    const list = onClockOf(server);
    await list.fetchNotifications();

    // "Second" is newer and sits at index 0, so index 1 is "First" and the marks become false,
    // true. Marking it twice changes nothing more.
    list.markAsRead(1);
    list.markAsRead(1);
    expect(list.state.items.map((n) => n.read)).toEqual([false, true]);
    const marked = list.state;
    // Below the list, one past its end, and not a whole number. `markAsRead` returns before
    // emitting for all three, so the state stays the very same object, which `toBe` checks.
    for (const index of [-1, 2, 0.5]) list.markAsRead(index);
    expect(list.state).toBe(marked);

    // The marks live only in the loaded items. A load builds new ones with `read` false.
    await list.refreshNotifications();
    expect(list.state.items.map((n) => n.read)).toEqual([false, false]);
  });

  // Each row holds a name, the bad answer and a fragment of the expected error. The 500 row
  // carries a valid empty list, so it shows that the status is checked before the body.
  it.each([
    ['a status other than 200', { status: 500, body: '[]' }, 'Failed to load notifications: 500'],
    ['an object instead of a list', { status: 200, body: '{"title":"x"}' }, 'not a list'],
    [
      'an element that is not an object',
      { status: 200, body: '[{"title":"x"},7]' },
      'not an object',
    ],
    ['a body that is not JSON', { status: 200, body: '<html>' }, 'JSON'],
  ])(
    'fails on %s with an empty list, and a later good answer lists again',
    async (_c, bad, error) => {
      // The scripted server reads this variable on each request, so assigning a new value below
      // changes the next answer.
      let answer = bad;
      const server = await servers.scripted(() => answer);
      controller = new NotificationController();
      await controller.fetchNotifications();
      expect(controller.state.status).not.toBe('loading');
      expect(controller.state.items).toEqual([]);
      // A fragment is enough, because the full text of a JSON parse error depends on the
      // JavaScript engine.
      expect(controller.state.errorMessage).toContain(error);
      expect(server.requests[0]).toMatchObject({
        method: 'GET',
        path: '/Customer/CustomNotification/',
      });

      // Without a time stamp the notification counts as sent at the moment of loading, so it
      // passes the 24-hour filter.
      answer = { status: 200, body: JSON.stringify([{ title: 'Back', body: 'again' }]) };
      await controller.refreshNotifications();
      expect(controller.state.errorMessage).toBeUndefined();
      expect(controller.state.items.map((n) => n.title)).toEqual(['Back']);
    },
  );

  it('lists a notification whose time stamp cannot be read as the newest; an empty list is no error', async () => {
    // Months count from zero in `Date.UTC`, so this is 1 June 2026, 12:00 UTC.
    const now = Date.UTC(2026, 5, 1, 12);
    const items = [
      { title: 'Dated', body: 'x', timestamp: new Date(now - HOUR).toISOString() },
      { title: 'Undated', body: 'y', timestamp: 'yesterday-ish' },
    ];
    let answer = JSON.stringify(items);
    await servers.scripted(() => ({ status: 200, body: answer }));
    controller = new NotificationController({ now: () => now });
    await controller.fetchNotifications();
    // "Undated" comes second in the answer, but its unreadable time stamp becomes `now`, an hour
    // later than "Dated", so it sorts first.
    expect(controller.state.items.map((n) => n.title)).toEqual(['Undated', 'Dated']);
    expect(controller.state.items[0]?.timestamp.getTime()).toBe(now);

    answer = '[]';
    await controller.fetchNotifications();
    expect(controller.state).toMatchObject({
      items: [],
      status: 'loaded',
      errorMessage: undefined,
    });
  });
});

describe('NotificationModel.fromJson', () => {
  const now = Date.UTC(2026, 5, 1, 12);
  // Each row gives the JSON, then the expected title, body and time. Missing and null texts get
  // the default wording, other values become text, and a time stamp that is a number counts as
  // unreadable and yields `now`.
  it.each([
    [{}, 'No Title', 'No Message', now],
    [{ title: null, body: null, timestamp: 1_750_000_000 }, 'No Title', 'No Message', now],
    [{ title: 5, body: true, timestamp: 'not a date' }, '5', 'true', now],
    [
      { title: ['a'], body: { b: 1 }, timestamp: '2026-06-01T11:00:00Z' },
      '["a"]',
      '{"b":1}',
      now - HOUR,
    ],
    // Without a zone the time is local.
    [
      { title: 't', body: 'b', timestamp: '2026-06-01T08:30:00' },
      't',
      'b',
      new Date(2026, 5, 1, 8, 30).getTime(),
    ],
  ])('%j', (json, title, body, time) => {
    const model = NotificationModel.fromJson(json, now);
    expect(model).toMatchObject({ title, body, read: false });
    expect(model.timestamp.getTime()).toBe(time);
    expect(NotificationModel.copyWith(model, { read: true })).toMatchObject({ title, read: true });
  });
});

describe('NotificationUtility.decodeEmojis', () => {
  // Escapes are replaced before references, so the backslash that `&#92;` produces comes too late
  // to start an escape. `&#128512;` lies beyond 16 bits and needs one reference, where escapes
  // need a pair. An escape with two digits or a reference with none matches neither pattern.
  it.each([
    ['\\ud83d\\ude00', '😀'],
    ['Fare &#8377; only', 'Fare ₹ only'],
    ['&#128512; and \\u0041\\u00e9', '😀 and Aé'],
    // An escape written as a reference is decoded once only.
    ['&#92;u0041', '\\u0041'],
    ['\\u12 and &#; stay', '\\u12 and &#; stay'],
    ['வணக்கம்', 'வணக்கம்'],
  ])('%s gives %s', (text, decoded) => {
    expect(NotificationUtility.decodeEmojis(text)).toBe(decoded);
  });

  it('leaves a text with a reference that names no character as it came, and logs why', () => {
    // 1114112 is one more than 1114111 (hex 10FFFF), the highest Unicode code point, so
    // `String.fromCodePoint` throws. The original text is returned whole: even the emoji escapes
    // and the valid `&#8377;` stay undecoded.
    const text = '\\ud83d\\ude00 &#1114112; &#8377;';
    expect(NotificationUtility.decodeEmojis(text)).toBe(text);
    expect(memory.log.lines).toEqual([expect.stringMatching(/^Error decoding emojis: RangeError/)]);
  });
});
