// @vitest-environment jsdom
// The admin's driver list screen against the reference service: the cards, the delete with its
// confirmation, the screens it opens, and the error body.
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetSession, session } from '../common/session';
import { testServers } from '../../test-support/test-servers';
import { ProviderContainer } from '../common/state';
import { messengerState } from '../common/ui';
import { renderScreen } from '../../test-support/render-screen';
import {
  ADMIN,
  EMPTY_ADMIN,
  recordRequests,
  sentTo,
  type RecordingTransport,
} from '../../test-support/driver-list-fixtures';
import { ViewDrivers } from './view-drivers-screen';

/**
 * Each test starts its own service from this, seeded with data or scripted with fixed answers, and
 * must do so before calling open.
 */
const servers = testServers();
let transport: RecordingTransport;

// The session is module state, so without the reset the number signed in by one test would carry
// into the next. A new recording per test keeps the request counts from adding up.
beforeEach(() => {
  resetSession();
  transport = recordRequests();
});
// Unmounts first, so that no screen is still mounted when the recording transport is taken away.
afterEach(() => {
  cleanup();
  transport.restore();
});

/**
 * The number has to be set before rendering, because the list is requested as soon as the screen
 * mounts. The new container gives each test a fresh controller, which is why its creation request
 * shows up in the counts.
 */
function open(admin = ADMIN) {
  session.signedInPhoneNumber = admin;
  const rendered = renderScreen(<ViewDrivers />, undefined, new ProviderContainer());
  return { user: userEvent.setup(), ...rendered };
}

/**
 * getByRole throws while the list is absent, so call this only once the cards are shown, not
 * during a reload.
 */
const cards = () => within(screen.getByRole('list', { name: 'Drivers' })).getAllByRole('listitem');
const listRequests = () => sentTo(transport.sent, '/Admin/Info/').length;
/** Resolves once the list (or its empty text) is shown, not the loading bar. */
const settled = () => screen.findByRole('button', { name: 'Add Drivers' });

describe('the driver cards', () => {
  it('shows each driver of the signed-in admin with name, auto, id and phone', async () => {
    await servers.seeded();
    open();
    expect(screen.getByRole('heading', { name: 'MANAGE DRIVERS' })).toBeInTheDocument();
    await screen.findByText('Murugan Pandian');
    expect(cards()).toHaveLength(4);
    // The pattern is anchored at both ends and the rows run together without spaces, so any extra
    // text on the card, such as the pending mark between name and auto, would fail it.
    expect(cards()[0]).toHaveTextContent(/^Murugan PandianAuto: TN58AB1234DR011\+919000000011$/);
    // The driver waiting for approval is marked so; the others are not.
    expect(cards().map((card) => card.textContent?.includes('Pending approval'))).toEqual([
      false,
      false,
      false,
      true,
    ]);
    // Once when the holder is created, once after the first frame.
    expect(listRequests()).toBe(2);
  });

  it('shows "No drivers found" under the add button for an admin without drivers', async () => {
    await servers.seeded();
    open(EMPTY_ADMIN);
    await settled();
    expect(await screen.findByText('No drivers found')).toBeInTheDocument();
    expect(screen.queryByRole('list', { name: 'Drivers' })).toBeNull();
  });

  it('reloads the list when the search closes, and opens the add-driver form', async () => {
    await servers.seeded();
    const { user } = open();
    await screen.findByText('Murugan Pandian');
    // Taken once the list is shown, so the two opening requests are already in it: 2 here, and 3
    // after the search closes.
    const before = listRequests();
    await user.click(screen.getByRole('button', { name: 'Search' }));
    await user.click(await screen.findByRole('button', { name: 'Back' }));
    await waitFor(() => expect(listRequests()).toBe(before + 1));
    // The add button is missing while the reload runs, so the click below has to wait for it.
    await settled();

    await user.click(screen.getByRole('button', { name: 'Add Drivers' }));
    // A string name must match in full, so "Add Driver" is the form's button and not the list's
    // "Add Drivers".
    expect(await screen.findByRole('button', { name: 'Add Driver' })).toBeInTheDocument();
  });
});

describe('deleting a driver', () => {
  // The screen reloads once by itself after any confirmed delete. The other request comes with the
  // controller's successful delete; the refused one below adds only one.
  it('asks first; "No" keeps the driver, "Yes" deletes it, tells so and reloads twice', async () => {
    await servers.seeded();
    const { user } = open();
    await screen.findByText('Senthil Kumar');
    // Looks the card up anew on each call, since a reload replaces the elements. Index 1 is
    // Senthil Kumar in the seeded order.
    const deleteSecond = () =>
      user.click(within(cards()[1]!).getByRole('button', { name: 'Delete' }));

    await deleteSecond();
    const dialog = await screen.findByRole('dialog', { name: 'Confirm Delete' });
    expect(dialog).toHaveTextContent('Are you sure you want to delete this driver?');
    expect(dialog).toHaveTextContent('Senthil Kumar (+919000000012)');
    await user.click(within(dialog).getByRole('button', { name: 'No' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // Checks the requests and not just the screen: "No" must send nothing at all.
    expect(sentTo(transport.sent, '/Admin/deleteDriver/')).toEqual([]);

    const before = listRequests();
    await deleteSecond();
    await user.click(await screen.findByRole('button', { name: 'Yes' }));
    await waitFor(() => expect(screen.queryByText('Senthil Kumar')).toBeNull());
    await waitFor(() => expect(listRequests()).toBe(before + 2));
    // The second reload may still show the loading bar, and cards() would throw then.
    await settled();
    expect(cards()).toHaveLength(3);
    expect(messengerState().snack).toMatchObject({
      text: 'Driver deleted successfully',
      background: 'green',
    });
  });

  it('tells a refused delete in red, then shows the reloaded list', async () => {
    // The server is kept so that the driver can be deleted behind the screen's back; the list on
    // screen still shows the card, and the click below sends a delete the service refuses with
    // 409.
    const server = await servers.seeded();
    const { user } = open();
    await screen.findByText('Senthil Kumar');
    // Someone else deleted the driver meanwhile.
    await server.app.inject({
      method: 'POST',
      url: '/SuperAdmin/updateFieldIncharge/',
      headers: { authorization: `Bearer ${await server.sessionFor('+919000000001')}` },
      payload: { phoneNumber: '+919000000012' },
    });
    await user.click(within(cards()[1]!).getByRole('button', { name: 'Delete' }));
    await user.click(await screen.findByRole('button', { name: 'Yes' }));
    await waitFor(() =>
      expect(messengerState().snack).toMatchObject({
        text: 'Failed to delete driver: 409',
        background: 'red',
      }),
    );
    // Two requests from opening plus the screen's own reload after the refusal make 3.
    await waitFor(() => expect(listRequests()).toBe(3));
    await settled();
    expect(cards()).toHaveLength(3);
    expect(screen.queryByText('Senthil Kumar')).toBeNull();
  });
});

describe('a failed load', () => {
  it('shows the message and a Retry that asks again', async () => {
    // The script reads this variable at each request, so setting it to 200 later turns the next
    // answer into a success with the same empty list.
    let status = 404;
    await servers.scripted(() => ({ status, body: '{"drivers":[]}' }));
    const { user } = open();
    expect(
      await screen.findByText(
        'Failed to load driver list: Exception: Failed to load driver list: 404',
      ),
    ).toBeInTheDocument();
    status = 200;
    const before = listRequests();
    await user.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('No drivers found')).toBeInTheDocument();
    // Retry sends exactly one request; the holder already exists, so none is added for creating
    // it.
    expect(listRequests()).toBe(before + 1);
  });
});
