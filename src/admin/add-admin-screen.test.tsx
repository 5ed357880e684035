// @vitest-environment jsdom
// The add-admin form against the reference service: what the fields let through, when the
// button is enabled, and what a submission leads to.
import { readFile } from 'node:fs/promises';
import { cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testServers } from '../../test-support/test-servers';
import { ProviderContainer } from '../common/state';
import { messengerState } from '../common/ui';
import { renderScreen } from '../../test-support/render-screen';
import { AddAdminScreen } from './add-admin-screen';
import { ViewAdmins } from './view-admins-screen';
import { PHONE_ERROR_TEXT, setDefaultPictureSource } from './person-fields';

/**
 * Each test mounts a screen inside one ProviderContainer, acts as a user through labels and button
 * names, and then reads the page, the navigator and the snack bar state. The container owns the
 * form's holder, so it, and not the mounted screen, decides which typed values survive. A fresh
 * container and a seeded service precede every test, so no values or admins carry over from the
 * test before.
 */
const servers = testServers();
let container: ProviderContainer;

// The picture source has to be in place before a submission, because addAdmin awaits the default
// picture before it posts, and a failed load ends as an error instead of a new admin.
beforeEach(async () => {
  const picture = await readFile('public/assets/driverprofile.png');
  setDefaultPictureSource(async () => new Uint8Array(picture));
  await servers.seeded();
  container = new ProviderContainer();
});
// Unmounting comes first, so no mounted screen still uses the container when it is disposed.
afterEach(() => {
  cleanup();
  container.dispose();
  setDefaultPictureSource(null);
});

/**
 * Renders into the current test's container, so a second call within one test meets the same
 * holder and its values.
 */
function openForm() {
  const rendered = renderScreen(<AddAdminScreen />, undefined, container);
  return { user: userEvent.setup(), ...rendered };
}

const field = (label: string) => screen.getByLabelText(label);
const submit = () => screen.getByRole('button', { name: 'Add Admin' });

/**
 * The phone number is the only parameter because it decides the outcome: a free number is added, a
 * taken one is refused.
 */
async function fillIn(user: ReturnType<typeof userEvent.setup>, phone: string) {
  await user.type(field('Name'), 'Kavitha Ravi');
  await user.type(field('Admin ID'), 'AD003');
  await user.type(field('Auto Number'), 'tn 58 ab 1234');
  await user.type(field('Phone Number'), phone);
}

describe('the add-admin form', () => {
  it('keeps only what each field allows and enables "Add Admin" for a complete form', async () => {
    const { user } = openForm();
    expect(screen.getByRole('heading', { name: 'புதிய நிர்வாகி' })).toBeInTheDocument();
    // The digit 2 is dropped, while the Tamil letters with their vowel signs, the space and the
    // dot stay.
    await user.type(field('Name'), 'கவிதா R2.');
    expect(field('Name')).toHaveValue('கவிதா R.');
    await user.type(field('Admin ID'), 'AD-03');
    expect(field('Admin ID')).toHaveValue('AD03');
    await user.type(field('Auto Number'), 'tn 58-ab 1234');
    expect(field('Auto Number')).toHaveValue('TN 58AB 1234');
    expect(submit()).toBeDisabled();

    await user.type(field('Phone Number'), '90000000');
    expect(submit()).toBeDisabled();
    await user.type(field('Phone Number'), '4');
    expect(screen.getByText(PHONE_ERROR_TEXT)).toBeInTheDocument();
    // Nine digits are already there: the 4 makes ten, the x is dropped, and both 5s fall beyond
    // the tenth digit.
    await user.type(field('Phone Number'), '4x55');
    expect(field('Phone Number')).toHaveValue('9000000044');
    expect(screen.queryByText(PHONE_ERROR_TEXT)).toBeNull();
    expect(submit()).toBeEnabled();

    // An empty number is still invalid, so the button goes off, but the message is shown only for
    // a number that is not empty.
    await user.clear(field('Phone Number'));
    expect(screen.queryByText(PHONE_ERROR_TEXT)).toBeNull();
    expect(submit()).toBeDisabled();
  });

  it('adds the admin and goes back to the admin list it came from, which shows the new admin', async () => {
    const user = userEvent.setup();
    // Starts from the list, not the form, so that the form has a route beneath it to return to.
    const { navigator } = renderScreen(<ViewAdmins />, undefined, container);
    await screen.findByText('Karthik Raja');
    await user.click(screen.getByRole('button', { name: 'Add Admin' }));
    await screen.findByRole('heading', { name: 'புதிய நிர்வாகி' });
    await fillIn(user, '9000000044');
    await user.click(submit());
    expect(await screen.findByText('Kavitha Ravi')).toBeInTheDocument();
    expect(screen.getByText('TN 58 AB 1234')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'நிர்வாகி பட்டியல்' })).toBeInTheDocument();
    // One route means the form was popped; a new list pushed on top of it would leave more.
    expect(navigator.routes).toHaveLength(1);
    expect(messengerState().snack).toMatchObject({
      text: 'Admin added successfully',
      background: 'green',
      durationMs: 2000,
    });
  });

  it('refuses a number an admin has in red and keeps the typed values, also when reopened', async () => {
    const { user } = openForm();
    // The holder compares "+919000000002" with the admin list. This wording comes from that check,
    // as a refused post would read "Failed to post data: " and a status.
    await fillIn(user, '9000000002');
    await user.click(submit());
    await waitFor(() =>
      expect(messengerState().snack).toMatchObject({
        text: 'Phone number is already associated with an admin',
        background: 'red',
      }),
    );
    expect(field('Name')).toHaveValue('Kavitha Ravi');

    // Only the screen is unmounted here. The holder lives on in the container, and it empties the
    // form only after a successful submission.
    cleanup();
    openForm();
    expect(field('Phone Number')).toHaveValue('9000000002');
    expect(field('Auto Number')).toHaveValue('TN 58 AB 1234');
  });
});
