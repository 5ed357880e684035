// @vitest-environment jsdom
// The super admin's driver form against the reference service: the checks shown while typing,
// the results, where a success leads, and one form per chosen admin.
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { personRow } from '../../server/store/people';
import { testServers } from '../../test-support/test-servers';
import { ProviderContainer } from '../common/state';
import { messengerState } from '../common/ui';
import { renderScreen, StubScreen } from '../../test-support/render-screen';
import { PICTURE_FILE, pictureFromAssetFile } from '../../test-support/add-driver-fixtures';
import { setDefaultPictureSource } from './person-fields';
import { SuperDriver } from './super-driver-screen';

const ADMIN_A = '+919000000002';
const ADMIN_B = '+919000000003';
/**
 * The wording is written out here instead of imported, so a changed text in the form fails these
 * tests.
 */
const PHONE_ERROR = 'Please enter a valid 10-digit phone number';
const AUTO_ERROR = 'Please enter a valid auto number (e.g., TN58AB1234)';
const servers = testServers();
pictureFromAssetFile();

afterEach(cleanup);

/** The form pushed over a stand-in admin list, as the admin list opens it. */
function open(admin = ADMIN_B, container = new ProviderContainer()) {
  // By default each call gets a container of its own, so a test starts from an empty form. Passing
  // one container to two calls lets them share what was typed.
  const { navigator } = renderScreen(<StubScreen title="Admins" />, undefined, container);
  act(() => {
    void navigator.push(<SuperDriver phoneNumber={admin} />);
  });
  return { user: userEvent.setup(), navigator, container };
}

/**
 * The query throws when no field has the label, so a missing field fails at this call.
 */
const field = (label: string) => screen.getByLabelText<HTMLInputElement>(label);
const submit = () => screen.getByRole('button', { name: 'Add Driver' });
const topElement = (navigator: ReturnType<typeof open>['navigator']) =>
  navigator.routes.at(-1)?.element as ReactElement;

/**
 * The registration is typed in lower case on purpose: the controller turns tn58ab7777 into
 * TN58AB7777 before checking it.
 */
async function fill(user: ReturnType<typeof open>['user'], phone = '9000000077') {
  await user.type(field('Name'), 'Kumar Vel');
  await user.type(field('Driver ID'), 'DR777');
  await user.type(field('Phone Number'), phone);
  await user.type(field('Auto Number'), 'tn58ab7777');
}

describe('checks while typing', () => {
  it('an untouched form shows no error and a disabled button', () => {
    open();
    // The validity flags of a new form start true while isFormValid starts false, which is why
    // there is no error text and yet no way to submit.
    expect(screen.queryByText(PHONE_ERROR)).toBeNull();
    expect(screen.queryByText(AUTO_ERROR)).toBeNull();
    expect(submit()).toBeDisabled();
  });

  it('nine digits show the phone error and keep the button disabled; the tenth removes both', async () => {
    const { user } = open();
    await user.type(field('Name'), 'Kumar');
    await user.type(field('Driver ID'), 'DR7');
    await user.type(field('Auto Number'), 'tn58ab1234');
    expect(field('Auto Number').value).toBe('TN58AB1234');
    // The other three fields are already valid, so the phone number alone decides the button: nine
    // digits fail the length of ten, and the 7 typed next completes it.
    await user.type(field('Phone Number'), '900000007');
    expect(field('Phone Number')).toHaveAccessibleDescription(PHONE_ERROR);
    expect(submit()).toBeDisabled();
    await user.type(field('Phone Number'), '7');
    expect(screen.queryByText(PHONE_ERROR)).toBeNull();
    expect(submit()).toBeEnabled();
  });

  it('a wrong registration shows its error until it is corrected; cleared fields show none', async () => {
    const { user } = open();
    await user.type(field('Auto Number'), 'TN5AB1234');
    expect(field('Auto Number')).toHaveAccessibleDescription(AUTO_ERROR);
    // An empty value hides the error whatever its validity flag says, so clearing the field is
    // enough to remove the text.
    await user.clear(field('Auto Number'));
    await user.type(field('Phone Number'), '123');
    await user.clear(field('Phone Number'));
    expect(screen.queryByText(AUTO_ERROR)).toBeNull();
    expect(screen.queryByText(PHONE_ERROR)).toBeNull();
  });
});

describe('submitting', () => {
  it('a success is green and the form goes back to the list it came from', async () => {
    const server = await servers.seeded();
    const { user, navigator } = open();
    await fill(user);
    await user.click(submit());
    // The stack holds the stub list and the form. One route left means the form was popped exactly
    // once.
    await waitFor(() => expect(navigator.routes).toHaveLength(1));
    expect(topElement(navigator).type).toBe(StubScreen);
    expect(messengerState().snack).toMatchObject({
      text: 'Driver added successfully',
      background: 'green',
      durationMs: 2000,
    });
    // The form held the ten digits 9000000077. The row is found under +919000000077 because the
    // country code is added when the request body is built.
    expect(await personRow(server.app.store.sql, '+919000000077')).toMatchObject({
      approval_status: 'Approved',
      incharge: ADMIN_B,
    });
  });

  it('an existing driver is red for 5 s and the form stays filled in', async () => {
    await servers.seeded();
    const { user, navigator } = open();
    // The seeded data already has this number under +919000000002, so the service answers with a
    // conflict although the form was opened for ADMIN_B.
    await fill(user, '9000000011');
    await user.click(submit());
    await waitFor(() =>
      expect(messengerState().snack?.text).toBe(
        'Driver already exists with incharge +919000000002.',
      ),
    );
    expect(messengerState().snack).toMatchObject({
      text: 'Driver already exists with incharge +919000000002.',
      background: 'red',
      durationMs: 5000,
    });
    expect(topElement(navigator).type).toBe(SuperDriver);
    // Only a success resets the holder. A conflict changes the status alone, so the typed number
    // is still there to correct.
    expect(field('Phone Number').value).toBe('9000000011');
  });

  it('a form closed while its driver is added does not bring up the admin list', async () => {
    await servers.seeded();
    // Does nothing until the picture is asked for, then it is replaced by the function that
    // delivers the picture. The submission waits for the picture before it posts, so the test
    // decides when the request goes out.
    let release = () => undefined as void;
    setDefaultPictureSource(
      () =>
        new Promise((resolve) => {
          release = () => resolve(new Uint8Array(PICTURE_FILE));
        }),
    );
    const { user, navigator } = open();
    await fill(user);
    await user.click(submit());
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Back' }));
    // The holder belongs to the container, not the screen, so the add carries on after the form is
    // closed. The top route's key no longer matches the form's, so the success must not pop again.
    release();
    await waitFor(() => expect(messengerState().snack?.text).toBe('Driver added successfully'));
    expect(navigator.routes).toHaveLength(1);
    expect(screen.getByRole('heading', { name: 'Admins' })).toBeInTheDocument();
  });
});

describe('one form per admin', () => {
  it('a name typed for admin A is not seen under admin B, and is there again for A', async () => {
    // Both admins must share this container, since the holders, one per phone number, live in it.
    const container = new ProviderContainer();
    const a = open(ADMIN_A, container);
    await a.user.type(field('Name'), 'Kumar');
    // Unmounts the screen but leaves the container alone, so what was typed for A can only come
    // back from its holder.
    cleanup();
    open(ADMIN_B, container);
    expect(field('Name').value).toBe('');
    cleanup();
    open(ADMIN_A, container);
    expect(field('Name').value).toBe('Kumar');
  });

  it('the back arrow closes the form', async () => {
    const { user, navigator } = open();
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(navigator.routes).toHaveLength(1);
  });
});
