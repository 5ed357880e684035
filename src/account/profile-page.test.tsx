// @vitest-environment jsdom
// The Account tab against the reference booking service: what each role sees, the picture
// options, and where the entries lead.
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addUsers, driver, startTestServer, type TestServer } from '../../server/test-server';
import { resetSession, session } from '../common/session';
import { ProviderContainer } from '../common/state';
import { renderScreen, stubScreens } from '../../test-support/render-screen';
import { installPlatform, type PickedPicture } from '../platform';
import { createMemoryPlatform, PNG_SIGNATURE, type MemoryPlatform } from '../platform/memory';
import { profileProvider } from './profile-controller';
import { ProfilePage } from './profile-page';

/**
 * Four users, one for each case the page treats differently: a driver with a vehicle number, an
 * admin, a super admin, and a driver whose vehicle number is empty.
 */
const DRIVER = '+919100000001';
const ADMIN = '+919100000002';
const SUPER_ADMIN = '+919100000003';
const NO_AUTO = '+919100000004';
/**
 * The PNG signature with three filler bytes. That is enough for the reference service to store it,
 * while the plain text used in the failing upload test is refused.
 */
const PICTURE = Uint8Array.of(...PNG_SIGNATURE, 1, 2, 3);

let memory: MemoryPlatform;
let server: TestServer;
/**
 * What the next pick returns. A test changes it before clicking an option; null would stand for a
 * cancelled pick.
 */
let nextPick: PickedPicture | null;
let termsOptions: unknown[];
/** What each of the page's role checks gave. */
let roleChecks: string[];

// The platform has to be installed before any test calls `open`, because the controller reads the
// secure store as soon as it is created.
beforeEach(async () => {
  resetSession();
  memory = installPlatform(createMemoryPlatform()) as MemoryPlatform;
  nextPick = { name: 'face.png', bytes: PICTURE };
  // The closure reads `nextPick` when the picker is called, so a test can still replace the file
  // after this setup has run.
  memory.picker = { pick: async () => nextPick };
  server = await startTestServer();
  // The admin rows are built from driver rows, with `role` and `incharge` overwritten by the later
  // properties of the spread.
  await addUsers(
    server,
    driver(DRIVER, { name: 'Murugan', userCode: 'DR001', autoNumber: 'TN58AB1234' }),
    { ...driver(ADMIN, { name: 'Karthik', userCode: 'AD001' }), role: 'admin', incharge: null },
    {
      ...driver(SUPER_ADMIN, { name: 'Meena', userCode: 'SA001' }),
      role: 'superadmin',
      incharge: null,
    },
    driver(NO_AUTO, { name: 'Selvam', autoNumber: '' }),
  );
  termsOptions = [];
  roleChecks = [];
});
// Unmounting comes first, so no page is still on screen when its service closes.
afterEach(async () => {
  cleanup();
  await server.close();
});

/**
 * The number goes to two places because the controller uses both: role checks read it from the
 * secure store, while uploads and deletions take it from the session. With null neither is set,
 * and every role check ends as "invalid user" without a request.
 */
function open(phoneNumber: string | null) {
  if (phoneNumber !== null) {
    memory.device.secure.set('phone_number', phoneNumber);
    session.signedInPhoneNumber = phoneNumber;
  }
  const screens = {
    ...stubScreens,
    // The comma expression records the options the page passed, then gives the stub page as its
    // value.
    termsAndConditions: (options?: unknown) => (termsOptions.push(options), (<p>Terms page</p>)),
  };
  const container = new ProviderContainer();
  // This read creates the controller, whose constructor starts loading the details at once, so the
  // stored number must already be in place.
  const controller = container.read(profileProvider);
  const check = controller.checkUserRole.bind(controller);
  // Replaced on the instance before rendering. The page looks the method up at each call, so its
  // checks pass through here, whereas the constructor's own loading does not use this method and
  // is not recorded.
  controller.checkUserRole = async () => {
    const role = await check();
    roleChecks.push(role);
    return role;
  };
  const rendered = renderScreen(<ProfilePage />, screens, container);
  return { user: userEvent.setup(), ...rendered };
}

const loaded = (name: string) => screen.findByText(name);
/**
 * The pattern matches both "Admin Panel" and "Super Admin Panel", so a null result rules out
 * either button.
 */
const panelButton = () => screen.queryByRole('button', { name: /Admin Panel/ });

/** Waits until the page's role check has given `role` and the page has taken it. */
async function roleChecked(role: string): Promise<void> {
  await waitFor(() => expect(roleChecks).toContain(role));
  // The wrapper records the role before its promise resolves, so the page may not have set its
  // state yet. This empty `act` lets that update through; without it, a check that the button is
  // absent could pass too early.
  await act(async () => undefined);
}

describe('what each role sees', () => {
  it('a driver sees the details and no admin panel', async () => {
    open(DRIVER);
    await loaded('Murugan');
    expect(screen.getByRole('heading', { name: 'Tarvelo' })).toBeInTheDocument();
    expect(screen.getByText('ID: DR001')).toBeInTheDocument();
    expect(screen.getByText('Last Update May 22')).toBeInTheDocument();
    const card = screen.getByRole('region', { name: 'Contact details' });
    expect(within(card).getByText(DRIVER)).toBeInTheDocument();
    expect(within(card).getByText('TN58AB1234')).toBeInTheDocument();
    expect(screen.getByLabelText('No profile picture')).toBeInTheDocument();
    // The absence of the button proves something only after the role has arrived, since before
    // that no user has a panel button.
    await roleChecked('driver');
    expect(panelButton()).toBeNull();
  });

  it.each([
    [ADMIN, 'Karthik', 'Admin Panel', 'Driver list'],
    [SUPER_ADMIN, 'Meena', 'Super Admin Panel', 'Admin list'],
  ])('%s sees its panel button, which opens its list', async (phoneNumber, name, label, title) => {
    const { user } = open(phoneNumber);
    await loaded(name);
    // Waits for the button, because the role comes from a separate request that may end after the
    // details are shown. The text name must match in full, so "Admin Panel" does not accept "Super
    // Admin Panel".
    await user.click(await screen.findByRole('button', { name: label }));
    expect(await screen.findByRole('heading', { name: title })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByText(name)).toBeVisible();
  });

  it('without a stored number: "User Name", no id, no phone number, no admin panel', async () => {
    open(null);
    expect(await screen.findByText('User Name')).toBeInTheDocument();
    expect(screen.getByText('ID: Not available')).toBeInTheDocument();
    // A text query matches the whole text of an element, so "ID: Not available" does not count and
    // this finds only the phone entry.
    expect(screen.getByText('Not available')).toBeInTheDocument();
    await roleChecked('invalid user');
    expect(panelButton()).toBeNull();
  });

  it('an empty vehicle number hides the vehicle line', async () => {
    open(NO_AUTO);
    await loaded('Selvam');
    const card = screen.getByRole('region', { name: 'Contact details' });
    expect(within(card).getByText(NO_AUTO)).toBeInTheDocument();
    // The one icon left is the phone's; a vehicle line would add a second.
    expect(card.querySelectorAll('svg')).toHaveLength(1);
  });
});

describe('the picture options', () => {
  it('Gallery closes the sheet; the uploaded picture comes from the service, asked afresh', async () => {
    const { user } = open(DRIVER);
    await loaded('Murugan');
    await user.click(screen.getByRole('button', { name: 'Change profile picture' }));
    const sheet = screen.getByRole('dialog', { name: 'Profile picture' });
    expect(
      within(sheet)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Camera', 'Gallery', 'Delete']);
    await user.click(within(sheet).getByRole('button', { name: 'Gallery' }));
    expect(screen.queryByRole('dialog')).toBeNull();

    const picture = await screen.findByRole('img', { name: 'Profile picture' });
    // The expected address holds the driver's number with its plus sign encoded as %2B, a
    // 32-character name and the version query. A picked file would have a data address instead, so
    // a match shows that the upload and the reload both succeeded.
    await waitFor(() =>
      expect(picture.getAttribute('src')).toMatch(
        new RegExp(`^${server.url}/profile-images/%2B919100000001/[A-Za-z0-9_-]{32}\\?v=\\d+$`),
      ),
    );
  });

  it('a picked picture whose upload fails stays shown', async () => {
    // Text bytes make the service refuse the upload, so the controller keeps the picked file in
    // its state.
    nextPick = { name: 'notes.txt', bytes: new TextEncoder().encode('not a picture') };
    const { user } = open(DRIVER);
    await loaded('Murugan');
    await user.click(screen.getByRole('button', { name: 'Change profile picture' }));
    await user.click(screen.getByRole('button', { name: 'Camera' }));
    const picture = await screen.findByRole('img', { name: 'Profile picture' });
    // The bytes match none of the known signatures, so the page falls back to the JPEG type. The
    // data address also shows that this is the picked file, not a stored one.
    await waitFor(() => expect(picture.getAttribute('src')).toMatch(/^data:image\/jpeg;base64,/));
    // The busy flag must be cleared after a failure too, or the spinner would hide the picture.
    expect(screen.queryByRole('img', { name: 'Loading' })).toBeNull();
  });

  it('Delete removes the stored picture: the person icon comes back', async () => {
    const { user } = open(DRIVER);
    await loaded('Murugan');
    await user.click(screen.getByRole('button', { name: 'Change profile picture' }));
    await user.click(screen.getByRole('button', { name: 'Gallery' }));
    // Deletion needs a stored picture, so the test first waits for the versioned address. The
    // image is looked up again on each try because the spinner replaces it during the upload.
    await waitFor(() =>
      expect(screen.getByRole('img', { name: 'Profile picture' }).getAttribute('src')).toMatch(
        /\?v=/,
      ),
    );
    await user.click(screen.getByRole('button', { name: 'Change profile picture' }));
    await user.click(screen.getByRole('button', { name: 'Delete' }));
    // An answer without an address would leave the old picture in place, since undefined never
    // overwrites a value. The icon returns because the service answers with an empty address.
    expect(await screen.findByLabelText('No profile picture')).toBeInTheDocument();
  });

  it('a failing stored picture shows the person icon and logs the failure', async () => {
    const { user } = open(DRIVER);
    await loaded('Murugan');
    await user.click(screen.getByRole('button', { name: 'Change profile picture' }));
    await user.click(screen.getByRole('button', { name: 'Gallery' }));
    const picture = await screen.findByRole('img', { name: 'Profile picture' });
    await waitFor(() => expect(picture.getAttribute('src')).toMatch(/\?v=/));
    // jsdom does not load images by default, so the failure is raised by hand.
    picture.dispatchEvent(new Event('error'));
    expect(await screen.findByLabelText('No profile picture')).toBeInTheDocument();
    expect(memory.log.lines.some((line) => line.startsWith('Error loading image: '))).toBe(true);
  });
});

describe('the account entries', () => {
  it('lead to the privacy page, and to the terms page with its delete button', async () => {
    const { user, navigator } = open(DRIVER);
    await loaded('Murugan');
    await user.click(screen.getByRole('button', { name: 'Privacy Policy' }));
    expect(await screen.findByText('Privacy page')).toBeInTheDocument();
    // Goes back through the navigator directly; the next query then waits for the profile's
    // button.
    navigator.pop();
    await user.click(await screen.findByRole('button', { name: 'Delete My Account' }));
    expect(await screen.findByText('Terms page')).toBeInTheDocument();
    // Exactly one entry: the terms page was built once, with its delete button switched on.
    expect(termsOptions).toEqual([{ showDeleteButton: true }]);
  });
});
