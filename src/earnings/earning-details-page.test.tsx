// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addUsers, driver, startTestServer, type TestServer } from '../../server/test-server';
import { testServers } from '../../test-support/test-servers';
import { resetSession, session } from '../common/session';
import { ProviderContainer } from '../common/state';
import { messengerState } from '../common/ui';
import { renderScreen } from '../../test-support/render-screen';
import { installPlatform } from '../platform';
import { createMemoryPlatform, PNG_SIGNATURE, type MemoryPlatform } from '../platform/memory';
import { DRIVER, reportBill } from '../../test-support/earnings-fixtures';
import { DriverEarningsScreen, EarningDetailsPage } from './index';

const servers = testServers();
let memory: MemoryPlatform;
let server: TestServer;
/**
 * Holds the loaded earnings for the length of a test. Tests that render again with the same
 * container therefore find the earlier list.
 */
let container: ProviderContainer;

beforeEach(async () => {
  memory = installPlatform(createMemoryPlatform()) as MemoryPlatform;
  resetSession();
  // The page takes no phone number, so the signed-in one has to be in the session before it is
  // rendered, and after the reset that would clear it.
  session.signedInPhoneNumber = DRIVER;
  server = await startTestServer();
  await addUsers(server, driver(DRIVER, { name: 'Murugan', userCode: 'AUTO-21' }));
  container = new ProviderContainer();
});
// The screen is unmounted before the container it reads from is disposed, and the server closes
// last.
afterEach(async () => {
  cleanup();
  container.dispose();
  await server.close();
});

/** Opens the driver's own earnings and waits for the list. */
async function openEarnings() {
  const rendered = renderScreen(<EarningDetailsPage />, undefined, container);
  // True only for a container that has not loaded this driver yet. Tests that open the page a
  // second time render it directly, because a kept list shows no progress bar.
  expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
  await screen.findByText('RIDE DETAILS');
  return { user: userEvent.setup(), ...rendered };
}

/**
 * A function and not a stored value, because the cards change when the day is reloaded and must be
 * looked up again.
 */
const cards = () => within(screen.getByRole('list', { name: 'Rides' })).getAllByRole('listitem');

describe('the earnings screen', () => {
  it('shows the day’s totals and a card per ride', async () => {
    await reportBill(DRIVER, { distance: '3.20', totalFare: '65.60' });
    await reportBill(DRIVER, { distance: '1.45', totalFare: '35.00', pickup: 'Teppakulam' });
    await openEarnings();

    expect(screen.getByRole('heading', { name: 'Tarvelo' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    const summary = screen.getByRole('region', { name: 'TODAY RIDE' });
    // textContent joins neighbouring elements without a gap: 2 rides, then 4.65 km (3.20 + 1.45),
    // then ₹100.6 (65.60 + 35.00).
    expect(summary.textContent).toBe('TODAY RIDE24.65 ₹100.6');

    const [first, second] = cards();
    expect(first?.textContent).toContain('Distance: 3.20 KM');
    expect(first?.textContent).toContain('₹65.60');
    // The time depends on when the test runs, so only its shape is checked, such as 5-Mar-2025
    // 9:07 AM.
    expect(second?.textContent).toMatch(
      /Distance: 1.45 KMTime: \d+-[A-Z][a-z]{2}-\d{4} \d+:\d\d [AP]M\nFrom: Teppakulam\nTo: Anna Nagar₹35.00/,
    );
  });

  it('says so when there are no rides, and after a failed list', async () => {
    await openEarnings();
    expect(screen.getByText('No rides are available for the selected date.')).toBeInTheDocument();
    expect(screen.getByRole('region', { name: 'TODAY RIDE' }).textContent).toBe(
      'TODAY RIDE00.00 ₹0.0',
    );

    cleanup();
    // The failing service has to be in place before the render. The other phone number gets its
    // own holder, so the same container starts a first load instead of showing the empty list from
    // above.
    await servers.scripted(() => ({ status: 503, body: '{}' }));
    renderScreen(
      <DriverEarningsScreen phoneNumber="+919100000099" name="Velu" />,
      undefined,
      container,
    );
    await screen.findByText('No rides are available for the selected date.');
  });

  it('opened for a driver: names them, goes back, and loads afresh each time it opens', async () => {
    await reportBill(DRIVER);
    const user = userEvent.setup();
    const { navigator } = renderScreen(<p>Drivers</p>, undefined, container);
    const open = async () => {
      void navigator.push(<DriverEarningsScreen phoneNumber={DRIVER} name="Murugan" />);
      await screen.findByRole('heading', { name: 'Earnings of Murugan' });
      await screen.findByText('RIDE DETAILS');
    };
    await open();
    expect(screen.getByText(`Today's rides of Murugan (${DRIVER})`)).toBeInTheDocument();
    expect(cards()).toHaveLength(1);
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(screen.getByText('Drivers')).toBeInTheDocument();

    // A ride reported meanwhile shows on the next opening.
    await reportBill(DRIVER, { totalFare: '40.00' });
    await open();
    // The holder outlives the closed screen, so the old list with one ride may still be showing
    // when the screen opens. The second card comes with the new fetch and has to be waited for.
    await waitFor(() => expect(cards()).toHaveLength(2));
  });

  it('deletes a ride only after the confirmation', async () => {
    const first = await reportBill(DRIVER);
    await reportBill(DRIVER, { totalFare: '40.00' });
    const { user } = await openEarnings();

    // Every card has a Delete button, so the search is limited to the first card.
    await user.click(within(cards()[0]!).getByRole('button', { name: 'Delete' }));
    const dialog = screen.getByRole('dialog', { name: 'Confirm Delete' });
    expect(dialog.textContent).toContain('Are you sure you want to delete this ride?');
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(cards()).toHaveLength(2);

    await user.click(within(cards()[0]!).getByRole('button', { name: 'Delete' }));
    // getByRole throws when several elements match, so this also relies on the buttons behind the
    // open dialog being left out of the accessible tree.
    await user.click(screen.getByRole('button', { name: 'Delete' }));
    // The reloaded day: one ride left, and its totals.
    await waitFor(() =>
      expect(screen.getByRole('region', { name: 'TODAY RIDE' }).textContent).toBe(
        'TODAY RIDE13.20 ₹40.0',
      ),
    );
    // Dropping the ride locally leaves the totals alone; they change only with the reload. Having
    // waited for 1 ride, 3.20 km and ₹40.0, the cards can be counted without another wait.
    expect(cards()).toHaveLength(1);
    expect(cards()[0]?.textContent).toContain('₹40.00');
    expect(messengerState().snack?.text).toBe('Ride deleted successfully.');
    expect(screen.getByText('Ride deleted successfully.')).toBeInTheDocument();
    // The row is still there after the deletion, with its time of deletion filled in.
    const deleted = server.app.store
      .sqlite!.prepare('SELECT deleted_at FROM bills WHERE bill_number = ?')
      .get(first) as { deleted_at: number | null };
    expect(deleted.deleted_at).not.toBeNull();
  });

  it('shares a past ride’s bill with the amounts the service holds, adding up to the total', async () => {
    // The amounts add up: 30.00 + 30.60 + 5.00 = 65.60, and with the peak fare of 6.56 the total
    // is 72.16.
    const bill = await reportBill(DRIVER, {
      initialFare: '30.00',
      distanceFare: '30.60',
      waitingFare: '5.00',
      totalFare: '65.60',
      peakfare: '6.56',
      farewithpeak: '72.16',
    });
    const { user } = await openEarnings();
    let drawn = '';
    // The text is taken at the moment of capture, so the checks below do not depend on the bill
    // still being in the document afterwards.
    memory.capture.onCapture = (target) => {
      drawn = (target as HTMLElement).textContent ?? '';
    };

    await user.click(within(cards()[0]!).getByRole('button', { name: 'Share' }));
    // Drawing and sharing may take longer than the one second that waitFor allows by default.
    await waitFor(() => expect(memory.share.shares).toHaveLength(1), { timeout: 3000 });

    // Labels and amounts run together in textContent: "Waiting 0:02:305.00" is a wait of 0:02:30
    // followed by 5.00.
    for (const part of [
      'Tarvelo மீட்டர்(Murugan)',
      'Pick up:Periyar Bus Stand',
      'Drop:Anna Nagar',
      'Initial:30.00',
      'Distance 3.2 KM30.60',
      'Waiting 0:02:305.00',
      'Fare:65.60',
      'PeakFare:6.56',
      'Total:72.16',
      'Thank You! Id: AUTO-21',
      `Bill Number: ${bill}`,
    ]) {
      expect(drawn).toContain(part);
    }
    const file = memory.share.shares[0]?.files[0];
    expect(file?.path).toMatch(/^\/tmp\/bill_\d+\.png$/);
    expect(file?.bytes.subarray(0, 8)).toEqual(PNG_SIGNATURE);
    expect(messengerState().snack).toBeNull();
  });

  it('shows the last list at once when the tab opens again, then the day as it is now', async () => {
    await reportBill(DRIVER);
    await openEarnings();
    // Only the screen is removed. The container stays, and with it the holder and its list of one
    // ride.
    cleanup();
    // A trip finished while another tab was shown.
    await reportBill(DRIVER);
    renderScreen(<EarningDetailsPage />, undefined, container);
    expect(screen.queryByRole('progressbar')).toBeNull();
    // Checked straight after the render, before the new fetch can answer, so the count is still 1
    // although the service already holds two rides.
    expect(cards()).toHaveLength(1);
    await waitFor(() => expect(cards()).toHaveLength(2));
  });

  it('fetches the day again on a pull down, showing that it does', async () => {
    await openEarnings();
    await reportBill(DRIVER);
    const body = screen.getByRole('main');
    // The same pointer id in all three events makes them one gesture, a drag of 200 px downwards.
    const pointer = { pointerType: 'mouse', pointerId: 1 };
    fireEvent.pointerDown(body, { ...pointer, clientY: 100 });
    fireEvent.pointerMove(body, { ...pointer, clientY: 300 });
    fireEvent.pointerUp(body, { ...pointer, clientY: 300 });
    expect(screen.getByRole('status', { name: 'Refreshing' })).toBeInTheDocument();
    // The list was empty when it opened, so the card can only come from the fetch started by the
    // pull.
    await waitFor(() => expect(cards()).toHaveLength(1));
    await waitFor(() => expect(screen.queryByRole('status', { name: 'Refreshing' })).toBeNull());
  });
});
