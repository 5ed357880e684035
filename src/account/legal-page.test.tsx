// @vitest-environment jsdom
// The privacy and terms pages, and the account deletion from the terms page against the reference
// booking service.
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { configureBookingClient, postJson } from '../common/booking';
import { resetSession, session } from '../common/session';
import { refusedUrl } from '../../test-support/scripted-server';
import { testServers } from '../../test-support/test-servers';
import { renderScreen } from '../../test-support/render-screen';
import { installPlatform } from '../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { CONTACT_EMAIL } from './legal-content';
import { PrivacyPolicyPage, TermsAndConditionsPage } from './legal-page';

/**
 * The two accounts stand for the two outcomes: the service deletes this one, while it refuses to
 * delete `SUPER_ADMIN` with a 409.
 */
const DRIVER = '+919000000011';
const SUPER_ADMIN = '+919000000001';

/**
 * Each deletion test picks its own counterpart: `seeded()` for the reference service, `scripted()`
 * for an answer the test dictates, or neither when the service is to be unreachable.
 */
const servers = testServers();
let memory: MemoryPlatform;
let exits: number;

beforeEach(() => {
  // `openTerms` writes the signed-in number into the shared session, so without this reset it
  // would carry over into the next test.
  resetSession();
  memory = installPlatform(createMemoryPlatform()) as MemoryPlatform;
  exits = 0;
  // Replaces the platform's exit with a counter, so closing the app becomes a number a test can
  // compare. `void` discards the sum, which leaves the function returning undefined.
  memory.appExit = { exit: () => void (exits += 1) };
});
// Unmounts the rendered page. Otherwise leftovers from one test would make the single-match
// queries of the next one fail.
afterEach(cleanup);

/**
 * Asks the service directly, so a test can check the account itself and not just what the page
 * shows: 200 while it exists, 401 once it is deleted.
 */
const roleStatus = async (phone: string) =>
  (await postJson('/checkrole/', { phoneNumber: phone })).status;

describe('the privacy policy', () => {
  it('shows its seven sections in order, the contact address last, and goes back', async () => {
    const user = userEvent.setup();
    const { navigator } = renderScreen(<p>Sign-in</p>);
    void navigator.push(<PrivacyPolicyPage />);
    // A name given as a string must match in full, including case. That is how the app bar title
    // "Privacy Policy" and the page heading "PRIVACY POLICY" are told apart here and in the next
    // check.
    expect(await screen.findByRole('heading', { name: 'Privacy Policy' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'PRIVACY POLICY' })).toBeInTheDocument();
    // Level 3 leaves out the page's own h2 heading, so the section titles remain, in document
    // order.
    const titles = screen.getAllByRole('heading', { level: 3 }).map((h) => h.textContent);
    expect(titles).toEqual([
      '1. Information We Collect',
      '2. How We Use Your Information',
      '3. Data Protection',
      '4. User Rights',
      '5. Third-Party Services',
      '6. App Assets and Images',
      '7. Contact Information',
    ]);
    const contact = screen.getByRole('region', { name: '7. Contact Information' });
    // `textContent` includes the bullet although it is hidden from assistive technology, hence the
    // "• " in the expected text. `getByRole` also fails on a second match, so this proves the
    // section has a single entry.
    expect(within(contact).getByRole('listitem').textContent).toBe(`• Email: ${CONTACT_EMAIL}`);
    const rights = screen.getByRole('region', { name: '4. User Rights' });
    expect(within(rights).getAllByRole('listitem')[2]?.textContent).toBe('• Request data deletion');

    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByText('Sign-in')).toBeVisible();
  });
});

describe('the terms page', () => {
  it('from sign-in: the four paragraphs and no delete button', () => {
    renderScreen(<TermsAndConditionsPage showDeleteButton={false} />);
    expect(screen.getByRole('heading', { name: 'TERMS AND CONDITIONS' })).toBeInTheDocument();
    expect(screen.getByText(/^3\. If you choose to delete your account/)).toBeInTheDocument();
    expect(screen.getByText(/^4\. You are responsible/)).toBeInTheDocument();
    // `queryByRole` returns null where `getByRole` would throw, which is what a check for absence
    // needs.
    expect(screen.queryByRole('button', { name: 'Delete Account' })).toBeNull();
  });
});

describe('account deletion', () => {
  // Brings a test to the open confirmation dialog. The number goes into the session because the
  // page passes none to `postPhoneNumber`.
  async function openTerms(phoneNumber: string) {
    session.signedInPhoneNumber = phoneNumber;
    const user = userEvent.setup();
    renderScreen(<TermsAndConditionsPage showDeleteButton />);
    await user.click(screen.getByRole('button', { name: 'Delete Account' }));
    const dialog = screen.getByRole('alertdialog', { name: 'Are you sure?' });
    expect(dialog).toHaveTextContent(
      'This action will delete your account and remove all your data permanently.',
    );
    return { user, dialog };
  }

  it('"Cancel" closes the dialog and sends nothing', async () => {
    await servers.seeded();
    const { user, dialog } = await openTerms(DRIVER);
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    // A deletion that succeeds logs the phone number, so an empty log together with the 200 below
    // shows that no request went out.
    expect(memory.log.lines).toEqual([]);
    expect(await roleStatus(DRIVER)).toBe(200);
    expect(exits).toBe(0);
  });

  it('"Delete" deletes the signed-in account and closes the app, keeping the stored sign-in', async () => {
    const server = await servers.seeded();
    // Stored beforehand so that the last check can show the deletion leaves the device's saved
    // sign-in alone.
    memory.device.secure.set('phone_number', DRIVER);
    const { user, dialog } = await openTerms(DRIVER);
    await user.click(within(dialog).getByRole('button', { name: 'Delete' }));
    // The app closes after the service has answered, so the test has to wait for the count to
    // change.
    await waitFor(() => expect(exits).toBe(1));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(memory.log.lines).toEqual([DRIVER]);
    server.signIn(DRIVER); // the account's session ended with it
    expect(await roleStatus(DRIVER)).toBe(401);
    expect(memory.device.secure.get('phone_number')).toBe(DRIVER);
  });

  it('a refusal leaves the app open on the terms page, and the button works again', async () => {
    await servers.seeded();
    const { user, dialog } = await openTerms(SUPER_ADMIN);
    await user.click(within(dialog).getByRole('button', { name: 'Delete' }));
    // The log line signals that the refusal has arrived. Checking `exits` before it would pass
    // even if the app closed afterwards.
    await waitFor(() => expect(memory.log.lines).toContain('Failed to post phone number: 409'));
    expect(exits).toBe(0);
    expect(screen.getByRole('heading', { name: 'TERMS AND CONDITIONS' })).toBeVisible();
    // A click on a disabled button does nothing, so the dialog opening again proves that
    // `deleting` went back to false.
    await user.click(screen.getByRole('button', { name: 'Delete Account' }));
    expect(screen.getByRole('alertdialog')).toBeInTheDocument();
  });

  it('while the request runs the button waits', async () => {
    // The answer is held back, so the page stays in its waiting state long enough to be examined.
    await servers.scripted(() => ({ status: 200, body: '', hang: true }));
    const { user, dialog } = await openTerms(DRIVER);
    await user.click(within(dialog).getByRole('button', { name: 'Delete' }));
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Delete Account' })).toBeDisabled(),
    );
    expect(exits).toBe(0);
  });

  it('an unreachable service is logged and the page stays', async () => {
    // Points the client at an address that refuses connections, so the request fails without any
    // status. This is a different path from the 409 above.
    configureBookingClient({ baseUrl: await refusedUrl() });
    const { user, dialog } = await openTerms(DRIVER);
    await user.click(within(dialog).getByRole('button', { name: 'Delete' }));
    await waitFor(() =>
      expect(memory.log.lines.some((line) => line.startsWith('Error sending request: '))).toBe(
        true,
      ),
    );
    expect(exits).toBe(0);
    expect(screen.getByRole('button', { name: 'Delete Account' })).toBeVisible();
  });
});
