// Sending a notification to the reference service; a scripted server for a plain 200 and for
// counting requests, a refused address for a service out of reach.
import { afterEach, describe, expect, it } from 'vitest';
import { configureBookingClient } from '../common/booking';
import { refusedUrl } from '../../test-support/scripted-server';
import { testServers } from '../../test-support/test-servers';
import type { TestServer } from '../../server/test-server';
import { NotificationSenderController } from './notification-sender-controller';

const servers = testServers();
/**
 * Set by form(), so that the hook below can dispose the holder of the test that has just run. A
 * test that skips form() would leave the previous, already disposed holder here.
 */
let controller: NotificationSenderController;
// The last test disposes its holder itself, so there this is a second call on the same holder.
afterEach(() => controller.dispose());

/**
 * Fills the fields through setText, as the screen does on typing. That path has no length limit of
 * its own, which lets the tests hand over texts longer than the screen's inputs accept.
 */
function form(title: string, message: string): NotificationSenderController {
  controller = new NotificationSenderController();
  controller.titleField.setText(title);
  controller.messageField.setText(message);
  return controller;
}

/**
 * Reads the service's table directly, so a test sees what was really kept and not what the holder
 * claims. Ordering by id makes the comparison independent of the order SQLite would otherwise
 * choose.
 */
const stored = (server: TestServer) =>
  server.app.store
    .sqlite!.prepare('SELECT title, body FROM custom_notifications ORDER BY id')
    .all();

describe('sending a notification', () => {
  it('sends the texts and clears the form after the success', async () => {
    const server = await servers.seeded();
    const sender = form('Festival', 'Festival rides at ₹10 off 🎉');
    expect(sender.isFormValid).toBe(true);
    // Not awaited yet: an async method runs up to its first await at once, so the busy state can
    // be checked before the answer comes.
    const sending = sender.sendNotification();
    expect(sender.state).toEqual({ isLoading: true, errorMessage: undefined, isSuccess: false });
    await sending;

    expect(sender.state).toEqual({ isLoading: false, errorMessage: undefined, isSuccess: true });
    // The fields are emptied only after the success; the expected row below shows that the texts
    // had gone out unchanged, rupee sign and emoji included.
    expect([sender.titleField.text, sender.messageField.text]).toEqual(['', '']);
    expect(stored(server)).toEqual([{ title: 'Festival', body: 'Festival rides at ₹10 off 🎉' }]);

    sender.resetSuccessState();
    expect(sender.state.isSuccess).toBe(false);
  });

  // Blanks, line breaks and tabs count as empty because the check trims first. The long texts are
  // one character over their limits, 200 + 1 and 4,000 + 1, so a limit that is off by one shows up
  // here.
  it.each([
    ['', 'message', 'Please fill in all fields'],
    ['title', '', 'Please fill in all fields'],
    ['   ', 'message', 'Please fill in all fields'],
    ['title', ' \n\t ', 'Please fill in all fields'],
    ['T'.repeat(201), 'message', 'The title can be at most 200 characters'],
    ['title', 'M'.repeat(4001), 'The message can be at most 4,000 characters'],
  ])('refuses title %j / message %j before sending', async (title, message, refusal) => {
    const server = await servers.seeded();
    const sender = form(title, message);
    await sender.sendNotification();
    expect(sender.state).toEqual({
      isLoading: false,
      errorMessage: refusal,
      isSuccess: false,
    });
    // The refusal happens in the holder, so the seeded service must still have an empty table.
    expect(stored(server)).toEqual([]);
    sender.resetErrorState();
    expect(sender.state.errorMessage).toBeUndefined();
  });

  it('keeps the texts of a refused notification and tells the reason as one sentence', async () => {
    // Mimics a validation answer: the holder takes the "msg" of each "detail" entry, joins them
    // with "; " and ends the sentence with a full stop, which is why the expected text has one
    // more than the body.
    const server = await servers.scripted(() => ({
      status: 422,
      body: '{"detail":[{"msg":"title must be at most 200 characters"}]}',
    }));
    const sender = form('Title', 'body');
    await sender.sendNotification();
    expect(sender.state).toMatchObject({
      isLoading: false,
      isSuccess: false,
      errorMessage: 'the booking service refused it: title must be at most 200 characters.',
    });
    expect([sender.titleField.text, sender.messageField.text]).toEqual(['Title', 'body']);
    expect(server.requests).toHaveLength(1);
  });

  it('tells a service out of reach in plain words', async () => {
    // Points the client at an address that refuses connections, so the request itself fails and no
    // status is there to report.
    configureBookingClient({ baseUrl: await refusedUrl() });
    const sender = form('Title', 'Message');
    await sender.sendNotification();
    expect(sender.state.errorMessage).toBe(
      'the booking service could not be reached; check the connection and try again.',
    );
    expect(sender.messageField.text).toBe('Message');
  });

  it('counts a plain 200 as sent, and a second send while one is on its way sends nothing', async () => {
    const server = await servers.scripted(() => ({ status: 200, body: '' }));
    const sender = form('Title', 'Message');
    // Both calls start before any answer. The first raises the busy flag before its first await,
    // so the second finds it raised and returns, leaving exactly one request.
    await Promise.all([sender.sendNotification(), sender.sendNotification()]);
    expect(server.requests).toEqual([
      {
        method: 'POST',
        path: '/Customer/CustomNotification/',
        body: '{"title":"Title","body":"Message"}',
      },
    ]);
    expect(sender.state.isSuccess).toBe(true);
  });

  // The listener is added before disposal, so a count of 0 shows that it was let go. The text
  // staying "Title" shows that a disposed field also ignores new values.
  it('lets go of both fields when disposed', () => {
    const sender = form('Title', 'Message');
    let told = 0;
    sender.titleField.subscribe(() => (told += 1));
    sender.dispose();
    sender.titleField.setText('Later');
    expect([told, sender.titleField.text]).toEqual([0, 'Title']);
  });
});
