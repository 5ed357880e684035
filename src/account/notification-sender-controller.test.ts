// Sending a notification to the reference service; a scripted server for a plain 200 and for
// counting requests, a refused address for a service out of reach.
import { afterEach, describe, expect, it } from 'vitest';
import { configureBookingClient } from '../common/booking';
import { refusedUrl } from '../common/session/http-test-kit';
import { testServers } from '../common/session/server-fixture';
import type { TestServer } from '../../server/test-server';
import { NotificationSenderController } from './notification-sender-controller';

const servers = testServers();
let controller: NotificationSenderController;
afterEach(() => controller.dispose());

function form(title: string, message: string): NotificationSenderController {
  controller = new NotificationSenderController();
  controller.titleField.setText(title);
  controller.messageField.setText(message);
  return controller;
}

const stored = (server: TestServer) =>
  server.app.db.prepare('SELECT title, body FROM custom_notifications ORDER BY id').all();

describe('sending a notification', () => {
  it('sends the texts, blanks being content, and clears the form after the success', async () => {
    const server = await servers.seeded();
    const sender = form('  ', 'Festival rides at ₹10 off 🎉');
    expect(sender.isFormValid).toBe(true);
    const sending = sender.sendNotification();
    expect(sender.state).toEqual({ isLoading: true, errorMessage: undefined, isSuccess: false });
    await sending;

    expect(sender.state).toEqual({ isLoading: false, errorMessage: undefined, isSuccess: true });
    expect([sender.titleField.text, sender.messageField.text]).toEqual(['', '']);
    expect(stored(server)).toEqual([{ title: '  ', body: 'Festival rides at ₹10 off 🎉' }]);

    sender.resetSuccessState();
    expect(sender.state.isSuccess).toBe(false);
  });

  it.each([
    ['', 'message'],
    ['title', ''],
  ])(
    'asks for every field and sends nothing when title %j / message %j',
    async (title, message) => {
      const server = await servers.seeded();
      const sender = form(title, message);
      await sender.sendNotification();
      expect(sender.state).toEqual({
        isLoading: false,
        errorMessage: 'Please fill in all fields',
        isSuccess: false,
      });
      expect(stored(server)).toEqual([]);
      sender.resetErrorState();
      expect(sender.state.errorMessage).toBeUndefined();
    },
  );

  it('keeps the texts of a refused notification and reports the answer’s body', async () => {
    const server = await servers.seeded();
    const longTitle = 'T'.repeat(201);
    const sender = form(longTitle, 'body');
    await sender.sendNotification();

    const error = sender.state.errorMessage ?? '';
    const prefix =
      'Exception: Failed to send notification: Exception: Failed to send notification: ';
    expect(error.startsWith(prefix)).toBe(true);
    expect(JSON.parse(error.slice(prefix.length))).toMatchObject({
      detail: [{ msg: expect.any(String) }],
    });
    expect(sender.state).toMatchObject({ isLoading: false, isSuccess: false });
    expect([sender.titleField.text, sender.messageField.text]).toEqual([longTitle, 'body']);
    expect(stored(server)).toEqual([]);
  });

  it('reports a service out of reach with the failure’s own text', async () => {
    configureBookingClient({ baseUrl: await refusedUrl() });
    const sender = form('Title', 'Message');
    await sender.sendNotification();
    expect(sender.state.errorMessage).toMatch(
      /^Exception: Failed to send notification: TypeError: fetch failed$/,
    );
    expect(sender.messageField.text).toBe('Message');
  });

  it('counts a plain 200 as sent, and a second send while one is on its way sends nothing', async () => {
    const server = await servers.scripted(() => ({ status: 200, body: '' }));
    const sender = form('Title', 'Message');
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

  it('lets go of both fields when disposed', () => {
    const sender = form('Title', 'Message');
    let told = 0;
    sender.titleField.subscribe(() => (told += 1));
    sender.dispose();
    sender.titleField.setText('Later');
    expect([told, sender.titleField.text]).toEqual([0, 'Title']);
  });
});
