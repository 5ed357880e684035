// The admin list's holder against the reference service, and against scripted answers the
// service would not give (odd shapes and statuses).
import { describe, expect, it } from 'vitest';
import { ADMIN_A, ADMIN_B } from '../../test-support/admin-fixtures';
import { testServers } from '../../test-support/test-servers';
import { AdminListController } from './admin-list-controller';
import { ListStatus } from '../common/state';
import { AdminUpdateDetails } from './admin-list-model';

/**
 * Each test starts a seeded or scripted service, loads the list once, and then deletes or updates
 * through the holder, reading the outcome from the returned boolean and the state. The error text
 * is part of what is checked: a prefix names the operation, and the cause follows it. The recorded
 * requests show what was sent and whether anything came after it. An admin is identified
 * throughout by the phone number with its country code.
 */
const servers = testServers();

/** A holder whose first load has ended. */
async function loadedController(): Promise<AdminListController> {
  // The service must be started before this call, because the first load is sent from here. A
  // failed load does not throw; it leaves its error in the state of the returned holder.
  const controller = new AdminListController();
  await controller.fetchAdminList();
  return controller;
}

const names = (controller: AdminListController) => controller.state.items.map((a) => a.adminName);

describe('loading the admins', () => {
  it('lists every admin in the order received, and writes each back with the same keys', async () => {
    await servers.seeded();
    const controller = new AdminListController();
    // The holder counts as loading before any load was asked for, so an empty list is not taken
    // for a loaded one.
    expect(controller.state.status).toBe(ListStatus.loading);
    await controller.fetchAdminList();
    expect(controller.state.status).toBe(ListStatus.loaded);
    expect(controller.state.errorMessage).toBeUndefined();
    // The comparison covers exactly four keys; the version an item carries for later edits is not
    // written back.
    expect(controller.state.items.map((a) => a.toJson())).toEqual([
      {
        adminName: 'Karthik Raja',
        phoneNumber: ADMIN_A,
        adminId: 'AD001',
        autoNumber: 'TN58AB1001',
      },
      {
        adminName: 'Lakshmi Priya',
        phoneNumber: ADMIN_B,
        adminId: 'AD002',
        autoNumber: 'TN59CD2002',
      },
    ]);
  });

  // A list that is missing or null counts as empty, but a missing "data" object is an error. In
  // the case of status 500 the phrase appears twice, because the thrown error already contains it
  // and the holder puts its own prefix in front.
  it.each([
    ['a missing "admins" is an empty list', 200, { data: {} }, ListStatus.loaded, undefined],
    [
      'a null "admins" is an empty list',
      200,
      { data: { admins: null } },
      ListStatus.loaded,
      undefined,
    ],
    [
      'a status but 200 fails with its code',
      500,
      { data: { admins: [] } },
      ListStatus.error,
      'Failed to load Admin list: Exception: Failed to load Admin list: 500',
    ],
    [
      'an answer without "data" fails',
      200,
      { admins: [] },
      ListStatus.error,
      'Failed to load Admin list: FormatException: The admin list answer has no "data" object',
    ],
    [
      'a member that is not text fails the whole load',
      200,
      { data: { admins: [{ adminName: 'Ravi' }, { adminName: 'Kumar', adminId: 7 }] } },
      ListStatus.error,
      'Failed to load Admin list: TypeError: "adminId" is number, not text',
    ],
  ])('%s', async (_case, status, body, state, message) => {
    await servers.scripted(() => ({ status, body: JSON.stringify(body) }));
    const controller = await loadedController();
    expect(controller.state.status).toBe(state);
    expect(controller.state.errorMessage).toBe(message);
    // In the last case the first admin is valid, yet nothing is shown: one bad member discards the
    // whole answer and not just its own row.
    expect(controller.state.items).toEqual([]);
  });

  it('shows "Not available" for members missing or null', async () => {
    // The number is null, and the ID and auto number are absent; both read as the same text. A
    // member of a wrong type, such as the number 7 above, is an error instead.
    const admins = [{ adminName: 'Ravi', phoneNumber: null }];
    await servers.scripted(() => ({ status: 200, body: JSON.stringify({ data: { admins } }) }));
    const controller = await loadedController();
    expect(controller.state.items[0]?.toJson()).toEqual({
      adminName: 'Ravi',
      phoneNumber: 'Not available',
      adminId: 'Not available',
      autoNumber: 'Not available',
    });
  });

  it('a body that is not JSON is a load failure with the parse error', async () => {
    await servers.scripted(() => ({ status: 200, body: '<html>' }));
    const controller = await loadedController();
    // Only the error's name is fixed here, since the wording of a JSON parse error depends on the
    // JavaScript engine.
    expect(controller.state.errorMessage).toMatch(/^Failed to load Admin list: SyntaxError: /);
  });
});

describe('deleting an admin', () => {
  it('removes its card at once and the admin at the service', async () => {
    await servers.seeded();
    const controller = await loadedController();
    expect(await controller.deleteAdminDetail(ADMIN_A)).toBe(true);
    expect(names(controller)).toEqual(['Lakshmi Priya']);
    expect(controller.state.isDeleting).toBe(false);
    // The card was already gone without a reload, so only this second load shows that the service
    // removed the admin too.
    await controller.fetchAdminList();
    expect(names(controller)).toEqual(['Lakshmi Priya']);
  });

  it('a refusal keeps the list and gives the status and the raw body on separate lines', async () => {
    const list = JSON.stringify({ data: { admins: [{ phoneNumber: ADMIN_A }] } });
    // The load must succeed for there to be an admin to delete, so only the other requests are
    // refused.
    const scripted = await servers.scripted((request) =>
      request.method === 'GET' ? { status: 200, body: list } : { status: 400, body: 'B' },
    );
    const controller = await loadedController();
    expect(await controller.deleteAdminDetail(ADMIN_A)).toBe(false);
    expect(controller.state.errorMessage).toBe('Failed to delete admin: 400\nB');
    expect(controller.state.items).toHaveLength(1);
    expect(controller.state.isDeleting).toBe(false);
    // The delete is still the last request, so a refusal does not cause a reload.
    expect(scripted.requests.at(-1)).toMatchObject({
      path: '/SuperAdmin/deleteAdmin/',
      body: JSON.stringify({ phoneNumber: ADMIN_A }),
    });
  });

  it('an unreachable service gives "Error deleting admin: " and the failure', async () => {
    // The connection is cut for every request, so the first load fails as well. The message of the
    // failed deletion then takes the place of the load's message.
    await servers.scripted(() => ({ status: 0, body: '', reset: true }));
    const controller = await loadedController();
    expect(await controller.deleteAdminDetail(ADMIN_A)).toBe(false);
    expect(controller.state.errorMessage).toMatch(/^Error deleting admin: TypeError: /);
  });
});

describe('updating an admin', () => {
  it('saves the values and reloads the list', async () => {
    await servers.seeded();
    const controller = await loadedController();
    // The arguments are name, admin ID, auto number and phone number. The last one says which
    // admin is meant and stays the same.
    const details = new AdminUpdateDetails('Karthik Raman', 'AD011', 'TN 58 AB 1001', ADMIN_A);
    expect(await controller.updateAdminDetails(details)).toBe(true);
    expect(controller.state.isUpdating).toBe(false);
    expect(controller.state.status).toBe(ListStatus.loaded);
    expect(controller.state.items[0]?.toJson()).toEqual({
      adminName: 'Karthik Raman',
      phoneNumber: ADMIN_A,
      adminId: 'AD011',
      autoNumber: 'TN 58 AB 1001',
    });
  });

  it('joins the "msg" of each "detail" entry of a refusal, naming the fields by label', async () => {
    await servers.seeded();
    const controller = await loadedController();
    // The digits in the name and the hyphen in the ID are each refused, and the two messages are
    // joined with a comma. The auto number "TN58" draws no complaint.
    const details = new AdminUpdateDetails('R2D2', 'A-1', 'TN58', ADMIN_A);
    expect(await controller.updateAdminDetails(details)).toBe(false);
    expect(controller.state.errorMessage).toBe(
      'Failed to update admin details: Name can hold only letters, spaces, apostrophes, ' +
        'hyphens and dots, Admin ID may hold only letters and digits',
    );
    // The refused values must not show up in the list.
    expect(names(controller)).toEqual(['Karthik Raja', 'Lakshmi Priya']);
  });

  it('refuses an edit of an admin changed since the list was read, and reloads the list', async () => {
    await servers.seeded();
    const controller = await loadedController();
    // Held in a constant because the first update reloads the list, after which the state's items
    // carry a newer version.
    const read = controller.state.items[0]!;
    expect(read.version).toMatch(/^[0-9a-f]{16}$/);
    const first = new AdminUpdateDetails('Karthik A', 'AD001', 'TN58AB1001', ADMIN_A);
    // Succeeds because the version still matches what the service has. The save changes that
    // version, so the second edit, sent with the same old one, is refused.
    expect(await controller.updateAdminDetails(first, read.version)).toBe(true);
    const stale = new AdminUpdateDetails('Karthik B', 'AD001', 'TN58AB1001', ADMIN_A);
    expect(await controller.updateAdminDetails(stale, read.version)).toBe(false);
    expect(controller.state.errorMessage).toBe(
      'Failed to update admin details: Someone else changed or removed this admin after you ' +
        'opened it. The list has been reloaded; check it and edit again.',
    );
    // The first edit survives and the second one has overwritten nothing.
    expect(names(controller)[0]).toBe('Karthik A');
    // The reload brought the new version, so an edit made from the reloaded item can match again.
    expect(controller.state.items[0]!.version).not.toBe(read.version);
  });

  // A "detail" that is text is shown word for word. Without one, or when the body cannot be
  // parsed, the message falls back to the status.
  it.each([
    [
      'a text "detail" as it is',
      422,
      '{"detail":"Not allowed"}',
      'Failed to update admin details: Not allowed',
    ],
    [
      'no "detail" as its status',
      500,
      '{"error":"x"}',
      'Failed to update admin details: the booking service answered with status 500',
    ],
    [
      'a body that is not JSON as its status',
      503,
      'down',
      'Failed to update admin details: the booking service answered with status 503',
    ],
  ])('reads %s', async (_case, status, body, message) => {
    // The list loads as empty, and only the update gets the answer under test.
    await servers.scripted((request) =>
      request.method === 'GET' ? { status: 200, body: '{"data":{}}' } : { status, body },
    );
    const controller = await loadedController();
    expect(
      await controller.updateAdminDetails(new AdminUpdateDetails('A', 'B', 'C', ADMIN_B)),
    ).toBe(false);
    expect(controller.state.errorMessage).toBe(message);
  });

  it('sends the values in order, the number percent-encoded in the query', async () => {
    const scripted = await servers.scripted((request) =>
      request.method === 'GET'
        ? { status: 200, body: '{"data":{}}' }
        : { status: 503, body: 'down' },
    );
    const controller = await loadedController();
    const details = new AdminUpdateDetails('Ravi', 'AD9', 'TN 1', ADMIN_B);
    expect(await controller.updateAdminDetails(details)).toBe(false);
    // The plus sign is sent as %2B because a bare plus in a query is commonly read as a space. The
    // body repeats the number unencoded, and its keys differ from the list's: "AdminName" and
    // "adminAutoNumber" here, "adminName" and "autoNumber" there.
    expect(scripted.requests.at(-1)).toEqual({
      method: 'POST',
      path: '/Admin/Profile/Update/?PhoneNumber=%2B919000000003',
      body: '{"AdminName":"Ravi","adminId":"AD9","adminAutoNumber":"TN 1","phoneNumber":"+919000000003"}',
    });
  });
});
