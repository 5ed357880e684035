// @vitest-environment jsdom
// The super admin's view of one admin's drivers against the reference service: the cards, the
// edit dialog, the removal, the screens a card opens, and a failed load.
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { postJson } from '../common/booking';
import { testServers } from '../../test-support/test-servers';
import { ProviderContainer } from '../common/state';
import { messengerState } from '../common/ui';
import { renderScreen, StubScreen } from '../../test-support/render-screen';
import { installPlatform } from '../platform';
import { createMemoryPlatform } from '../platform/memory';
import {
  ADMIN,
  EMPTY_ADMIN,
  recordRequests,
  sentTo,
} from '../../test-support/driver-list-fixtures';
import { SuperAdminDriverListScreen } from './super-admin-driver-list-screen';

/**
 * Each test starts the service it needs from this: `seeded()` with the stored sample people, or
 * `scripted(...)` with fixed answers. That must happen before `open()`, because the screen loads
 * its list as soon as it is mounted.
 */
const servers = testServers();

// A new memory platform for each test, so what one test leaves in it is not handed to the next.
beforeEach(() => {
  installPlatform(createMemoryPlatform());
});
// Testing Library registers its own cleanup only where `afterEach` is a global; here it is
// imported, so the unmounting is asked for by hand. Cards left from an earlier test would
// otherwise be found by the `screen` queries.
afterEach(cleanup);

/** The admin list (a stand-in) with the driver list of `phoneNumber` opened over it. */
function open(phoneNumber = ADMIN, name = 'Karthik Raja') {
  // The driver list holder lives in the container and outlasts a screen. A new container per call
  // keeps tests apart, while two screens pushed within one test still share the same holder, as
  // they do in the app.
  const rendered = renderScreen(
    <StubScreen title="Admin list" />,
    undefined,
    new ProviderContainer(),
  );
  // Not awaited: the tests wait for the texts they need with `findBy...` instead.
  void rendered.navigator.push(
    <SuperAdminDriverListScreen phoneNumber={phoneNumber} name={name} />,
  );
  return { user: userEvent.setup(), ...rendered };
}

/**
 * Looks the cards up anew on each call, in list order, so `cards()[1]` is the second driver.
 * `getAllByRole` throws when there is no card, so this suits only a list with at least one.
 */
const cards = () => within(screen.getByRole('list', { name: 'Drivers' })).getAllByRole('listitem');
/**
 * Finds a card by its `aria-label`, which is the driver's name: after a rename the old name no
 * longer finds it.
 */
const card = (name: string) => screen.getByRole('listitem', { name }) as HTMLElement;
/**
 * Read from the messenger's state rather than from the page; null while nothing has been told.
 */
const snack = () => messengerState().snack;

describe('the drivers of one admin', () => {
  it('shows the admin’s name and a card per driver, then another admin’s after going back', async () => {
    await servers.seeded();
    const { user, navigator } = open();
    expect(await screen.findByRole('heading', { name: 'டிரைவர்கள் பட்டியல்' })).toBeInTheDocument();
    await screen.findByText('நிர்வாகி பெயர் Karthik Raja');
    expect(cards()).toHaveLength(4);
    // Text content joins the paragraphs without a space, hence `PandianDriver ID`. A string given
    // here need only be a part of the content.
    expect(cards()[0]).toHaveTextContent(
      'Name: Murugan PandianDriver ID: DR011Auto Number: TN58AB1234PhoneNumber: +919000000011',
    );

    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByRole('heading', { name: 'Admin list' })).toBeInTheDocument();
    // The second screen gets the same holder, which still has the first admin's four drivers.
    // `fetchDriverList` sees a different number and empties the items before it asks the service.
    void navigator.push(
      <SuperAdminDriverListScreen phoneNumber={EMPTY_ADMIN} name="Lakshmi Priya" />,
    );
    expect(await screen.findByText('No drivers for this admin')).toBeInTheDocument();
    expect(screen.getByText('நிர்வாகி பெயர் Lakshmi Priya')).toBeInTheDocument();
    // `queryByText` answers null for a missing text, where `getByText` would throw before the
    // expectation could be checked.
    expect(screen.queryByText('Name: Murugan Pandian')).toBeNull();
  });

  it('ends the loading on a refused load and tells it in red', async () => {
    await servers.scripted(() => ({ status: 500, body: '{}' }));
    open();
    expect(await screen.findByText('No drivers for this admin')).toBeInTheDocument();
    // The text is built in two steps: the load throws `Exception: Failed to load driver list:
    // 500`, and the notifier puts its own `Failed to load driver list: ` before it. The snack is
    // no element to find, so `waitFor` polls the messenger until the screen's effect has run.
    await waitFor(() =>
      expect(snack()).toMatchObject({
        text: 'Failed to load driver list: Exception: Failed to load driver list: 500',
        background: 'red',
      }),
    );
  });
});

describe('editing a driver', () => {
  /** Opens the list and the edit dialog of the second driver. */
  async function editSenthil() {
    // The service must be set up by the caller first. The dialog may not be there yet on return,
    // so callers look for its parts with `findBy...`.
    const { user } = open();
    await screen.findByText('Name: Senthil Kumar');
    await user.click(within(card('Senthil Kumar')).getByRole('button', { name: 'Edit' }));
    return user;
  }

  it('opens filled in; Save shows the new values at once and tells it in green', async () => {
    await servers.seeded();
    const { user } = open();
    await screen.findByText('Name: Senthil Kumar');
    await user.click(within(card('Senthil Kumar')).getByRole('button', { name: 'Edit' }));
    const dialog = await screen.findByRole('dialog', { name: 'டிரைவர் விவரங்களைத் திருத்தவும்' });
    // Limited to the dialog, so a text on the cards behind it cannot match.
    const field = (label: string) => within(dialog).getByLabelText(label);
    expect(field('Name')).toHaveValue('Senthil Kumar');
    expect(field('Auto Number')).toHaveValue('TN58BC2345');
    expect(field('Driver ID')).toHaveValue('DR012');
    // `type` adds to what the field holds; without the clearing the name would become `Senthil
    // KumarSenthil K`.
    await user.clear(field('Name'));
    await user.type(field('Name'), 'Senthil K');
    await user.clear(field('Driver ID'));
    await user.type(field('Driver ID'), 'DR912');
    await user.click(within(dialog).getByRole('button', { name: 'Save' }));

    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(snack()).toMatchObject({
      text: 'Driver details updated successfully',
      background: 'green',
      durationMs: 4000,
    });
    // No wait is needed: `updateDriverDetails` replaces the card in the state before it answers
    // true. It finds the card by phone number, which the edit leaves alone, so the driver keeps
    // second place.
    expect(cards()[1]).toHaveTextContent('Name: Senthil KDriver ID: DR912Auto Number: TN58BC2345');
  });

  it('keeps the dialog with what was typed on a refused edit, told by label in red; Cancel sends nothing', async () => {
    await servers.seeded();
    const { user } = open();
    await screen.findByText('Name: Senthil Kumar');
    await user.click(within(card('Senthil Kumar')).getByRole('button', { name: 'Edit' }));
    await user.click(await screen.findByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // A cancelled edit tells nothing, neither in green nor in red.
    expect(snack()).toBeNull();

    await user.click(within(card('Senthil Kumar')).getByRole('button', { name: 'Edit' }));
    await user.clear(await screen.findByLabelText('Auto Number'));
    await user.type(screen.getByLabelText('Auto Number'), 'TN 58');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    // The wording shows that the service refused `TN 58`, not the dialog: `updateDriver` adds
    // `Failed to update driver details: ` for an answer other than 200, and the notifier puts
    // `Error updating driver: ` before that.
    await waitFor(() =>
      expect(snack()).toMatchObject({
        text: 'Error updating driver: Failed to update driver details: Auto Number must be a registration such as TN58AB1234',
        background: 'red',
      }),
    );
    // `updateDriverDetails` answered false, which leaves the dialog open with the typed value for
    // another try.
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    expect(screen.getByLabelText('Auto Number')).toHaveValue('TN 58');
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    // A refused edit sets the message and leaves the items as they were.
    expect(cards()[1]).toHaveTextContent('Auto Number: TN58BC2345');
  });

  it('refuses a name with a digit or a direction override in the dialog, sending nothing', async () => {
    await servers.seeded();
    // Records what is sent from here on, the list's own load included; `sentTo` then picks out the
    // requests to one path.
    const transport = recordRequests();
    try {
      const user = await editSenthil();
      const name = await screen.findByLabelText('Name');
      for (const typed of ['Senthil 2', 'Senthil\u202E']) {
        await user.clear(name);
        await user.type(name, typed);
        await user.click(screen.getByRole('button', { name: 'Save' }));
        // Checked straight after the click, with no wait, because the dialog refuses by itself and
        // no answer has to arrive.
        expect(screen.getByRole('dialog')).toHaveAccessibleDescription(
          'Name can hold only letters, spaces, apostrophes, hyphens and dots',
        );
      }
      expect(sentTo(transport.sent, '/Driver/Profile/Update/')).toEqual([]);
      // The same dialog must take a good name after two refusals; this one also holds the
      // apostrophe and the hyphen that the rule allows.
      await user.clear(name);
      await user.type(name, "Senthil O'Neil-Kumar");
      await user.click(screen.getByRole('button', { name: 'Save' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      expect(cards()[1]).toHaveTextContent("Name: Senthil O'Neil-Kumar");
    } finally {
      // In `finally`, so that a failed expectation does not leave the recorder in place for the
      // tests after it.
      transport.restore();
    }
  });

  it('refuses an edit of a driver someone else changed since the dialog opened, and reloads', async () => {
    await servers.seeded();
    const { user } = open();
    await screen.findByText('Name: Senthil Kumar');
    await user.click(within(card('Senthil Kumar')).getByRole('button', { name: 'Edit' }));
    const name = await screen.findByLabelText('Name');
    await user.clear(name);
    await user.type(name, 'Senthil Mine');

    // Another super admin saves first.
    const theirs = await postJson(
      '/Driver/Profile/Update/',
      { driverName: 'Senthil Theirs', phoneNumber: '+919000000012' },
      { query: { PhoneNumber: '+919000000012' } },
    );
    // Makes sure the other edit was stored; without it the save below would have nothing to clash
    // with.
    expect(theirs.status).toBe(200);

    await user.click(screen.getByRole('button', { name: 'Save' }));
    // The notifier waits for the reload before it sets the message, so by the time this text
    // shows, the fresh list is already in the state.
    await waitFor(() =>
      expect(snack()).toMatchObject({
        text: expect.stringContaining('Someone else changed or removed this driver'),
        background: 'red',
      }),
    );
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    // The reload behind the dialog must not touch what was typed in it.
    expect(name).toHaveValue('Senthil Mine');
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    // The card shows the other admin's name, which this client never typed: it can only have come
    // from the reload.
    await waitFor(() => expect(cards()[1]).toHaveTextContent('Name: Senthil Theirs'));
  });

  it('sends an edit once however often Save is pressed while it runs', async () => {
    await servers.seeded();
    const transport = recordRequests();
    try {
      const user = await editSenthil();
      const save = await screen.findByRole('button', { name: 'Save' });
      // Called after the list has loaded, so the request held back is the save. It stays
      // unanswered until `release()`, which gives the second click a time when the first is still
      // running.
      const release = transport.holdNext();
      await user.click(save);
      await user.click(save);
      expect(save).toBeDisabled();
      release();
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      // Counted after the dialog has closed, when a second request would have been recorded too.
      expect(sentTo(transport.sent, '/Driver/Profile/Update/')).toHaveLength(1);
    } finally {
      transport.restore();
    }
  });
});

describe('a card’s other actions', () => {
  it('removes the driver after "Yes", and keeps it after "No"', async () => {
    await servers.seeded();
    const { user } = open();
    await screen.findByText('Name: Alagar Samy');
    // Finds the card again at each call, since the list may have been rendered anew in between.
    const remove = () =>
      user.click(within(card('Alagar Samy')).getByRole('button', { name: 'Delete' }));
    await remove();
    const dialog = await screen.findByRole('dialog', { name: 'Confirm Delete' });
    expect(dialog).toHaveTextContent('Are you sure you want to delete this driver?');
    await user.click(within(dialog).getByRole('button', { name: 'No' }));
    expect(cards()).toHaveLength(4);

    await remove();
    await user.click(await screen.findByRole('button', { name: 'Yes' }));
    // The card goes after the service has agreed, not at the click, so its absence has to be
    // waited for.
    await waitFor(() => expect(screen.queryByText('Name: Alagar Samy')).toBeNull());
    expect(cards()).toHaveLength(3);
  });

  it('opens the driver’s feedback, and its earnings on a long press or by its button', async () => {
    await servers.seeded();
    const { user, navigator } = open();
    await screen.findByText('Name: Murugan Pandian');
    await user.click(within(card('Murugan Pandian')).getByRole('button', { name: 'Feedback' }));
    expect(await screen.findByRole('heading', { name: 'Feedback' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Back' }));

    // The context menu event stands in for a long press here; the handlers spread on the card
    // answer it by opening the earnings.
    fireEvent.contextMenu(card('Murugan Pandian'));
    expect(await screen.findByText('TODAY RIDE')).toBeInTheDocument();
    // `act` lets React finish the change of screen before the next lookup. The `void` makes the
    // callback return undefined, so `act` is not handed a promise it would expect to be awaited.
    act(() => void navigator.pop());

    await user.click(within(card('Murugan Pandian')).getByRole('button', { name: 'Earnings' }));
    expect(await screen.findByText('TODAY RIDE')).toBeInTheDocument();
  });
});
