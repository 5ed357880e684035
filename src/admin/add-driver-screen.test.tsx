// @vitest-environment jsdom
// The admin's driver form against the reference service: what the fields keep, the snack bars
// of each result, the values kept across visits, and the way back.
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { personRow } from '../../server/store/people';
import { resetSession, session } from '../common/session';
import { testServers } from '../../test-support/test-servers';
import { ProviderContainer } from '../common/state';
import { messengerState } from '../common/ui';
import { renderScreen, StubScreen } from '../../test-support/render-screen';
import { AddDriverScreen } from './add-driver-screen';
import { pictureFromAssetFile } from '../../test-support/add-driver-fixtures';
import { PHONE_REFUSAL } from './person-fields';

/**
 * The tests type into the rendered form, submit it where needed, and judge the result by the last
 * snack bar, the field values and, for some, the row in the service's store. The signed-in number
 * is session state shared by the whole module, so it is set anew before each test. Typed values
 * belong to the container: a test that opens the form without naming one starts empty, and a test
 * that passes an earlier one continues with its values. Tests that submit must start a seeded
 * service first.
 */
const ADMIN = '+919000000002';
const servers = testServers();
pictureFromAssetFile();

beforeEach(() => {
  resetSession();
  session.signedInPhoneNumber = ADMIN;
});
afterEach(cleanup);

/**
 * The default is evaluated on each call, so every open() without an argument gets its own
 * container and an empty form.
 */
function open(container = new ProviderContainer()) {
  renderScreen(<AddDriverScreen />, undefined, container);
  return { user: userEvent.setup(), container };
}

const field = (label: string) => screen.getByLabelText<HTMLInputElement>(label);
/**
 * The order of these labels is the order of the arrays the tests compare with.
 */
const values = () =>
  ['Name', 'Driver ID', 'Phone Number', 'Auto Number'].map((label) => field(label).value);

/**
 * The default number belongs to nobody in the seeded data, so a first submission succeeds. The
 * auto number is typed in lower case and is expected back in upper case.
 */
async function fill(user: ReturnType<typeof userEvent.setup>, phone = '9000000077') {
  await user.type(field('Name'), 'Kumar Vel');
  await user.type(field('Driver ID'), 'DR777');
  await user.type(field('Phone Number'), phone);
  await user.type(field('Auto Number'), 'tn58ab7777');
}

/**
 * A function and not a constant, because waitFor has to read the current snack bar again on every
 * try.
 */
const snack = () => messengerState().snack;

describe('the fields', () => {
  it('show the title, the picture and the hint, and keep only what each field allows', async () => {
    const { user } = open();
    expect(screen.getByRole('heading', { name: 'டார்வெலோ' })).toBeInTheDocument();
    expect(screen.getByRole('img', { name: 'Auto-rickshaw' })).toBeInTheDocument();
    expect(field('Auto Number')).toHaveAttribute('placeholder', 'TN58AB1234');
    // Dropping 42 leaves the spaces on both sides of it, hence the two spaces in the expected
    // name.
    await user.type(field('Name'), 'முருகன் 42 K.');
    await user.type(field('Driver ID'), 'DR-01 a');
    // Without the space these are eleven digits, 90000000112, and the last one is cut off. The
    // auto number below loses its eleventh character, the 5, in the same way.
    await user.type(field('Phone Number'), '90000 000112');
    await user.type(field('Auto Number'), 'tn58ab12345');
    expect(values()).toEqual(['முருகன்  K.', 'DR01a', '9000000011', 'TN58AB1234']);
    // Characters that are dropped or cut off while typing raise no alert.
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('takes the ten digits of a pasted number, and refuses one of another country with a message', async () => {
    const { user } = open();
    const phone = field('Phone Number');
    await user.click(phone);
    // The paste holds twelve digits; the leading 91 goes and ten remain. The next paste holds
    // eleven, and there the leading 0 goes.
    await user.paste('+91 90000 00099');
    expect(phone).toHaveValue('9000000099');
    await user.clear(phone);
    await user.paste('09876543210');
    expect(phone).toHaveValue('9876543210');
    await user.clear(phone);
    await user.type(phone, '98');
    // This paste has eleven digits, 14155550100. Taking its last ten would store 4155550100 as if
    // it were a local number, so the whole paste is refused and the 98 typed before stays.
    await user.paste('+1 415 555 0100');
    expect(phone).toHaveValue('98');
    expect(phone).toHaveAccessibleDescription(PHONE_REFUSAL);
    // The message belongs to the refused paste only, so the next accepted digit takes it away.
    await user.type(phone, '7');
    expect(phone).not.toHaveAccessibleDescription(PHONE_REFUSAL);
  });

  it('a dropped character leaves the caret where the user was typing', async () => {
    const { user } = open();
    await user.type(field('Driver ID'), 'DR01');
    // The caret starts between "DR" and "01". The hyphen is dropped, and the 9 must still land
    // there; a caret that jumped to the end would give "DR019".
    await user.type(field('Driver ID'), '-9', { initialSelectionStart: 2, initialSelectionEnd: 2 });
    expect(field('Driver ID').value).toBe('DR901');
  });
});

describe('submitting', () => {
  it('an empty field is reported in red and nothing is added', async () => {
    const server = await servers.seeded();
    const { user } = open();
    await user.type(field('Name'), 'Kumar');
    // The button can be pressed with fields still empty, unlike the add-admin form's, because this
    // form is checked only on submission.
    await user.click(screen.getByRole('button', { name: 'Add Driver' }));
    await waitFor(() => expect(snack()?.text).toBe('All fields are required.'));
    expect(snack()).toMatchObject({
      text: 'All fields are required.',
      background: 'red',
      durationMs: 2000,
    });
    expect(values()).toEqual(['Kumar', '', '', '']);
    expect(await personRow(server.app.store.sql, '+919000000077')).toBeUndefined();
  });

  it('a success is green and empties the form; the same number again is reported for 5 s', async () => {
    const server = await servers.seeded();
    const { user } = open();
    await fill(user);
    await user.click(screen.getByRole('button', { name: 'Add Driver' }));
    await waitFor(() => expect(snack()?.text).toBe('Driver details added successfully.'));
    expect(snack()).toMatchObject({
      text: 'Driver details added successfully.',
      background: 'green',
      durationMs: 2000,
    });
    // The emptied form is why every field has to be typed again for the second submission below.
    expect(values()).toEqual(['', '', '', '']);
    expect((await personRow(server.app.store.sql, '+919000000077'))?.approval_status).toBe(
      'pending',
    );

    // The number now belongs to a driver whose status is "pending". The report names the admin in
    // charge only when that status is "Approved"; any other status gives the text expected here.
    await fill(user);
    await user.click(screen.getByRole('button', { name: 'Add Driver' }));
    await waitFor(() =>
      expect(snack()?.text).toBe('Driver already exists but is in a Deleted state.'),
    );
    // The longer 5000 ms is used only when the result says the driver already exists; other
    // failures show for 2000 ms.
    expect(snack()).toMatchObject({
      text: 'Driver already exists but is in a Deleted state.',
      background: 'red',
      durationMs: 5000,
    });
    expect(values()).toEqual(['Kumar Vel', 'DR777', '9000000077', 'TN58AB7777']);
  });

  it('a refusal of the service is red for 2 s with its message', async () => {
    await servers.seeded();
    const { user } = open();
    // This number belongs to a seeded admin other than the signed-in one, so the refusal is about
    // an admin and not about an existing driver.
    await fill(user, '9000000003');
    await user.click(screen.getByRole('button', { name: 'Add Driver' }));
    await waitFor(() =>
      expect(snack()?.text).toBe('Phone number is already associated with an admin'),
    );
    expect(snack()).toMatchObject({
      text: 'Phone number is already associated with an admin',
      background: 'red',
      durationMs: 2000,
    });
  });
});

describe('leaving the form', () => {
  it('keeps the typed values for the next visit', async () => {
    const first = open();
    await first.user.type(field('Name'), 'Kumar');
    await first.user.type(field('Phone Number'), '98765');
    // Unmounts the screen but leaves the container, which the next open() receives. The unfinished
    // number 98765 comes back as it was.
    cleanup();
    open(first.container);
    expect(values()).toEqual(['Kumar', '', '98765', '']);
  });

  it('the back arrow returns to the list it came from in one press', async () => {
    await servers.seeded();
    const { navigator } = renderScreen(
      <StubScreen title="Earlier list" />,
      undefined,
      new ProviderContainer(),
    );
    let closed = false;
    act(() => {
      // The promise of push settles when the pushed route closes, so it is not awaited here: that
      // would wait for a Back press that comes only later. The flag records the closing instead.
      void navigator.push(<AddDriverScreen />).then(() => {
        closed = true;
      });
    });
    await userEvent.click(await screen.findByRole('button', { name: 'Back' }));
    expect(closed).toBe(true);
    expect(navigator.routes).toHaveLength(1);
    expect(screen.getByRole('heading', { name: 'Earlier list' })).toBeInTheDocument();
  });
});
