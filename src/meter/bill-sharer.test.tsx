// @vitest-environment jsdom
import { cleanup } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addUsers, driver, startTestServer, type TestServer } from '../../server/test-server';
import { configureBookingClient } from '../common/booking';
import { refusedUrl } from '../../test-support/scripted-server';
import { testServers } from '../../test-support/test-servers';
import { messengerState, resetMessenger } from '../common/ui';
import { installPlatform } from '../platform';
import { createMemoryPlatform, PNG_SIGNATURE, type MemoryPlatform } from '../platform/memory';
import { sampleRide } from '../../test-support/bill-fixtures';
import { BillSharer, repairName } from './bill-sharer';

/** How a UTF-8 name reads when each of its bytes is taken for a character. */
const misread = (name: string) => String.fromCharCode(...new TextEncoder().encode(name));

/**
 * Replaced before each test, so captures, writes and shares counted in one test cannot come from
 * another.
 */
let memory: MemoryPlatform;
const servers = testServers();

beforeEach(() => {
  memory = installPlatform(createMemoryPlatform()) as MemoryPlatform;
  // The message state lives outside the platform, so a new platform alone would leave the last
  // test's snack bar in place.
  resetMessenger();
});
afterEach(cleanup);

describe('BillSharer.fetchUserData', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await servers.seeded();
  });

  // A misread name has one character per byte: "José" is stored as "JosÃ©" and must come back as
  // "José". The names sent right must pass unchanged, which is why "José" stands in the table in
  // both forms.
  it.each([
    ['a misread Tamil name', misread('முருகன் செல்வம்'), 'முருகன் செல்வம்'],
    ['a misread accented name', misread('José Kumar'), 'José Kumar'],
    ['a Tamil name sent right', 'முருகன்', 'முருகன்'],
    ['a Latin-1 name that is no misreading', 'José', 'José'],
    ['a plain name', 'Karthik Raja', 'Karthik Raja'],
    ['an empty name', '', ''],
  ])('repairs %s', async (_case, stored, shown) => {
    await addUsers(server, driver('+919876500001', { name: stored, userCode: 'AUTO-7' }));
    expect(await BillSharer.fetchUserData('+919876500001')).toEqual({
      userName: shown,
      autoId: 'AUTO-7',
    });
  });

  it('gives empty texts for an unknown number, and for no number without asking', async () => {
    expect(await BillSharer.fetchUserData('+919876599999')).toEqual({ userName: '', autoId: '' });
    // From here on the client points at an address that refuses connections, so the last lookup,
    // for a known number, shows that a failed request also gives empty texts.
    configureBookingClient({ baseUrl: await refusedUrl() });
    expect(await BillSharer.fetchUserData('')).toEqual({ userName: '', autoId: '' });
    expect(await BillSharer.fetchUserData('+919876500001')).toEqual({ userName: '', autoId: '' });
  });

  it('reads only a successful answer with userInfo', async () => {
    // Each of the first four breaks one condition: the status text, the presence of userInfo, the
    // JSON itself, the HTTP status. The fifth is accepted without a name, and its numeric id 42
    // comes out as the text "42".
    const answers = [
      { status: 200, body: '{"status":"failed","userInfo":{"name":"A","id":"1"}}' },
      { status: 200, body: '{"status":"success"}' },
      { status: 200, body: 'not json' },
      { status: 500, body: '{"status":"success","userInfo":{"name":"A","id":"1"}}' },
      { status: 200, body: '{"status":"success","userInfo":{"id":42}}' },
    ];
    const scripted = await servers.scripted(() => answers.shift()!);
    const results = [];
    // The calls run one after another, so each takes the next answer and the results keep the
    // order of the list. There must be as many calls as answers.
    for (let i = 0; i < 5; i += 1) results.push(await BillSharer.fetchUserData('+919000000011'));
    expect(results).toEqual([
      ...Array(4).fill({ userName: '', autoId: '' }),
      { userName: '', autoId: '42' },
    ]);
    expect(JSON.parse(scripted.requests[0]!.body)).toEqual({ phoneNumber: '+919000000011' });
    expect(scripted.requests[0]!.path).toBe('/checkrole/');
  });
});

describe('repairName', () => {
  it('keeps a name with characters beyond one byte, and a byte run that is not UTF-8', () => {
    // The characters have the codes C3 and A9, which as UTF-8 bytes make "é".
    expect(repairName('Ã©')).toBe('é');
    // C3 alone only opens a two-byte sequence, so it does not decode and the name is kept.
    expect(repairName('Ã')).toBe('Ã');
    // Tamil characters have codes above 255 and cannot be bytes, so the name is left whole,
    // although its first two characters would decode on their own.
    expect(repairName('Ã© முருகன்')).toBe('Ã© முருகன்');
  });
});

describe('BillSharer.shareStandardBillImage', () => {
  const ride = sampleRide;
  // The sharer gets an object rather than a boolean, so it can see the value change while it is at
  // work.
  const shown = { mounted: true };

  beforeEach(async () => {
    const server: TestServer = await startTestServer();
    await addUsers(server, driver('+919876500002', { name: misread('லக்ஷ்மி'), userCode: 'AUTO-9' }));
    // Vitest runs a function returned from `beforeEach` as the teardown of that test.
    return () => server.close();
  });

  it('captures the card off screen at pixel ratio 3, writes /bill_<ms>.png and shares it', async () => {
    let drawn = '';
    let offScreen = '';
    // The card exists only while it is being captured, so its text and position have to be read
    // inside this hook.
    memory.capture.onCapture = (target) => {
      const element = target as HTMLElement;
      drawn = element.textContent ?? '';
      // The offset is on the wrapper around the card, not on the captured element.
      offScreen = element.parentElement?.style.left ?? '';
    };
    // Taken before the call as the lower bound for the milliseconds in the file name.
    const before = Date.now();
    await BillSharer.shareStandardBillImage(shown, ride, '+919876500002');

    expect(memory.capture.captures).toHaveLength(1);
    expect(memory.capture.captures[0]?.pixelRatio).toBe(3);
    expect(offScreen).toBe('-2000px');
    // The misread stored name has to appear repaired in the title. The total's label has a colon
    // here, "Total:65.60", where the bill screen shows "Total65.60".
    for (const part of [
      'Tarvelo மீட்டர்(லக்ஷ்மி)',
      'Distance 3.2 KM27.00',
      'Fare:65.60',
      'PeakFare:0.00',
      'Total:65.60',
      'Thank You! Id: AUTO-9',
      'Bill Number: 1042',
    ]) {
      expect(drawn).toContain(part);
    }
    const [path] = memory.tempFiles.writes;
    // If the path does not match, this becomes NaN and the comparison below fails.
    const stamp = Number(/^\/tmp\/bill_(\d+)\.png$/.exec(path ?? '')?.[1]);
    expect(stamp).toBeGreaterThanOrEqual(before);
    const file = memory.share.shares[0]?.files[0];
    expect(file?.path).toBe(path);
    expect(file?.bytes.subarray(0, 8)).toEqual(PNG_SIGNATURE);
    expect(memory.log.lines).toContain('Bill shared successfully');
    // The card must be gone from the page after a successful share as well.
    expect(document.body.textContent).not.toContain('Bill Number');
  });

  it.each([
    [
      'no bytes',
      (m: MemoryPlatform) => (m.capture.bytes = new Uint8Array(0)),
      'Error generating bill: Error: Failed to generate image bytes',
    ],
    [
      'a share sheet that fails',
      (m: MemoryPlatform) => (m.share.failWith = new Error('closed')),
      'Error generating bill: Error: closed',
    ],
  ])('with %s shows a snack bar and removes the card', async (_case, fault, message) => {
    fault(memory);
    await BillSharer.shareStandardBillImage(shown, ride, '+919876500002');
    // The error is put into the message as text, which adds the second "Error:" before its own
    // words.
    expect(messengerState().snack?.text).toBe(message);
    expect(document.body.textContent).not.toContain('Bill Number');
  });

  it('draws nothing when the screen has gone, and keeps quiet about a failure then', async () => {
    await BillSharer.shareStandardBillImage({ mounted: false }, ride, '+919876500002');
    // Gone before the drawing begins: the capture is not even tried.
    expect(memory.capture.captures).toEqual([]);

    const caller = { mounted: true };
    // Here the screen goes away during the capture, which then fails. One capture is recorded and
    // no snack bar appears, so `mounted` has to be read again when the failure is handled.
    memory.capture.onCapture = () => {
      caller.mounted = false;
    };
    memory.capture.failWith = new Error('x');
    await BillSharer.shareStandardBillImage(caller, ride, '+919876500002');
    expect(memory.capture.captures).toHaveLength(1);
    expect(messengerState().snack).toBeNull();
  });
});
