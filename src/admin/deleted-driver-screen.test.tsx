// @vitest-environment jsdom
// The deleted drivers against the reference booking service: rejoin to a chosen admin, removal
// for good, the kept lists and the pull-down; a scripted server for answers it would not send.
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ADMIN_A, ADMIN_B, DRIVER } from '../../test-support/admin-fixtures';
import { getJson, postJson } from '../common/booking';
import { testServers } from '../../test-support/test-servers';
import { ProviderContainer } from '../common/state';
import { renderScreen } from '../../test-support/render-screen';
import { installPlatform } from '../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { DeletedDriverRepository } from './deleted-driver-repository';
import { adminsProvider, DeletedDriversNotifier } from './deleted-drivers-notifier';
import { DeletedDriverView } from './deleted-driver-screen';

/**
 * Used in two ways below: seeded() for tests against the reference service, scripted() for tests
 * that supply each answer from a function.
 */
const servers = testServers();
let memory: MemoryPlatform;

// A fresh platform for each test, so the log lines a test reads are its own.
beforeEach(() => {
  memory = installPlatform(createMemoryPlatform()) as MemoryPlatform;
});
// Unmounts what the test rendered; one test also calls it midway, to leave the screen and open it
// again.
afterEach(cleanup);

/** Moves a driver to the deleted requests, as an admin's delete does. */
async function takeFromAdmin(phoneNumber: string): Promise<void> {
  // This is the admin's path, which puts the driver among the deleted requests. The /SuperAdmin/
  // path used further down erases the driver instead.
  const response = await postJson(
    '/Admin/deleteDriver/',
    { phoneNumber },
    { query: { phoneNumber } },
  );
  // A refused setup stops the test here, not later at a card that never appears.
  expect(response.status).toBe(200);
}

/**
 * Asks the service itself, past the screen and its holders, so a test can tell what was stored
 * from what is displayed.
 */
const deletedPhones = async () =>
  (
    (await getJson('/Admin/deleted-requests/')).json() as {
      requests: { driverInfo: { phoneNumber: string } }[];
    }
  ).requests.map((request) => request.driverInfo.phoneNumber);

/**
 * Passing the same container to two openings keeps its holders between them, as when the screen is
 * left and opened again. The default gives each test a new container with nothing loaded.
 */
function open(container = new ProviderContainer()) {
  const rendered = renderScreen(<DeletedDriverView />, undefined, container);
  return { ...rendered, user: userEvent.setup() };
}

/**
 * Waits for the number to appear and takes the list item around it. Queries are then made within
 * that item, since every card has buttons with the same "Rejoin" and "Delete" labels.
 */
const card = async (phoneNumber: string) =>
  (await screen.findByText(phoneNumber)).closest('li') as HTMLElement;

/** Answers the confirmation on top with `choice`. */
async function answer(user: ReturnType<typeof userEvent.setup>, title: string, choice: string) {
  // Found by title, because the rejoin sheet is a dialog too and stays open under its
  // confirmation. The element is returned so that callers can still read its text after the click
  // has closed it.
  const dialog = await screen.findByRole('dialog', { name: title });
  await user.click(within(dialog).getByRole('button', { name: choice }));
  return dialog;
}

/**
 * A one-finger drag from 10 to 300, so 290 px down. jsdom does no layout, so the body counts as
 * scrolled to its top. The release belongs to the gesture: the pull alone does not refresh.
 */
function pullDown(): void {
  const body = screen.getByTestId('pull-to-refresh');
  fireEvent.touchStart(body, { touches: [{ clientY: 10 }] });
  fireEvent.touchMove(body, { touches: [{ clientY: 300 }] });
  fireEvent.touchEnd(body);
}

describe('deleted drivers with the reference service', () => {
  it('rejoins a driver to the admin chosen in the sheet, approved, and drops it from the list', async () => {
    await servers.seeded();
    await takeFromAdmin(DRIVER);
    const { user } = open();
    // The heading breaks the title with a line break, which adds nothing to textContent, so the
    // two halves meet here without a space.
    expect(screen.getByRole('heading').textContent).toBe('நீக்கப்பட்ட நிர்வாகிக்குசொந்தமான ஓட்டுனர்கள்');

    const entry = await card(DRIVER);
    // The two rows of the card follow each other without a separator in textContent, hence
    // "PandianPhone".
    expect(entry.textContent).toBe(`Name: Murugan PandianPhone: ${DRIVER}`);
    await user.click(within(entry).getByRole('button', { name: 'Rejoin' }));
    const sheet = await screen.findByRole('dialog', {
      name: 'Rejoin Murugan Pandian to an admin',
    });
    // Waited for, because the admins are not loaded with the screen: opening the sheet creates
    // their holder, which then makes its first request.
    await user.click(
      await within(sheet).findByRole('button', { name: `Lakshmi Priya (${ADMIN_B})` }),
    );
    const confirmation = await answer(user, 'Rejoin driver?', 'Rejoin');
    expect(confirmation.textContent).toContain(
      `Murugan Pandian (${DRIVER}) will join Lakshmi Priya (${ADMIN_B}) and be approved.`,
    );

    expect((await screen.findByRole('alert')).textContent).toBe('Driver rejoined successfully');
    // Needs no waiting: the sheet closes in the same step that shows the message.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(await screen.findByText('No deleted driver details available')).toBeTruthy();
    // Confirms the move on the service and not just on the screen. toMatchObject also compares the
    // length of an array, so this driver must be the only one the admin has.
    const drivers = (await getJson('/Admin/Info/', { query: { phoneNumber: ADMIN_B } })).json();
    expect(drivers).toMatchObject({
      drivers: [{ phoneNumber: DRIVER, approvalStatus: 'Approved' }],
    });
  });

  it('asks before a removal for good, naming the driver, and reloads each time it opens', async () => {
    await servers.seeded();
    await takeFromAdmin(DRIVER);
    await takeFromAdmin('+919000000012');
    // Shared by both openings below, so the second one finds the drivers' holder that the first
    // one made.
    const container = new ProviderContainer();
    const first = open(container);
    // Kept for two clicks: cancelling leaves the card in the list, so the same button is still
    // there for the second one.
    const bin = within(await card(DRIVER)).getByRole('button', { name: 'Delete' });
    await first.user.click(bin);
    const asked = await answer(first.user, 'Delete for good?', 'Cancel');
    expect(asked.textContent).toContain(`Murugan Pandian (${DRIVER}) will be erased for good.`);
    // Sorted, so the test does not depend on the order in which the service lists the requests.
    expect((await deletedPhones()).sort()).toEqual([DRIVER, '+919000000012']);

    await first.user.click(bin);
    await answer(first.user, 'Delete for good?', 'Delete for good');
    expect((await screen.findByRole('alert')).textContent).toBe('Driver deleted successfully.');
    await waitFor(() => expect(screen.queryByText(DRIVER)).toBeNull());
    expect(await deletedPhones()).toEqual(['+919000000012']);

    // Made elsewhere: the reopened screen loads afresh.
    cleanup();
    // Taken after the screen was closed, so the list held in the container cannot contain this
    // driver. Its card can appear only if opening the screen again sends a new request.
    await takeFromAdmin('+919000000013');
    open(container);
    await card('+919000000013');
    // Neither opening the screen nor deleting a driver may load the admins. This also makes sure
    // that the pull-down below is their first need. exists() is used because read() would create
    // the holder it asks about.
    expect(container.exists(adminsProvider)).toBe(false);

    pullDown();
    // The pull-down needed the admins: they are loaded now, ready for the sheet.
    await waitFor(() => expect(container.read(adminsProvider).state.items).toHaveLength(2));
  });

  it('closes the rejoin sheet with Cancel, and moves nobody when the move is not confirmed', async () => {
    await servers.seeded();
    await takeFromAdmin(DRIVER);
    const { user } = open();
    const rejoin = within(await card(DRIVER)).getByRole('button', { name: 'Rejoin' });
    await user.click(rejoin);
    const sheet = await screen.findByRole('dialog', { name: /^Rejoin Murugan Pandian/ });
    await user.click(
      await within(sheet).findByRole('button', { name: `Lakshmi Priya (${ADMIN_B})` }),
    );
    // Cancels only the confirmation on top. The sheet stays open beneath it, which is why its own
    // Cancel is clicked next.
    await answer(user, 'Rejoin driver?', 'Cancel');
    await user.click(within(sheet).getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // Two things were cancelled and the driver is still a deleted request, so no rejoin reached
    // the service.
    expect(await deletedPhones()).toEqual([DRIVER]);
  });

  it('says so when a delete is refused, and leaves the list as it was', async () => {
    await servers.seeded();
    await takeFromAdmin(DRIVER);
    const { user } = open();
    // Taken before the removal below, which the screen is not told of, so the card stays and can
    // still be clicked.
    const entry = await card(DRIVER);
    // Gone elsewhere for good: the service refuses the second removal.
    await postJson(
      '/SuperAdmin/deleteDriver/',
      { phoneNumber: DRIVER },
      {
        query: { phoneNumber: DRIVER },
      },
    );
    await user.click(within(entry).getByRole('button', { name: 'Delete' }));
    await answer(user, 'Delete for good?', 'Delete for good');
    expect((await screen.findByRole('alert')).textContent).toBe(
      'Failed to delete driver. Please try again.',
    );
    // After a refusal the driver stays listed, even though the service no longer has it.
    expect(screen.getByText(DRIVER)).toBeTruthy();
  });
});

describe('answers the reference service would not send', () => {
  it('lists an entry without "driverInfo" as "Not available" and deletes that number', async () => {
    // Paths are matched by their start because they may carry a query. Everything but the list is
    // answered with 422, so the delete ends in the failure message.
    const server = await servers.scripted((request) =>
      request.path.startsWith('/Admin/deleted-requests/')
        ? { status: 200, body: JSON.stringify({ requests: [{ id: '7' }] }) }
        : { status: 422, body: '{}' },
    );
    const { user } = open();
    const entry = await screen.findByRole('listitem');
    expect(entry.textContent).toBe('Name: Not availablePhone: Not available');
    await user.click(within(entry).getByRole('button', { name: 'Delete' }));
    await answer(user, 'Delete for good?', 'Delete for good');
    await screen.findByRole('alert');
    // The number is sent twice, in the query, where the space becomes %20, and in the JSON body.
    const sent = server.requests.find((r) => r.path.startsWith('/SuperAdmin/deleteDriver/'));
    expect(sent).toEqual({
      method: 'POST',
      path: '/SuperAdmin/deleteDriver/?phoneNumber=Not%20available',
      body: '{"phoneNumber":"Not available"}',
    });
  });

  // Each row leaves fetchDeletedDrivers by another way. The 500 returns before its body is read,
  // although that body holds a valid driver; "<html>" makes json() throw; the object under
  // "requests" is turned down by listAt. All three end as an empty list, not as an error.
  it.each([
    ['status 500', { status: 500, body: '{"requests":[{"driverInfo":{"name":"A"}}]}' }],
    ['a body that is not JSON', { status: 200, body: '<html>' }],
    ['"requests" that is not a list', { status: 200, body: '{"requests":{"a":1}}' }],
  ])('shows no deleted drivers for %s', async (_, answer) => {
    await servers.scripted(() => answer);
    open();
    expect(await screen.findByText('No deleted driver details available')).toBeTruthy();
  });

  it('reports a rejoin answered with 404, closes the sheet and logs nothing secret', async () => {
    // Three kinds of answer: one deleted driver, two admins, and 404 for the rest, which includes
    // the rejoin.
    const server = await servers.scripted((request) => {
      if (request.path.startsWith('/Admin/deleted-requests/')) {
        const driverInfo = { name: 'Murugan', phoneNumber: DRIVER };
        return { status: 200, body: JSON.stringify({ requests: [{ driverInfo }] }) };
      }
      if (request.path.startsWith('/ViewAdmins/Info/')) {
        // The second admin is an empty object, so both of its texts fall back and its button reads
        // "Not available (Not available)".
        const admins = [{ adminName: 'Karthik Raja', phoneNumber: ADMIN_A }, {}];
        return { status: 200, body: JSON.stringify({ data: { admins } }) };
      }
      return { status: 404, body: '{"detail":"no such driver"}' };
    });
    const { user } = open();
    await user.click(within(await card(DRIVER)).getByRole('button', { name: 'Rejoin' }));
    const sheet = await screen.findByRole('dialog');
    expect(
      await within(sheet).findByRole('button', { name: 'Not available (Not available)' }),
    ).toBeTruthy();
    await user.click(within(sheet).getByRole('button', { name: `Karthik Raja (${ADMIN_A})` }));
    await answer(user, 'Rejoin driver?', 'Rejoin');

    expect((await screen.findByRole('alert')).textContent).toBe(
      'Failed to rejoin driver. Please try again.',
    );
    // The sheet closes after a failed rejoin too, while the driver stays in the list behind it.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByText(DRIVER)).toBeTruthy();
    // The body is compared as text, so the order of its keys counts. The query's key is
    // `PhoneNumber` and the body's is `phoneNumber`. encodeURIComponent turns a plus sign into
    // %2B.
    const rejoin = server.requests.find((r) => r.path.startsWith('/Driver/Profile/Update/'));
    expect(rejoin).toEqual({
      method: 'POST',
      path: `/Driver/Profile/Update/?PhoneNumber=${encodeURIComponent(DRIVER)}`,
      body: JSON.stringify({ phoneNumber: DRIVER, inCharge: ADMIN_A, approval_status: 'Approved' }),
    });
  });

  it('logs a rejoin that cannot reach the service', async () => {
    // A reset connection gives no status at all, so postJson rejects and the repository's catch
    // runs. That is the branch that logs; a refusal such as 404 just returns false.
    await servers.scripted((request) =>
      request.path.startsWith('/Driver/')
        ? { status: 0, body: '', reset: true }
        : { status: 500, body: '' },
    );
    const rejoined = await new DeletedDriverRepository().rejoinDriverToAdmin(DRIVER, ADMIN_A);
    expect(rejoined).toBe(false);
    // Exactly one line, with the prefix and some reason after it. The reason's wording comes from
    // the network layer and is left open.
    expect(memory.log.lines).toEqual([expect.stringMatching(/^Error rejoining driver: \S/)]);
  });
});

it('turns a failure of the repository into the message of each operation', async () => {
  // A function, so each rejection is created when the notifier calls it and is handled there. One
  // shared rejected promise would exist before anyone listens to it.
  const boom = () => Promise.reject(new Error('boom'));
  // The real repository turns its failures into empty lists or false, so the notifier's own error
  // handling is reached only with replaced methods. As properties of the instance they take
  // precedence over those of the class.
  const failing = Object.assign(new DeletedDriverRepository(), {
    fetchDeletedDrivers: boom,
    deleteDriver: boom,
    rejoinDriverToAdmin: boom,
  });
  const notifier = new DeletedDriversNotifier(failing);
  await act(() => notifier.fetchDeletedDrivers());
  expect(notifier.state).toMatchObject({
    status: 'error',
    errorMessage: 'Failed to load deleted drivers: boom',
  });
  // The notifier answers false and does not reject, which the screen relies on: it awaits this
  // call without a catch. The reason goes into errorMessage, as "boom" without an "Error:" prefix.
  expect(await notifier.deleteDriver(DRIVER)).toBe(false);
  expect(notifier.state.errorMessage).toBe('Failed to delete driver: boom');
  expect(await notifier.rejoinDriverToAdmin(DRIVER, ADMIN_A)).toBe(false);
  expect(notifier.state.errorMessage).toBe('Failed to rejoin driver: boom');
});
