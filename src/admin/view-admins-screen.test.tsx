// @vitest-environment jsdom
// The admin list screen against the reference service: the cards, the hub buttons and the
// screens they open, the long-press menu, editing and deleting.
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { isValidElement, type ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ADMIN_A, ADMIN_B } from '../../test-support/admin-fixtures';
import { addUsers, driver, type TestServer } from '../../server/test-server';
import { FeedbackScreen, NotificationSenderView } from '../account';
import { testServers } from '../../test-support/test-servers';
import { ProviderContainer } from '../common/state';
import { messengerState } from '../common/ui';
import { renderScreen } from '../../test-support/render-screen';
import { AdminEarningsView } from '../earnings';
import { AddAdminScreen } from './add-admin-screen';
import { CombinedSearchPage } from './combined-search-page';
import { DeletedDriverView } from './deleted-driver-screen';
import { LONG_PRESS_MS, placeActions } from './radial-menu';
import { EDIT_ADMIN_TITLE } from './admin-list-dialogs';
import { SuperAdminApprovalView } from './super-admin-approval-screen';
import { SuperAdminDriverListScreen } from './super-admin-driver-list-screen';
import { SuperDriver } from './super-driver-screen';
import { NO_ADMINS_TEXT, ViewAdmins } from './view-admins-screen';

const servers = testServers();
let server: TestServer;
let container: ProviderContainer;

beforeEach(async () => {
  // Each test gets newly seeded data and an empty container, so an admin added, edited or deleted
  // in one test cannot reach the next.
  server = await servers.seeded();
  container = new ProviderContainer();
});
afterEach(() => {
  // The screens are unmounted before the container is disposed, so none is still using its state
  // at that moment.
  cleanup();
  container.dispose();
});

/**
 * Waits for a seeded card, so the tests that use it start after the first load. A test whose
 * service sends no Karthik Raja has to render the screen itself.
 */
async function openList() {
  const rendered = renderScreen(<ViewAdmins />, undefined, container);
  await screen.findByText('Karthik Raja');
  return { user: userEvent.setup(), ...rendered };
}

/**
 * Throws while the list is not on screen, for instance before it has loaded, so a check that
 * follows a reload belongs inside waitFor.
 */
const cards = () => within(screen.getByRole('list', { name: 'Admins' })).getAllByRole('listitem');
/**
 * Matches on part of the card's text. With no match the result is undefined despite the type, and
 * the failure shows where the card is used.
 */
const card = (name: string) => cards().find((each) => each.textContent?.includes(name))!;

/** The screen on top of the stack, as the list pushed it. */
function topScreen(navigator: ReturnType<typeof renderScreen>['navigator']): ReactElement {
  // Hands back the element and not its DOM, so a test can compare the component and the exact
  // props it was pushed with.
  const element = navigator.routes.at(-1)?.element;
  if (!isValidElement(element)) throw new Error('no screen on top');
  return element;
}

/** Closes the top screen and waits for the list it reloads. */
async function closeTop(navigator: ReturnType<typeof renderScreen>['navigator']) {
  // The asynchronous act lets work that follows the pop settle before the list is looked for.
  await act(async () => {
    navigator.pop();
  });
  await screen.findByRole('list', { name: 'Admins' });
}

/** An admin added behind the screen's back, to see that a reload happened. */
async function addAdminAtService(name: string) {
  // Takes the driver fixture and overrides the role and the admin in charge, which makes the row
  // an admin. It goes straight to the test server, so the screen can learn of it only by loading
  // again.
  await addUsers(server, { ...driver('+919000000077', { name }), role: 'admin', incharge: null });
}

describe('the admin list', () => {
  it('shows a card per admin with its four rows, under the four hub buttons', async () => {
    await openList();
    expect(screen.getByRole('heading', { name: 'நிர்வாகி பட்டியல்' })).toBeInTheDocument();
    // textContent joins the four rows without spaces: name, admin ID, registration, phone number.
    // Comparing whole arrays also fixes the order of the cards and rules out extra ones.
    expect(cards().map((each) => each.textContent)).toEqual([
      `Karthik RajaAD001TN58AB1001${ADMIN_A}`,
      `Lakshmi PriyaAD002TN59CD2002${ADMIN_B}`,
    ]);
    // Each hub button shows its label; the approvals one the number waiting.
    for (const name of ['Add Admin', 'Send Notification', 'Deleted Drivers']) {
      expect(screen.getByRole('button', { name })).toHaveTextContent(name);
    }
    // findByRole waits, so the number pending may arrive later than the cards.
    const approvals = await screen.findByRole('button', { name: 'Approval Requests, 1 pending' });
    // The visible text puts the number directly before the label, while the accessible name spells
    // it out as "1 pending".
    expect(approvals).toHaveTextContent('1Approval Requests');
  });

  it('says there are none in red Tamil, with the hub buttons still there', async () => {
    // The script gives this one answer to whatever the screen requests. openList would wait in
    // vain for a seeded name here.
    await servers.scripted(() => ({ status: 200, body: '{"data":{"admins":[]}}' }));
    renderScreen(<ViewAdmins />, undefined, container);
    expect(await screen.findByText(NO_ADMINS_TEXT)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Add Admin' })).toBeInTheDocument();
  });

  it('shows a failed load with "Retry", which loads again', async () => {
    // The script reads this flag at each request, so flipping it turns the failure into a success
    // between the first load and the retry.
    let failing = true;
    await servers.scripted(() =>
      failing
        ? { status: 500, body: '{}' }
        : { status: 200, body: '{"data":{"admins":[{"adminName":"Ravi"}]}}' },
    );
    const user = userEvent.setup();
    renderScreen(<ViewAdmins />, undefined, container);
    // The prefix appears twice because the exception's own text already carries it and the screen
    // puts it in front again.
    expect(
      await screen.findByText(
        'Failed to load Admin list: Exception: Failed to load Admin list: 500',
      ),
    ).toBeInTheDocument();
    failing = false;
    await user.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Ravi')).toBeInTheDocument();
  });

  it('opens each hub screen and search, and reloads the list when it closes', async () => {
    const { user, navigator } = await openList();
    // Approval Requests is matched by a pattern because its accessible name also holds the number
    // pending.
    const opened = [
      ['Add Admin', AddAdminScreen],
      ['Send Notification', NotificationSenderView],
      [/^Approval Requests/, SuperAdminApprovalView],
      ['Deleted Drivers', DeletedDriverView],
      ['Search', CombinedSearchPage],
    ] as const;
    for (const [label, type] of opened) {
      await user.click(screen.getByRole('button', { name: label }));
      expect(topScreen(navigator).type).toBe(type);
      await closeTop(navigator);
    }
    // The loop shows only that a list is there after each close. This admin, added behind the
    // screen, proves a reload, since the old list could not contain her.
    await addAdminAtService('Velu Nachiyar');
    await user.click(screen.getByRole('button', { name: 'Search' }));
    act(() => void navigator.pop());
    expect(await screen.findByText('Velu Nachiyar')).toBeInTheDocument();
  });

  it('reloads when pulled down from the top', async () => {
    await openList();
    await addAdminAtService('Velu Nachiyar');
    const list = screen.getByRole('main');
    // A pull of 40 pixels, from 100 to 140, is too short to reload. The second one, from 100 to
    // 260, covers 160 and does.
    fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 140 }] });
    fireEvent.touchEnd(list);
    // An absence cannot be waited for, so real time passes here to let a mistaken reload show
    // itself before the check.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.queryByText('Velu Nachiyar')).toBeNull();
    fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 260 }] });
    fireEvent.touchEnd(list);
    expect(await screen.findByText('Velu Nachiyar')).toBeInTheDocument();
  });
});

describe('the long-press menu', () => {
  const menuLabels = () =>
    within(screen.getByRole('menu'))
      .getAllByRole('menuitem')
      .map((item) => item.textContent);

  it('opens on a pointer held still, not on a short tap or a press that moves', async () => {
    await openList();
    // Fake timers start only after the list has loaded, because the load and its waiting run on
    // real ones. The finally block restores them even when a check fails, so later tests do not
    // hang.
    vi.useFakeTimers();
    try {
      const target = card('Karthik Raja');
      // The first press is lifted at once and the second moves 30 pixels down. Neither may leave a
      // timer running.
      fireEvent.pointerDown(target, { button: 0, clientX: 10, clientY: 10 });
      fireEvent.pointerUp(target);
      fireEvent.pointerDown(target, { button: 0, clientX: 10, clientY: 10 });
      fireEvent.pointerMove(target, { clientX: 10, clientY: 40 });
      // Twice the press time is enough for a timer left over from either press to have fired.
      act(() => vi.advanceTimersByTime(LONG_PRESS_MS * 2));
      expect(screen.queryByRole('menu')).toBeNull();

      fireEvent.pointerDown(target, { button: 0, clientX: 10, clientY: 10 });
      // Exactly the press time, with no movement, is enough to open the menu.
      act(() => vi.advanceTimersByTime(LONG_PRESS_MS));
      // The browser's own long-press context menu does not open a second one.
      fireEvent.contextMenu(target);
    } finally {
      vi.useRealTimers();
    }
    // Asks for all menus, so a second one opened by the context menu event would make the count
    // two.
    expect(screen.getAllByRole('menu')).toHaveLength(1);
    expect(screen.getByRole('menu', { name: 'Karthik Raja' })).toBeInTheDocument();
    // The order matters as well as the labels: Info takes the focus first, and Delete is last.
    expect(menuLabels()).toEqual([
      'Info',
      'Add Driver',
      'Earnings Detail',
      'FeedBack',
      'Edit',
      'Delete',
    ]);
    expect(screen.getByRole('menuitem', { name: 'Info' })).toHaveFocus();
  });

  it('lets the lift of the opening press choose nothing, and keeps Delete from under the finger', async () => {
    await openList();
    const target = card('Karthik Raja');
    // jsdom does no layout, so this box is all zeros and the finger ends up at 20, 20, the same
    // point given to placeActions below.
    const box = target.getBoundingClientRect();
    const finger = { clientX: box.left + 20, clientY: box.top + 20 };
    vi.useFakeTimers();
    try {
      fireEvent.pointerDown(target, { button: 0, ...finger });
      act(() => vi.advanceTimersByTime(LONG_PRESS_MS));
    } finally {
      vi.useRealTimers();
    }
    // The lift of that press lands on whatever action is under the finger: nothing happens.
    const info = screen.getByRole('menuitem', { name: 'Info' });
    // The press began on the card, so the menu gets a lift and a click without a pointerdown of
    // its own. A detail of 1 marks the click as a pointer's, since one made from the keyboard has
    // 0.
    fireEvent.pointerUp(info);
    fireEvent.click(info, { detail: 1 });
    expect(screen.getByRole('menu')).toBeInTheDocument();

    // The placement is checked by calling the function directly, because jsdom cannot show where
    // the buttons would be. Only the sixth action is marked destructive, and the last argument is
    // the finger's position.
    const places = placeActions(
      { left: 0, top: 0, width: 320, height: 150 },
      [{}, {}, {}, {}, {}, { destructive: true }],
      360,
      740,
      { x: 20, y: 20 },
    );
    // Straight-line distance from the finger to each place. Index 5 is the destructive action, and
    // its distance must equal the largest, so no other action lies farther away.
    const toFinger = places.map((place) => Math.hypot(place.left - 20, place.top - 20));
    expect(Math.max(...toFinger)).toBe(toFinger[5]);

    // A tap that starts on the open menu chooses.
    fireEvent.pointerDown(screen.getByRole('menuitem', { name: 'Edit' }));
    // Unlike the lift above, this click follows a pointerdown on the menu itself, which is what
    // makes it count as a choice.
    fireEvent.click(screen.getByRole('menuitem', { name: 'Edit' }), { detail: 1 });
    expect(await screen.findByRole('dialog', { name: EDIT_ADMIN_TITLE })).toBeInTheDocument();
  });

  it('is reached from the keyboard and closed with Escape or a tap outside', async () => {
    const { user } = await openList();
    const actions = within(card('Lakshmi Priya')).getByRole('button', {
      name: 'Actions for Lakshmi Priya',
    });
    actions.focus();
    await user.keyboard('{Enter}');
    // Info has the focus when the menu opens, so one step back from the first action wraps round
    // to the last, Delete.
    await user.keyboard('{ArrowLeft}');
    expect(screen.getByRole('menuitem', { name: 'Delete' })).toHaveFocus();
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('menu')).toBeNull();
    // Closing has to give the focus back to the button that opened the menu, or a keyboard user
    // would lose their place. The wait allows for it moving a little later.
    await waitFor(() => expect(actions).toHaveFocus());

    // A context menu event opens the menu without any press time, so other tests use it as the
    // short way in.
    fireEvent.contextMenu(card('Lakshmi Priya'));
    await user.click(screen.getByTestId('dialog-barrier'));
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('opens the admin’s screens with its number, and reloads when they close', async () => {
    const { user, navigator } = await openList();
    const opened = [
      ['Info', SuperAdminDriverListScreen, { phoneNumber: ADMIN_B, name: 'Lakshmi Priya' }],
      ['Add Driver', SuperDriver, { phoneNumber: ADMIN_B }],
      ['Earnings Detail', AdminEarningsView, { phoneNumber: ADMIN_B, name: 'Lakshmi Priya' }],
      ['FeedBack', FeedbackScreen, { phoneNumber: ADMIN_B }],
    ] as const;
    // Components are compared by identity, so the placeholder in super-driver.tsx, which has the
    // same name, would not pass for the real form. The props are compared whole: Info and Earnings
    // Detail also receive the name, the other two only the number.
    for (const [label, type, props] of opened) {
      fireEvent.contextMenu(card('Lakshmi Priya'));
      await user.click(screen.getByRole('menuitem', { name: label }));
      expect(topScreen(navigator).type).toBe(type);
      expect(topScreen(navigator).props).toEqual(props);
      await closeTop(navigator);
    }
    // Again an admin the screen has not been told about, so her card after the pop can come only
    // from a new load.
    await addAdminAtService('Velu Nachiyar');
    fireEvent.contextMenu(card('Lakshmi Priya'));
    await user.click(screen.getByRole('menuitem', { name: 'Info' }));
    act(() => void navigator.pop());
    expect(await screen.findByText('Velu Nachiyar')).toBeInTheDocument();
  });
});

describe('editing an admin', () => {
  // Opens the list, then the named card's dialog, and returns both so a test can work inside the
  // dialog and still reach the user and navigator.
  async function openEdit(name: string) {
    const opened = await openList();
    fireEvent.contextMenu(card(name));
    await opened.user.click(screen.getByRole('menuitem', { name: 'Edit' }));
    return {
      ...opened,
      dialog: screen.getByRole('dialog', { name: 'நிர்வாக நபர் விவரங்களைத் திருத்தவும்' }),
    };
  }

  it('starts from the card’s values; "Cancel" changes nothing', async () => {
    const { user, dialog } = await openEdit('Karthik Raja');
    expect(within(dialog).getByLabelText('Name')).toHaveValue('Karthik Raja');
    expect(within(dialog).getByLabelText('Auto Number')).toHaveValue('TN58AB1001');
    expect(within(dialog).getByLabelText('Admin ID')).toHaveValue('AD001');
    // The name is emptied first, so a Cancel that kept the edit would lose the card looked for at
    // the end.
    await user.clear(within(dialog).getByLabelText('Name'));
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(card('Karthik Raja')).toBeInTheDocument();
  });

  it('"Save" saves, closes, reloads the list and says so', async () => {
    const { user, dialog } = await openEdit('Karthik Raja');
    await user.clear(within(dialog).getByLabelText('Name'));
    await user.type(within(dialog).getByLabelText('Name'), 'Karthik Raman');
    await user.clear(within(dialog).getByLabelText('Admin ID'));
    await user.type(within(dialog).getByLabelText('Admin ID'), 'AD011');
    await user.click(within(dialog).getByRole('button', { name: 'Save' }));
    // The dialog closes and the list reloads at separate moments, so each is waited for in turn.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(await screen.findByText('Karthik Raman')).toBeInTheDocument();
    // Name and admin ID are the new ones, while the registration and phone number, which were not
    // edited, stay as they were.
    expect(card('Karthik Raman').textContent).toBe(`Karthik RamanAD011TN58AB1001${ADMIN_A}`);
    expect(messengerState().snack).toMatchObject({
      text: 'Admin details updated successfully',
      background: 'green',
    });
  });

  it('keeps the dialog with what was typed when the service refuses the edit', async () => {
    const { user, dialog } = await openEdit('Karthik Raja');
    // Typing adds to the end, so AD001 becomes AD001-1. The hyphen passes the dialog and is
    // refused by the service, whose reason ends up in the snack bar.
    await user.type(within(dialog).getByLabelText('Admin ID'), '-1');
    await user.click(within(dialog).getByRole('button', { name: 'Save' }));
    await waitFor(() =>
      expect(messengerState().snack).toMatchObject({
        text: 'Failed to update admin details: Admin ID may hold only letters and digits',
        background: 'red',
      }),
    );
    expect(within(dialog).getByLabelText('Admin ID')).toHaveValue('AD001-1');
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    expect(card('Karthik Raja')).toBeInTheDocument();
  });

  it('refuses a name with a digit in the dialog, before anything is sent', async () => {
    const { user, dialog } = await openEdit('Karthik Raja');
    // Gives "Karthik Raja2". The dialog checks the name itself, so the reason appears as its
    // description.
    await user.type(within(dialog).getByLabelText('Name'), '2');
    await user.click(within(dialog).getByRole('button', { name: 'Save' }));
    expect(dialog).toHaveAccessibleDescription(
      'Name can hold only letters, spaces, apostrophes, hyphens and dots',
    );
    // No snack bar at all shows that the refusal stayed inside the dialog.
    expect(messengerState().snack).toBeNull();
  });
});

describe('deleting an admin', () => {
  // Goes through the card's menu and stops at the question, so each test gives its own answer.
  async function askDelete(user: ReturnType<typeof userEvent.setup>, name: string) {
    fireEvent.contextMenu(card(name));
    await user.click(screen.getByRole('menuitem', { name: 'Delete' }));
    return screen.getByRole('dialog', { name: 'Confirm Deletion' });
  }

  it('deletes nothing on "No" or a tap outside', async () => {
    const { user } = await openList();
    const dialog = await askDelete(user, 'Karthik Raja');
    expect(dialog.textContent).toContain(`Karthik Raja (${ADMIN_A})`);
    // The Tamil text warns that deleting the admin also deletes all the drivers under them.
    expect(dialog.textContent).toContain(
      'நீங்கள் நிர்வாகியை நீக்கினால் அதன் கீழ் உள்ள அனைத்து டிரைவர்களும் நீக்கபடுவர்.',
    );
    await user.click(within(dialog).getByRole('button', { name: 'No' }));
    // "No" closed the first dialog, so the question is asked again to try the tap outside.
    await askDelete(user, 'Karthik Raja');
    await user.click(screen.getByTestId('dialog-barrier'));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(cards()).toHaveLength(2);
    // Two cards prove only what the screen shows, so the row is looked up in the database too. It
    // gives a row while the admin exists and undefined once deleted, which the next test expects.
    expect(
      server.app.store.sqlite!.prepare('SELECT 1 FROM users WHERE phone_number = ?').get(ADMIN_A),
    ).toBeTruthy();
  });

  it('"Yes" deletes the admin, says so in green and reloads', async () => {
    const { user } = await openList();
    const dialog = await askDelete(user, 'Karthik Raja');
    await user.click(within(dialog).getByRole('button', { name: 'Yes' }));
    // cards() throws while the list is away during a reload. waitFor takes that as not yet and
    // tries again until one card is left.
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(messengerState().snack).toMatchObject({
      text: 'Admin and associated drivers deleted successfully.',
      background: 'green',
      durationMs: 2000,
    });
    expect(
      server.app.store.sqlite!.prepare('SELECT 1 FROM users WHERE phone_number = ?').get(ADMIN_A),
    ).toBeUndefined();
  });

  it('tells a refused delete in red with the status and the body, keeping the card', async () => {
    const list = JSON.stringify({
      data: { admins: [{ adminName: 'Karthik Raja', phoneNumber: ADMIN_A }] },
    });
    // Only GET requests succeed, so the list loads normally and the delete is the request that
    // gets the 400.
    await servers.scripted((request) =>
      request.method === 'GET' ? { status: 200, body: list } : { status: 400, body: 'B' },
    );
    const { user } = await openList();
    await user.click(
      within(await askDelete(user, 'Karthik Raja')).getByRole('button', { name: 'Yes' }),
    );
    await waitFor(() =>
      expect(messengerState().snack).toMatchObject({
        text: 'Failed to delete admin: 400\nB',
        background: 'red',
        durationMs: 2000,
      }),
    );
    // The scripted list holds one admin, so one card means the refused delete removed nothing from
    // the screen.
    expect(cards()).toHaveLength(1);
  });
});
