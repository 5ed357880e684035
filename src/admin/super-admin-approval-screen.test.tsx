// @vitest-environment jsdom
// The approvals against the reference booking service: approving lets the driver sign in,
// declining removes the request; a scripted server for answers it would not send.
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PENDING_DRIVER } from '../../test-support/admin-fixtures';
import { configureBookingClient, getJson } from '../common/booking';
import { isEligible, sendRoleCheck } from '../common/session';
import { refusedUrl } from '../../test-support/scripted-server';
import { testServers } from '../../test-support/test-servers';
import { ProviderContainer } from '../common/state';
import { renderScreen } from '../../test-support/render-screen';
import { installPlatform } from '../platform';
import { createMemoryPlatform } from '../platform/memory';
import { SuperAdminApprovalController } from './super-admin-approval-controller';
import { SuperAdminApprovalView } from './super-admin-approval-screen';

const servers = testServers();

beforeEach(() => {
  installPlatform(createMemoryPlatform());
});
afterEach(cleanup);

function open() {
  const container = new ProviderContainer();
  const rendered = renderScreen(<SuperAdminApprovalView />, undefined, container);
  return { ...rendered, user: userEvent.setup() };
}

/** Expands the card of `phoneNumber` and presses `action`, then the dialog's `confirm`. */
async function decide(
  user: ReturnType<typeof userEvent.setup>,
  phoneNumber: string,
  action: 'Approve' | 'Decline',
) {
  await user.click(
    await screen.findByRole('button', { name: (name) => name.includes(phoneNumber) }),
  );
  await user.click(screen.getByRole('button', { name: action }));
  const dialog = screen.getByRole('dialog', { name: `Confirm ${action}` });
  expect(dialog.textContent).toContain(`Are you sure you want to ${action} this request?`);
  await user.click(within(dialog).getByRole('button', { name: action }));
}

const pendingPhones = async () =>
  (
    (await getJson('/Admin/pending-requests/')).json() as {
      requests: { driverInfo: { phoneNumber: string } }[];
    }
  ).requests.map((request) => request.driverInfo.phoneNumber);

describe('approvals with the reference service', () => {
  it('approves a pending driver after the confirmation, who may then sign in', async () => {
    await servers.seeded();
    expect(isEligible((await sendRoleCheck(PENDING_DRIVER)).json())).toBe(false);
    const { user } = open();
    expect(screen.getByRole('progressbar')).toBeTruthy();

    const summary = await screen.findByRole('button', {
      name: (name) => name.includes(PENDING_DRIVER),
    });
    expect(summary.textContent).toBe(`பெயர்: Pandi Selvamதொலைபேசி: ${PENDING_DRIVER}`);
    await user.click(summary);
    const card = summary.closest('li') as HTMLElement;
    expect(within(card).getByText('ஒப்புதல் நிலை: pending')).toBeTruthy();
    expect(within(card).getByText('தலைமை நிர்வாகி: Karthik Raja')).toBeTruthy();

    // Neither Cancel nor a tap outside sends anything.
    await user.click(within(card).getByRole('button', { name: 'Approve' }));
    await user.click(screen.getByTestId('dialog-barrier'));
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(await pendingPhones()).toEqual([PENDING_DRIVER]);

    await user.click(within(card).getByRole('button', { name: 'Approve' }));
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Approve' }));
    const told = await screen.findByRole('alert');
    expect(told.textContent).toBe('Request Approved successfully');
    expect(told.style.background).toBe('var(--primary)');
    expect(screen.getByText('No pending requests')).toBeTruthy();
    expect(isEligible((await sendRoleCheck(PENDING_DRIVER)).json())).toBe(true);
  });

  it('declines a pending driver: the request and the number are gone', async () => {
    await servers.seeded();
    const { user } = open();
    await decide(user, PENDING_DRIVER, 'Decline');
    expect((await screen.findByRole('alert')).textContent).toBe('Request Declined successfully');
    expect(await pendingPhones()).toEqual([]);
    expect((await sendRoleCheck(PENDING_DRIVER)).status).not.toBe(200);
  });
});

describe('answers the reference service would not send', () => {
  const request = {
    id: '9',
    driverInfo: { name: 'Velu', phoneNumber: '+919000000099', approvalStatus: 'pending' },
  };

  it.each([
    ['an answer without "requests"', '{}'],
    ['"requests": null', '{"requests":null}'],
  ])('shows "No pending requests" for %s', async (_, body) => {
    await servers.scripted(() => ({ status: 200, body }));
    open();
    expect(await screen.findByText('No pending requests')).toBeTruthy();
  });

  it.each([
    [
      'a JSON "message"',
      'Approve',
      { status: 400, body: '{"message":"Driver is blocked"}' },
      'Driver is blocked',
    ],
    [
      'a JSON "error"',
      'Approve',
      { status: 409, body: '{"error":"Already decided"}' },
      'Already decided',
    ],
    [
      'a body that is not JSON',
      'Decline',
      { status: 400, body: 'Bad Request' },
      'Failed to Declined request',
    ],
  ] as const)(
    'tells a refused decision with %s on red and keeps the list',
    async (_, action, answer, message) => {
      await servers.scripted((sent) =>
        sent.method === 'GET'
          ? { status: 200, body: JSON.stringify({ requests: [request] }) }
          : answer,
      );
      const { user } = open();
      await decide(user, '+919000000099', action);
      const told = await screen.findByRole('alert');
      expect(told.textContent).toBe(message);
      expect(told.style.background).toBe('var(--red)');
      expect(screen.getByText('தலைமை நிர்வாகி: N/A')).toBeTruthy();
    },
  );

  it('sends the decision with the driver number and the status, in that order', async () => {
    const server = await servers.scripted((sent) =>
      sent.method === 'GET'
        ? { status: 200, body: JSON.stringify({ requests: [request] }) }
        : { status: 200, body: '{}' },
    );
    const { user } = open();
    await decide(user, '+919000000099', 'Approve');
    await screen.findByRole('alert');
    expect(server.requests.filter((r) => r.method === 'POST')).toEqual([
      {
        method: 'POST',
        path: '/Admin/Request/Update/',
        body: '{"phoneNumber":"+919000000099","approval_status":"Approved"}',
      },
    ]);
    // Reloaded after the decision: the list was asked for again.
    expect(server.requests.filter((r) => r.method === 'GET')).toHaveLength(2);
  });
});

describe('load failures', () => {
  it.each([
    ['status 503', { status: 503, body: '' }, 'Failed to load data. Status code: 503'],
    [
      'a body that is not JSON',
      { status: 200, body: '<html>' },
      'Data format error: Please try again',
    ],
    [
      'a request that is not an object',
      { status: 200, body: '{"requests":[7]}' },
      'Data format error: Please try again',
    ],
  ])('%s sets the status to error with its message', async (_, answer, message) => {
    await servers.scripted(() => answer);
    const controller = new SuperAdminApprovalController();
    await controller.fetchPendingRequests();
    expect(controller.state).toMatchObject({ status: 'error', errorMessage: message });
  });

  it('tells a service out of reach as a network error, on red, and the refresh tries again', async () => {
    configureBookingClient({ baseUrl: await refusedUrl() });
    const { user } = open();
    expect((await screen.findByRole('alert')).textContent).toBe(
      'Network error: Please check your internet connection',
    );
    expect(screen.getByText('No pending requests')).toBeTruthy();
    await servers.seeded();
    await user.click(screen.getByRole('button', { name: 'Refresh' }));
    await waitFor(() =>
      expect(
        screen.getByRole('button', { name: (name) => name.includes(PENDING_DRIVER) }),
      ).toBeTruthy(),
    );
  });
});
