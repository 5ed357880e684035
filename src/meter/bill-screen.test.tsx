// @vitest-environment jsdom
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetSession } from '../common/session';
import { messengerState } from '../common/ui';
import { renderScreen } from '../../test-support/render-screen';
import { installPlatform } from '../platform';
import { createMemoryPlatform, PNG_SIGNATURE, type MemoryPlatform } from '../platform/memory';
import { sampleRecord } from '../../test-support/bill-fixtures';
import { BillScreen } from './bill-screen';
import type { BillRecord } from './trip-completion';

// A trip never started, and a distance fare that is no number.
const record: BillRecord = {
  ...sampleRecord,
  startTime: 'Not started',
  phoneNumber: null,
  distanceFare: 'abc',
};

/**
 * Made anew for each test; its fields record what the screen asked of the platform and let a test
 * inject faults.
 */
let memory: MemoryPlatform;

beforeEach(() => {
  memory = installPlatform(createMemoryPlatform()) as MemoryPlatform;
  // No signed-in number: the user values fall back to "Guest" without a request.
  resetSession();
  // Only these are faked: the two timer functions drive the 4 s wait, and `Date` fixes the time
  // the card prints for a trip without a start.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  // Months count from 0, so 11 is December, and 21:05 is the "9:05 PM" expected on the card.
  vi.setSystemTime(new Date(2026, 11, 19, 21, 5));
});
// Unmounting comes first, because the screen's effect stops sound and speech on the way out and
// still needs the platform of this test.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** Opens the bill and lets the announcement run to the card. */
async function openLoaded(billNumber = 'Unknown') {
  // The wait must be advanced under fake timers, while the queries and clicks that follow rely on
  // real ones, so the switch back happens between the two. Tests that use this helper therefore
  // run on the real clock from here on.
  const rendered = renderScreen(<BillScreen record={record} billNumber={billNumber} />);
  await act(() => vi.advanceTimersByTimeAsync(4000));
  vi.useRealTimers();
  await screen.findByTestId('bill-card');
  return { user: userEvent.setup(), ...rendered };
}

/**
 * A function rather than a value, so that `waitFor` reads the current message at each try.
 */
const toast = () => messengerState().toast?.text;

describe('opening the bill', () => {
  it('plays the closing sound, waits 4 s, then speaks the total at pitch 1.0 and shows the bill', async () => {
    renderScreen(<BillScreen record={record} billNumber="1042" />);
    // Moving the clock by 0 ms lets the name lookup settle; the sound starts only after it.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(memory.audio.plays).toEqual(['endvoice.mp3']);
    expect(screen.queryByTestId('bill-card')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Download' })).toBeNull();

    // 3999 ms and then 1 ms pin the wait to exactly 4000: nothing has been said one step before,
    // and everything has at the step itself.
    await act(() => vi.advanceTimersByTimeAsync(3999));
    expect(memory.tts.calls).toEqual([]);
    await act(() => vi.advanceTimersByTimeAsync(1));
    // The order matters: the pitch is set before the text is spoken.
    expect(memory.tts.calls).toEqual([
      { kind: 'pitch', value: 1 },
      { kind: 'speak', text: '65.60 Rupees' },
    ]);
    expect(screen.getByTestId('bill-card')).toBeInTheDocument();
    expect(memory.log.lines).toContain('Fallback data has been set.');
  });

  it('shows the bill even when the sound and the speech fail', async () => {
    // The two failures take different ways. The sound's promise is not awaited by the
    // announcement, while the speech failure is caught inside it, and the card must appear after
    // both.
    memory.audio.failWith = new Error('no sound');
    memory.tts.failWith = new Error('no voices');
    await openLoaded();
    expect(screen.getByRole('button', { name: 'Share' })).toBeInTheDocument();
  });

  it('speaks nothing and stops sound and speech when left during the wait', async () => {
    const { navigator } = renderScreen(<p>Meter</p>);
    // The promise of `push` is not awaited, since it settles only when the bill is closed.
    void navigator.push(<BillScreen record={record} billNumber="1042" />);
    await act(() => vi.advanceTimersByTimeAsync(1000));
    // The async form of `act` also waits for the promise work the closing sets off.
    await act(async () => {
      navigator.pop();
    });
    // 1000 + 5000 ms runs past the 4000 ms wait, so the delay does end; the check after it finds
    // the screen gone and returns before any speech.
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(memory.tts.spoken).toEqual([]);
    // Leaving stops the speech even though none had begun, because the cleanup does not look at
    // how far the announcement got.
    expect(memory.tts.calls).toContainEqual({ kind: 'stop' });
    expect(memory.audio.stops).toBe(1);
  });

  it('shows the card rows, with the current time for a trip never started', async () => {
    await openLoaded();
    const card = screen.getByTestId('bill-card');
    const text = card.textContent ?? '';
    // Label and value read without a gap, as in "Distance 3.2 KM0.00": the distance fare "abc" is
    // shown as 0.00, yet the fare stays 65.60. The start is the faked time, because the record
    // says "Not started".
    for (const part of [
      'Tarvelo மீட்டர்(Guest)',
      'Start:19-Dec-2026 9:05 PM',
      'End:5-Mar-2025 3:52 PM',
      'Period:45 minutes',
      'Pick up:Anna Nagar, Madurai',
      'Drop:Periyar, Madurai',
      'Initial:35.00',
      'Distance 3.2 KM0.00',
      'Waiting 0:02:303.60',
      'Fare:65.60',
      'PeakFare:0.00',
      'Total65.60',
      'Thank You! Id : defaultId',
      'Bill Number: Unknown',
    ]) {
      expect(text).toContain(part);
    }
    expect(screen.getByRole('img', { name: 'Tarvelo' })).toHaveAttribute(
      'src',
      '/assets/billlogo.png',
    );
  });

  it('keeps the bill number it opened with', async () => {
    // Filled with the state setter when `Opener` renders, so the test can change the prop from
    // outside.
    let later: (billNumber: string) => void = () => undefined;
    function Opener() {
      const [billNumber, setBillNumber] = useState('Unknown');
      later = setBillNumber;
      return <BillScreen record={record} billNumber={billNumber} />;
    }
    renderScreen(<Opener />);
    await act(() => vi.advanceTimersByTimeAsync(4000));
    // The new number reaches the screen as a prop, but the screen keeps the first one in its own
    // state.
    act(() => later('2001'));
    expect(screen.getByText('Bill Number: Unknown')).toBeInTheDocument();
  });

  it('closes with the back arrow', async () => {
    const { navigator } = renderScreen(<p>Meter</p>);
    // Kept so the test can wait for the route to be really closed before it looks for the meter
    // beneath.
    const closed = navigator.push(<BillScreen record={record} billNumber="1" />);
    await act(() => vi.advanceTimersByTimeAsync(4000));
    vi.useRealTimers();
    await userEvent.setup().click(await screen.findByRole('button', { name: 'Back' }));
    await closed;
    expect(screen.getByText('Meter')).toBeVisible();
  });
});

describe('download', () => {
  it('saves the captured card as a PNG in the gallery and says so', async () => {
    const { user } = await openLoaded();
    await user.click(screen.getByRole('button', { name: 'Download' }));
    await waitFor(() => expect(toast()).toBe('Image saved to gallery'));
    // `toBe` compares identity: the element captured has to be the card on screen itself, not a
    // copy or a parent.
    expect(memory.capture.captures[0]?.target).toBe(screen.getByTestId('bill-card'));
    const [saved] = memory.gallery.saved;
    expect(saved?.name).toMatch(/^bill_\d+\.png$/);
    // The first eight bytes of a PNG are its fixed signature, enough to show that image bytes were
    // saved.
    expect(saved?.bytes.subarray(0, 8)).toEqual(PNG_SIGNATURE);
  });

  // A gallery that answers without success and one that throws end in different messages: the
  // first is read from the result, the other two land in the catch block.
  it.each([
    [
      'a gallery that refuses',
      (m: MemoryPlatform) => (m.gallery.isSuccess = false),
      'Failed to save image',
    ],
    [
      'a failed capture',
      (m: MemoryPlatform) => (m.capture.failWith = new Error('x')),
      'Failed to download image',
    ],
    [
      'a failed save',
      (m: MemoryPlatform) => (m.gallery.failWith = new Error('x')),
      'Failed to download image',
    ],
  ])('%s ends in "%s"', async (_case, fault, message) => {
    // The fault can be set before the bill opens, because opening it touches neither the gallery
    // nor the capture.
    fault(memory);
    const { user } = await openLoaded();
    await user.click(screen.getByRole('button', { name: 'Download' }));
    await waitFor(() => expect(toast()).toBe(message));
  });

  it('without the permission asks for it and saves nothing until pressed again', async () => {
    memory.gallery.permitted = false;
    // The request is granted, and still the first press saves nothing: the handler returns after
    // asking, and only a second press finds the permission there.
    memory.gallery.grantOnRequest = true;
    const { user } = await openLoaded();
    const download = screen.getByRole('button', { name: 'Download' });
    await user.click(download);
    await waitFor(() => expect(memory.gallery.permissionRequests).toBe(1));
    expect(memory.capture.captures).toEqual([]);
    await user.click(download);
    await waitFor(() => expect(memory.gallery.saved).toHaveLength(1));
  });

  it('stops silently when the capture yields nothing', async () => {
    // An empty array counts as nothing captured, so the handler returns before the gallery is
    // called.
    memory.capture.bytes = new Uint8Array(0);
    const { user } = await openLoaded();
    await user.click(screen.getByRole('button', { name: 'Download' }));
    // Waiting for the capture first matters, since the checks that nothing was saved or said would
    // also pass before the click had done its work.
    await waitFor(() => expect(memory.capture.captures).toHaveLength(1));
    expect(memory.gallery.saved).toEqual([]);
    expect(toast()).toBeUndefined();
  });
});

describe('share', () => {
  it('writes the card to /trip_image.png each time, replacing it, and shares that file', async () => {
    const { user } = await openLoaded();
    const share = screen.getByRole('button', { name: 'Share' });
    await user.click(share);
    await waitFor(() => expect(memory.share.shares).toHaveLength(1));
    // The same signature with a 9 added makes the second image differ from the first, so the last
    // byte of the file tells which of the two it holds.
    memory.capture.bytes = Uint8Array.of(...PNG_SIGNATURE, 9);
    await user.click(share);
    await waitFor(() => expect(memory.share.shares).toHaveLength(2));
    // The path is the temporary directory, /tmp here, followed by the fixed file name; two writes
    // to one path show that no file is added per share.
    expect(memory.tempFiles.writes).toEqual(['/tmp/trip_image.png', '/tmp/trip_image.png']);
    expect(memory.tempFiles.files.get('/tmp/trip_image.png')?.at(-1)).toBe(9);
    const file = memory.share.shares[1]?.files[0];
    expect(file?.path).toBe('/tmp/trip_image.png');
    expect(file?.bytes.subarray(0, 8)).toEqual(PNG_SIGNATURE);
  });

  it('says "Failed to share image" when the share sheet fails', async () => {
    // Capture and file writing still succeed here, so the failure comes from the last step.
    memory.share.failWith = new Error('no sheet');
    const { user } = await openLoaded();
    await user.click(screen.getByRole('button', { name: 'Share' }));
    await waitFor(() => expect(toast()).toBe('Failed to share image'));
  });
});
