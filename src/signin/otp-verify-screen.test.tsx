// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SecureKeys } from '../common/device-keys';
import { trackTransport } from '../../test-support/tracked-transport';
import { testServers } from '../../test-support/test-servers';
import { resetSession, session } from '../common/session';
import { messengerState } from '../common/ui';
import { renderScreen } from '../../test-support/render-screen';
import { installPlatform } from '../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { OtpVerifyScreen } from './otp-verify-screen';
import { requestOtp } from './signin-repository';

const phone = '+919000000011';
/**
 * The platform installed for the current test, kept here so that its log, overlay and secure
 * storage can be inspected.
 */
let memory: MemoryPlatform;
const servers = testServers();

beforeEach(() => {
  memory = installPlatform(createMemoryPlatform()) as MemoryPlatform;
  resetSession();
});
afterEach(cleanup);

/**
 * Asks for a code the way the phone screen does and reads it from the server's demo codes; the
 * entry exists only once the request has been answered, hence the await.
 */
async function sentCode(): Promise<string> {
  const server = await servers.seeded();
  await requestOtp(phone);
  return server.app.demoCodes.get(phone)!;
}

/**
 * Renders without `onChangeNumber`, so the button to change the number is absent in tests that use
 * this.
 */
function open() {
  const user = userEvent.setup();
  const rendered = renderScreen(<OtpVerifyScreen phoneNumber={phone} />);
  const field = screen.getByRole('textbox', { name: 'Enter OTP' });
  const login = screen.getByRole('button', { name: 'Login' });
  return { user, field, login, ...rendered };
}

describe('OtpVerifyScreen', () => {
  it('asks for the floating-window permission once it has opened, the code field in focus', async () => {
    const { field } = open();
    expect(field).toHaveFocus();
    // The permission is asked for in a zero-delay timer after mounting, so it has to be waited
    // for.
    await waitFor(() => expect(memory.overlay.permissionRequests).toBe(1));
  });

  it('sends a new code only after 30 s, then waits again; the number can be changed', async () => {
    // The countdown needs the interval and the date to move together. `setTimeout` stays real, so
    // the permission task and whatever else waits on it run without the test moving the clock.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    try {
      const server = await servers.seeded();
      let changed = 0;
      renderScreen(<OtpVerifyScreen phoneNumber={phone} onChangeNumber={() => (changed += 1)} />);
      const resend = () => screen.getByRole('button', { name: /^Resend OTP/ });
      expect(resend()).toBeDisabled();
      expect(resend()).toHaveTextContent('Resend OTP in 30 s');
      // After 29 s the countdown is at 30 - 29 = 1, still locked; one more second brings it to 0
      // and enables the button.
      act(() => vi.advanceTimersByTime(29_000));
      expect(resend()).toBeDisabled();
      act(() => vi.advanceTimersByTime(1_000));
      expect(resend()).toBeEnabled();
      fireEvent.click(resend());
      await waitFor(() => expect(server.app.demoCodes.get(phone)).toMatch(/^\d{6}$/));
      // The server has the new code before the screen has handled the answer, so the restarted
      // countdown is waited for separately.
      await waitFor(() => expect(resend()).toHaveTextContent('Resend OTP in 30 s'));
      expect(resend()).toBeDisabled();

      fireEvent.click(screen.getByRole('button', { name: 'Change number' }));
      expect(changed).toBe(1);
    } finally {
      // Runs even when an expectation fails, so the fake clock does not leak into the next test.
      vi.useRealTimers();
    }
  });

  it('logs a window facility that cannot be asked, and works on', async () => {
    // Throws at once where a real call might reject; the screen's try around the await has to
    // catch both.
    memory.overlay.requestPermission = () => {
      throw new Error('no overlay here');
    };
    const { user, field, login } = open();
    await waitFor(() =>
      expect(memory.log.lines).toContain(
        'Error requesting overlay permission: Error: no overlay here',
      ),
    );
    // One digit is enough to show that the screen still reacts: the length check answers without
    // any request.
    await user.type(field, '1');
    await user.click(login);
    expect(screen.getByText('தயவுசெய்து 6 இலக்க OTP ஐ உள்ளிடவும்')).toBeInTheDocument();
  });

  it('wants six digits before it sends anything, and clears the message on the next change', async () => {
    const transport = trackTransport();
    const { user, field, login } = open();
    await user.type(field, '12345');
    await user.click(login);
    expect(screen.getByText('தயவுசெய்து 6 இலக்க OTP ஐ உள்ளிடவும்')).toBeInTheDocument();
    expect(field).toHaveAttribute('aria-invalid', 'true');
    // The sixth digit clears the error but does not submit; the count of zero below proves that as
    // well.
    await user.type(field, '6');
    expect(screen.queryByText('தயவுசெய்து 6 இலக்க OTP ஐ உள்ளிடவும்')).toBeNull();
    expect(field).not.toHaveAttribute('aria-invalid');
    await transport.idle();
    expect(transport.sent).toBe(0);
    transport.restore();
  });

  it('keeps a wrong code for a retry at once, then signs in with the right one', async () => {
    const code = await sentCode();
    // The code differs from run to run, so the wrong one is chosen to be unequal to it: `000000`,
    // or `111111` if that happens to be the right one.
    const wrong = code === '000000' ? '111111' : '000000';
    const { user, field, login, navigator } = open();
    await user.type(field, wrong);
    await user.click(login);
    const text = 'தவறான OTP. தயவு செய்து மீண்டும் முயற்சிக்கவும்.';
    await screen.findByText(text, { selector: 'p' });
    expect(screen.getAllByText(text)).toHaveLength(1); // said once, under the field
    expect(messengerState().snack).toBeNull();
    expect(field).toHaveValue(wrong);
    expect(field).toHaveFocus();
    expect(login).toBeEnabled();
    // Storing comes after a 200 only, so a wrong code leaves nothing about the user on the device.
    expect(memory.device.secure.size).toBe(0);

    // The wrong code was kept in the field, so it is removed before the right one is typed.
    await user.clear(field);
    await user.type(field, code);
    await user.click(login);
    expect(await screen.findByText('Home check')).toBeInTheDocument();
    // The code screen and everything under it are gone, so there is no way back to it.
    expect(navigator.routes).toHaveLength(1);
    expect(memory.device.secure.get(SecureKeys.phoneNumber)).toBe(phone);
    expect(session.signedInPhoneNumber).toBe(phone);
    expect(memory.log.lines.join('\n')).not.toContain(code);
  });

  it('still opens the home check when the role check after the code fails', async () => {
    // The code is accepted, and every other request gets a 500, the role check among them. That
    // failure has to be logged inside the storing step: if it were thrown, the screen would show
    // its error and never open the home check.
    await servers.scripted((request) =>
      request.path === '/driver/authotpverify'
        ? { status: 200, body: '{"data":{"role":"driver"}}' }
        : { status: 500, body: '{}' },
    );
    const { user, field, login } = open();
    await user.type(field, '123456');
    await user.click(login);
    expect(await screen.findByText('Home check')).toBeInTheDocument();
    expect(memory.device.secure.size).toBe(0);
    expect(session.signedInPhoneNumber).toBeNull();
    expect(memory.log.lines).toContain('API call failed with status code: 500');
  });

  it('reports an answer that is not JSON and leaves no loading behind', async () => {
    // The status passes as success and the body then fails to parse, which leads into the screen's
    // catch and not to the wrong-code message.
    await servers.scripted(() => ({ status: 200, body: '<html>' }));
    const { user, field, login } = open();
    await user.type(field, '123456');
    await user.click(login);
    expect(
      await screen.findByText('சரிபார்ப்பு தோல்வியடைந்தது. மீண்டும் முயற்சிக்கவும்.'),
    ).toBeInTheDocument();
    // Plain words for the driver; the error itself only in the log.
    expect(messengerState().snack).toBeNull();
    expect(
      memory.log.lines.some((l) => l.startsWith('Error verifying the code: SyntaxError')),
    ).toBe(true);
    // The driver can try again with the same six digits, since neither loading nor the error
    // disables the button.
    expect(login).toBeEnabled();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});
