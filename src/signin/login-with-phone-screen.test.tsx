// @vitest-environment jsdom
import { cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { configureBookingClient, setSessionTokenSource } from '../common/booking';
import { refusedUrl } from '../../test-support/scripted-server';
import { trackTransport } from '../../test-support/tracked-transport';
import { testServers } from '../../test-support/test-servers';
import { resetSession } from '../common/session';
import { renderScreen } from '../../test-support/render-screen';
import { installPlatform } from '../platform';
import { createMemoryPlatform } from '../platform/memory';
import { LoginWithPhone } from './login-with-phone-screen';
import { requestOtp } from './signin-repository';

const servers = testServers();

// The platform and the session are shared by the whole module graph, so each test starts from new
// ones.
beforeEach(() => {
  installPlatform(createMemoryPlatform());
  resetSession();
});
afterEach(cleanup);

/** Renders the sign-in, types `typed` into the phone field and ticks both boxes. */
async function fillIn(typed: string) {
  const user = userEvent.setup();
  const rendered = renderScreen(<LoginWithPhone />);
  const field = screen.getByRole('textbox', { name: 'Phone number' });
  await user.type(field, typed);
  const send = screen.getByRole('button', { name: 'Send OTP' });
  // The button is checked after each step: no box and one box both leave it disabled, so a test
  // that gets past here has shown that both agreements are needed.
  expect(send).toBeDisabled();
  await user.click(screen.getByRole('checkbox', { name: 'I accept the Terms and Conditions' }));
  expect(send).toBeDisabled();
  await user.click(screen.getByRole('checkbox', { name: 'I accept the Privacy Policy' }));
  expect(send).toBeEnabled();
  return { user, field, send, ...rendered };
}

describe('LoginWithPhone', () => {
  it('keeps ten digits of a number typed with a space or pasted with its country code', async () => {
    // Typing changes the field one character at a time, so the cleaning runs on each partial
    // number and drops the space when it comes.
    const { user, field } = await fillIn('98765 43210');
    expect(field).toHaveValue('9876543210');
    await user.clear(field);
    await user.click(field);
    // A paste goes to the focused element and arrives as a single change, so the country code and
    // the space have to be removed from the whole text at once: `+91 9000000011` becomes
    // `9000000011`.
    await user.paste('+91 9000000011');
    expect(field).toHaveValue('9000000011');
    // The pasted code is dropped from the digits and the picker still reads +91, so the code is
    // not sent twice.
    expect(screen.getByRole('button', { name: 'Country code +91' })).toBeInTheDocument();
  });

  it('refuses nine digits with a dialog and sends nothing', async () => {
    await servers.seeded();
    const transport = trackTransport();
    // Nine digits still enable the button, since it depends on the agreements and not on the
    // number; the length is judged on the tap.
    const { user, send } = await fillIn('900000001');
    await user.click(send);
    const dialog = screen.getByRole('dialog', { name: 'தவறான தொலைபேசி எண்' });
    expect(dialog).toHaveTextContent('சரியான தொலைபேசி எண்ண உள்ளிடவும்');
    await user.click(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // Waiting for the transport before counting gives a request started by the tap the chance to
    // show up.
    await transport.idle();
    expect(transport.sent).toBe(0);
    transport.restore();
  });

  it('shows the registration dialog to a driver who is not approved, and sends no code', async () => {
    const live = await servers.seeded();
    live.signIn(null); // a phone before sign-in holds no session
    // Without a session the role check is not asked, so the refusal comes from the code request
    // itself and reaches the dialog through `codeRefusedAsIneligible`.
    const { user, send } = await fillIn('9000000014');
    await user.click(send);
    const dialog = await screen.findByRole('dialog', { name: 'பதிவுசெய்யப்படாத எண்' });
    expect(dialog).toHaveTextContent('நீங்கள் தகுதிவாய்ந்த பயனர் இல்லை!');
    // The map holds the codes for every number, so its being empty shows that none was made at
    // all.
    expect(live.app.demoCodes.size).toBe(0);
    expect(screen.queryByRole('progressbar')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'சரி' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // The agreements stay ticked behind the dialog and loading has ended, so the driver can
    // correct the number and send again.
    expect(send).toBeEnabled();
  });

  it('sends a code to an approved driver and replaces itself with the code screen', async () => {
    const live = await servers.seeded();
    const { user, send, navigator } = await fillIn('9000000011');
    await user.click(send);
    expect(await screen.findByText('Enter OTP')).toBeInTheDocument();
    expect(screen.getByRole('alert')).toHaveTextContent('கொடுக்கப்பட்ட +919000000011 OTP அனுப்பப்படும்');
    expect(live.app.demoCodes.get('+919000000011')).toMatch(/^\d{6}$/);
    // One route means the sign-in was replaced; a plain push would have left two.
    expect(navigator.routes).toHaveLength(1);
    expect(screen.queryByRole('button', { name: 'Send OTP' })).toBeNull();

    // Back from the code screen to change the number: the form holds it, ready to correct.
    await user.click(screen.getByRole('button', { name: 'Change number' }));
    // The digits are cut back out of the full number: `+919000000011` without its three-character
    // `+91` gives `9000000011`.
    expect(await screen.findByRole('textbox', { name: 'Phone number' })).toHaveValue('9000000011');
    expect(navigator.routes).toHaveLength(1);
  });

  it('ticks an agreement from a tap on its words as well as on its box', async () => {
    const user = userEvent.setup();
    renderScreen(<LoginWithPhone />);
    const box = screen.getByRole('checkbox', { name: 'I accept the Terms and Conditions' });
    // Both agreement rows start with these words; the first match belongs to the terms, which are
    // rendered before the privacy policy.
    await user.click(screen.getAllByText('I accept the')[0]!);
    expect(box).toBeChecked();
  });

  it('says so when the service refuses to send a code, and lets the user try again', async () => {
    await servers.seeded();
    // The service limits the codes per number: use them up.
    let status = 200;
    // The bound of 50 keeps the loop from running on if the service never refuses; the check for
    // 429 below then fails instead.
    for (let i = 0; i < 50 && status === 200; i += 1) {
      status = (await requestOtp('+919000000012')).status;
    }
    expect(status).toBe(429);
    // The screen is rendered after the limit is used up, so its own request is the one refused. A
    // 429 is neither a success nor a sign of an unknown number, hence the message and no
    // registration dialog.
    const again = await fillIn('9000000012');
    await again.user.click(again.send);
    await waitFor(() =>
      expect(screen.getByRole('alert')).toHaveTextContent('Failed to send OTP. Please try again.'),
    );
    expect(again.send).toBeEnabled();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});

/** Sends for a code where nothing listens: the screen says so, shows no dialog, lets the user retry. */
async function expectOutOfReachSaid(session: () => string | null) {
  configureBookingClient({ baseUrl: await refusedUrl() });
  // The token source decides which request fails. With null the role check is skipped and the code
  // request rejects; with a token the role check reports `unreachable`. Both paths must end in the
  // same message.
  setSessionTokenSource(session);
  const { user, send } = await fillIn('9000000011');
  await user.click(send);
  await waitFor(() =>
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Cannot reach the Tarvelo service. Check your connection and try again.',
    ),
  );
  // A failed connection tells nothing about the number, so the registration dialog would be a
  // wrong answer here.
  expect(screen.queryByRole('dialog')).toBeNull();
  expect(send).toBeEnabled();
}

describe('LoginWithPhone before any session', () => {
  it('asks for the code at once and leaves the number to that request', async () => {
    // Every request gets a 404, so a role check sent first would appear in the recorded paths; the
    // list below has the code request alone.
    const scripted = await servers.scripted(() => ({ status: 404, body: '{"detail":[]}' }));
    const { user, send } = await fillIn('9123456789');
    await user.click(send);
    expect(await screen.findByRole('dialog', { name: 'பதிவுசெய்யப்படாத எண்' })).toBeVisible();
    expect(scripted.requests.map((r) => r.path)).toEqual(['/driver/PhoneVerify']);
  });

  it('tells a service out of reach from the code request failing', async () => {
    await expectOutOfReachSaid(() => null);
  });
});

describe('LoginWithPhone with answers a service would not send', () => {
  // A device that still holds a session asks the role check before the code.
  const holdSession = () => setSessionTokenSource(() => 'a-held-session');

  it('sends the picked country code and reports a dropped connection', async () => {
    // The role check is answered and admits the number, then the connection drops on the code
    // request. Since the service was reached a moment before, the general error text is expected
    // and not the one about being out of reach.
    const scripted = await servers.scripted((request) =>
      request.path === '/checkrole/'
        ? { status: 200, body: '{"role":"admin","userInfo":{}}' }
        : { status: 0, body: '', reset: true },
    );
    holdSession();
    const { user, send } = await fillIn('9000000011');
    await user.click(screen.getByRole('button', { name: 'Country code +91' }));
    const picker = screen.getByRole('dialog', { name: 'Select Country' });
    const items = picker.querySelectorAll('button');
    // India heads the list because the screen passes it as a favourite.
    expect(items[0]).toHaveTextContent('+91 India');
    await user.click(screen.getByRole('button', { name: '+94 Sri Lanka' }));
    // Picking another country changes the code alone; the digits already typed stay.
    expect(screen.getByRole('textbox', { name: 'Phone number' })).toHaveValue('9000000011');
    await user.click(send);
    await waitFor(() =>
      expect(screen.getByRole('alert')).toHaveTextContent(
        'An error occurred. Please try again later.',
      ),
    );
    // The picked code is joined to the digits on sending, so both bodies carry `+94` followed by
    // `9000000011`. The two endpoints name the field differently, `phoneNumber` and
    // `phone_number`.
    expect(scripted.requests.map((r) => [r.path, JSON.parse(r.body) as unknown])).toEqual([
      ['/checkrole/', { phoneNumber: '+949000000011' }],
      ['/driver/PhoneVerify', { phone_number: '+949000000011' }],
    ]);
    expect(send).toBeEnabled();
  });

  it('tells a service out of reach apart from a number it does not admit', async () => {
    await expectOutOfReachSaid(() => 'a-held-session');
    // The first rendering has to go before the form is filled in again, or the lookup by role
    // would find two phone fields and throw.
    cleanup();

    // A refusal that the service itself sends keeps the registration dialog.
    await servers.scripted(() => ({ status: 500, body: '{"detail":"down for upkeep"}' }));
    holdSession();
    const again = await fillIn('9000000011');
    await again.user.click(again.send);
    // A status of 500 is still an answer, so it counts as a refusal of the number and not as a
    // lost connection.
    expect(await screen.findByRole('dialog', { name: 'பதிவுசெய்யப்படாத எண்' })).toBeVisible();
  });
});
