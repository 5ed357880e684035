// The super admin's driver list holder against the reference service, and against answers the
// service would not send.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testServers } from '../../test-support/test-servers';
import {
  ADMIN,
  ADMIN_DRIVERS,
  EMPTY_ADMIN,
  recordRequests,
  sentTo,
  type RecordingTransport,
} from '../../test-support/driver-list-fixtures';
import { SuperAdminDriver } from './super-admin-driver-list-model';
import { SuperAdminDriverListNotifier } from './super-admin-driver-list-notifier';

const servers = testServers();
let transport: RecordingTransport;

beforeEach(() => {
  transport = recordRequests();
});
afterEach(() => transport.restore());

async function loadedNotifier(admin = ADMIN): Promise<SuperAdminDriverListNotifier> {
  const notifier = new SuperAdminDriverListNotifier();
  await notifier.fetchDriverList(admin);
  return notifier;
}

const phones = (notifier: SuperAdminDriverListNotifier) =>
  notifier.state.items.map((driver) => driver.phoneNumber);

describe('loading an admin’s drivers', () => {
  it('loads nothing by itself, then the chosen admin’s drivers in order', async () => {
    await servers.seeded();
    const notifier = new SuperAdminDriverListNotifier();
    expect(notifier.state).toMatchObject({ items: [], status: 'initial' });
    const loading = notifier.fetchDriverList(ADMIN);
    expect(notifier.state.status).toBe('loading');
    await loading;
    expect(notifier.state).toMatchObject({ status: 'loaded', errorMessage: undefined });
    expect(phones(notifier)).toEqual(ADMIN_DRIVERS);
    expect(notifier.state.items[2]).toEqual(
      new SuperAdminDriver(
        'Alagar Samy',
        'DR013',
        'TN59D3456',
        '+919000000013',
        expect.stringMatching(/^[0-9a-f]{16}$/) as unknown as string,
        'Approved',
      ),
    );
    expect(sentTo(transport.sent, '/Admin/Info/')[0]?.path).toBe(
      '/Admin/Info/?phoneNumber=%2B919000000002',
    );
  });

  it('shows another admin none of the drivers of the one viewed before', async () => {
    await servers.seeded();
    const notifier = await loadedNotifier(ADMIN);
    const loading = notifier.fetchDriverList(EMPTY_ADMIN);
    expect(notifier.state.items).toEqual([]);
    await loading;
    expect(notifier.state.items).toEqual([]);

    // A late answer for the admin viewed before does not land under the newer one.
    const release = transport.holdNext();
    const older = notifier.fetchDriverList(ADMIN);
    await notifier.fetchDriverList(EMPTY_ADMIN);
    release();
    await older;
    expect(notifier.state).toMatchObject({ items: [], status: 'loaded' });
  });

  it('keeps the drivers and tells the failure when a reload is refused', async () => {
    let status = 200;
    await servers.scripted(() => ({
      status,
      body: '{"drivers":[{"Name":"Velu","phoneNumber":"+919100000001"}]}',
    }));
    const notifier = await loadedNotifier();
    expect(notifier.state.items[0]).toMatchObject({ driverId: 'Not available' });
    status = 500;
    await notifier.fetchDriverList(ADMIN);
    expect(notifier.state).toMatchObject({
      status: 'error',
      errorMessage: 'Failed to load driver list: Exception: Failed to load driver list: 500',
    });
    expect(phones(notifier)).toEqual(['+919100000001']);
  });
});

describe('editing a driver', () => {
  it('sends the values and shows them in place at once; a later load shows the same', async () => {
    await servers.seeded();
    const notifier = await loadedNotifier();
    const before = notifier.state.items;
    expect(
      await notifier.updateDriverDetails('TN58ZZ9999', 'DR912', 'Senthil K', '+919000000012'),
    ).toBe(true);
    expect(notifier.state.items[1]).toMatchObject({
      driverName: 'Senthil K',
      driverId: 'DR912',
      autoNumber: 'TN58ZZ9999',
      phoneNumber: '+919000000012',
    });
    expect(notifier.state.items.filter((d, i) => d !== before[i])).toHaveLength(1);
    expect(sentTo(transport.sent, '/Driver/Profile/Update/')).toEqual([
      {
        method: 'POST',
        path: '/Driver/Profile/Update/?PhoneNumber=%2B919000000012',
        headers: {
          'Content-Type': 'application/json; charset=UTF-8',
          Authorization: expect.stringMatching(/^Bearer [A-Za-z0-9_-]{43}$/),
        },
        body: '{"driverName":"Senthil K","driver_id":"DR912","AutoNumber":"TN58ZZ9999","phoneNumber":"+919000000012"}',
      },
    ]);
    const shown = notifier.state.items;
    await notifier.fetchDriverList(ADMIN);
    expect(notifier.state.items).toEqual(shown);
  });

  it('tells each refused field, joined, and changes no card', async () => {
    await servers.seeded();
    const notifier = await loadedNotifier();
    const before = notifier.state.items;
    expect(await notifier.updateDriverDetails('TN58AB1234', 'DR 1', '', '+919000000011')).toBe(
      false,
    );
    expect(notifier.state.errorMessage).toBe(
      'Error updating driver: Failed to update driver details: ' +
        'Name must not be empty, Driver ID may hold only letters and digits',
    );
    expect(notifier.state.items).toBe(before);
  });

  it('sends the version it read; a driver changed by someone else meanwhile is refused and reloaded', async () => {
    await servers.seeded();
    const mine = await loadedNotifier();
    const theirs = await loadedNotifier();
    const read = mine.state.items[0]!;
    const save = (notifier: SuperAdminDriverListNotifier, name: string, version?: string) =>
      notifier.updateDriverDetails(read.autoNumber, read.driverId, name, read.phoneNumber, version);

    expect(await save(theirs, 'Murugan T', theirs.state.items[0]!.version)).toBe(true);
    // The card edited in place carries the new version: a second edit of it goes through.
    expect(await save(theirs, 'Murugan Tee', theirs.state.items[0]!.version)).toBe(true);
    expect(sentTo(transport.sent, '/Driver/Profile/Update/')[0]!.headers).toMatchObject({
      'If-Match': `"${read.version}"`,
    });

    expect(await save(mine, 'Murugan M', read.version)).toBe(false);
    expect(mine.state.errorMessage).toBe(
      'Error updating driver: Someone else changed or removed this driver after you opened ' +
        'it. The list has been reloaded; check it and edit again.',
    );
    expect(mine.state.items[0]!.driverName).toBe('Murugan Tee');
  });

  it('reads a refusal without a JSON body as a failure of its own', async () => {
    await servers.scripted(() => ({ status: 502, body: '<html>' }));
    const notifier = new SuperAdminDriverListNotifier();
    expect(await notifier.updateDriverDetails('A', 'B', 'C', '+919100000001')).toBe(false);
    expect(notifier.state.errorMessage).toBe(
      'Error updating driver: Failed to update driver details: ' +
        'the booking service answered with status 502',
    );
  });
});

describe('removing a driver from its admin', () => {
  it('removes every card with that number, keeping the order of the rest', async () => {
    const twice = '{"Name":"Velu","phoneNumber":"+919100000001"}';
    await servers.scripted((request) =>
      request.method === 'GET'
        ? {
            status: 200,
            body: `{"drivers":[${twice},{"Name":"Mani","phoneNumber":"+919100000002"},${twice}]}`,
          }
        : { status: 200, body: '{}' },
    );
    const notifier = await loadedNotifier();
    await notifier.deleteDriver('+919100000001');
    expect(phones(notifier)).toEqual(['+919100000002']);
    expect(sentTo(transport.sent, '/SuperAdmin/updateFieldIncharge/')[0]).toMatchObject({
      headers: { 'Content-Type': 'application/json; charset=UTF-8' },
      body: '{"phoneNumber":"+919100000001"}',
    });
  });

  it('takes the driver off at the service; a second removal is refused with its status', async () => {
    await servers.seeded();
    const notifier = await loadedNotifier();
    await notifier.deleteDriver('+919000000013');
    expect(phones(notifier)).toEqual(['+919000000011', '+919000000012', '+919000000014']);
    await notifier.fetchDriverList(ADMIN);
    expect(phones(notifier)).toEqual(['+919000000011', '+919000000012', '+919000000014']);

    await notifier.deleteDriver('+919000000013');
    expect(notifier.state.errorMessage).toBe(
      'Error deleting driver: Exception: Failed to delete driver: 409',
    );
    expect(phones(notifier)).toHaveLength(3);
  });
});
