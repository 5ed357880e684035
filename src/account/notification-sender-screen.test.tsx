// @vitest-environment jsdom
// The notification form against the reference service: what is typed, sent and shown.
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testServers } from '../../test-support/test-servers';
import { ProviderContainer } from '../common/state';
import { renderScreen } from '../../test-support/render-screen';
import { installPlatform } from '../platform';
import { createMemoryPlatform } from '../platform/memory';
import type { TestServer } from '../../server/test-server';
import { NotificationSenderView } from './notification-sender-screen';

const servers = testServers();
/**
 * Holds the providers' state for one test. It outlives a single view, so a form that is left and
 * opened again within a test can find the same controller.
 */
let container: ProviderContainer;
let server: TestServer;

beforeEach(async () => {
  installPlatform(createMemoryPlatform());
  container = new ProviderContainer();
  server = await servers.seeded();
});
// Real timers come back first, so unmounting and disposal run on the normal clock. In tests that
// never faked it the call changes nothing.
afterEach(() => {
  vi.useRealTimers();
  cleanup();
  container.dispose();
});

const stored = () =>
  server.app.store
    .sqlite!.prepare('SELECT title, body FROM custom_notifications ORDER BY id')
    .all();
const titleField = () => screen.getByRole('textbox', { name: 'Title' });
const messageField = () => screen.getByRole('textbox', { name: 'Message' });
/**
 * Finds the form's button in both of its states, since its name turns to "Sending" while a send is
 * on its way. The dialog's plain "Send" and the title bar's "Sent notifications" do not match the
 * pattern.
 */
const sendButton = () => screen.getByRole('button', { name: /Send Notification|Sending/ });

/** The form pushed over a stand-in admin list, as the admin list opens it. */
async function openForm() {
  // Pushes the form over another page so that its Back button has somewhere to go. The push is not
  // awaited; the wait for the heading tells that the form is on screen.
  const user = userEvent.setup();
  const rendered = renderScreen(<p>Admin list</p>, undefined, container);
  void rendered.navigator.push(<NotificationSenderView />);
  await screen.findByRole('heading', { name: 'Notification' });
  return { user, ...rendered };
}

describe('the notification form', () => {
  // Follows one send from typing to the cleared form. The second click comes while the first send
  // is under way, and the single stored row at the end shows that it added nothing.
  it('sends once however fast it is tapped, shows the success once and empties the fields', async () => {
    const { user } = await openForm();
    expect(screen.getByRole('heading', { name: 'Notification' })).toBeInTheDocument();
    expect(titleField()).toHaveAttribute('placeholder', 'Enter title');
    expect(messageField()).toHaveAttribute('placeholder', 'Enter message');
    await user.type(titleField(), 'Pongal offer');
    // user-event reads {Enter} as a key press, which in a textarea is a line break; the stored
    // body is therefore expected with "\n" at that place.
    await user.type(messageField(), 'பொங்கல் வாழ்த்துக்கள்!{Enter}Rides at ₹10 off');

    // It asks first, naming what goes to every customer; the first "Send" disables the button
    // at once, before the service answers.
    fireEvent.click(sendButton());
    const ask = await screen.findByRole('dialog', { name: 'Send to all customers?' });
    expect(ask).toHaveTextContent('Every customer will get "Pongal offer".');
    fireEvent.click(within(ask).getByRole('button', { name: 'Send' }));
    // Has to wait: the send starts only once the dialog's promise has resolved with the choice,
    // which is later than the click.
    await waitFor(() => expect(sendButton()).toBeDisabled());
    expect(screen.getByRole('progressbar', { name: 'Sending' })).toBeInTheDocument();
    // A disabled button gets no click from React, so this tap does not even open the question
    // again.
    fireEvent.click(sendButton());

    const bar = await screen.findByRole('alert');
    expect(bar.textContent).toBe('Notification sent successfully!');
    expect(stored()).toEqual([
      { title: 'Pongal offer', body: 'பொங்கல் வாழ்த்துக்கள்!\nRides at ₹10 off' },
    ]);
    // The holder empties both field values after the success, and the inputs show those values
    // directly.
    expect(titleField()).toHaveValue('');
    expect(messageField()).toHaveValue('');
    expect(sendButton()).toBeEnabled();
    expect(sendButton().textContent).toBe('Send Notification');
  });

  // Neither case passes the form's check, so the view skips the question and lets the holder
  // record the refusal. The second case shows that blanks count as empty yet stay in the field as
  // typed.
  it.each([
    ['an empty field', 'Title only', ''],
    ['a title of blanks', '   ', 'Body'],
  ])(
    'refuses %s in a red bar without asking, and keeps the texts',
    async (_case, title, message) => {
      const { user } = await openForm();
      await user.type(titleField(), title);
      // An empty message is the case itself, so the field is left untouched.
      if (message) await user.type(messageField(), message);
      await user.click(sendButton());

      const bar = await screen.findByRole('alert');
      expect(bar.textContent).toBe('Failed to send notification: Please fill in all fields');
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(stored()).toEqual([]);
      expect(titleField()).toHaveValue(title);
      expect(messageField()).toHaveValue(message);
    },
  );

  it('shows the limits, holds the title to 200 characters, and sends nothing on Cancel', async () => {
    const { user } = await openForm();
    expect(titleField()).toHaveAccessibleDescription('0 of 200 characters');
    expect(messageField()).toHaveAccessibleDescription('0 of 4,000 characters');
    await user.click(titleField());
    // The paste is 50 characters too long. The input's maxLength cuts it to 200, so the holder
    // never sees more and the counter stops at "200 of 200".
    await user.paste('T'.repeat(250));
    expect(titleField()).toHaveValue('T'.repeat(200));
    expect(titleField()).toHaveAccessibleDescription('200 of 200 characters');
    await user.type(messageField(), 'Body');
    await user.click(sendButton());
    const ask = await screen.findByRole('dialog', { name: 'Send to all customers?' });
    // Cancel closes the dialog with false, and the view sends only on true, so the table stays
    // empty.
    await user.click(within(ask).getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(stored()).toEqual([]);
  });

  it('keeps the texts typed before when the form is left and opened again', async () => {
    const { user, navigator } = await openForm();
    await user.type(titleField(), 'Draft title');
    await user.type(messageField(), 'Draft text');
    await user.click(screen.getByRole('button', { name: 'Back' }));
    // No text field left on screen proves that the form was really unmounted, so the texts found
    // later cannot come from the old inputs.
    expect(screen.queryByRole('textbox')).toBeNull();

    void navigator.push(<NotificationSenderView />);
    expect(await screen.findByRole('textbox', { name: 'Title' })).toHaveValue('Draft title');
    expect(messageField()).toHaveValue('Draft text');
  });

  it('opens what was sent from its title bar', async () => {
    // Only Date is faked. With setTimeout faked as well, the waits in this test and the screen's
    // own timers would stand still.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Sets the screen's clock to the service's, so the age of the new notification comes out as
    // "less than a minute" whatever the real date is.
    vi.setSystemTime(server.app.now());
    const { user } = await openForm();
    await user.type(titleField(), 'Road closed');
    await user.type(messageField(), 'Use the ring road');
    await user.click(sendButton());
    // A name given as a string must match in full, so this finds the dialog's "Send" and not the
    // form's "Send Notification".
    await user.click(await screen.findByRole('button', { name: 'Send' }));
    await screen.findByRole('alert');

    await user.click(screen.getByRole('button', { name: 'Sent notifications' }));
    expect(screen.getByRole('heading', { name: 'notifications' })).toBeInTheDocument();
    const card = await screen.findByRole('button', { name: /^Road closed/ });
    // textContent joins title, body and age without spaces. The unread dot adds nothing to it, as
    // it carries a label but no text.
    expect(card.textContent).toBe('Road closedUse the ring roadless than a minute ago');
    await user.click(screen.getByRole('button', { name: 'Back' }));
    // Back leads to the same form, whose title was emptied by the successful send.
    expect(titleField()).toHaveValue('');
  });
});
