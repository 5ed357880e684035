// The admin's driver list holder against the reference service, and against answers the
// service would not send.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { configureBookingClient } from '../common/booking';
import { resetSession, session } from '../common/session';
import { refusedUrl } from '../../test-support/scripted-server';
import { testServers } from '../../test-support/test-servers';
import { ListState, ListStatus } from '../common/state';
import { DriverListController, type DriverListControllerState } from './driver-list-controller';
import {
  ADMIN,
  ADMIN_DRIVERS,
  recordRequests,
  sentTo,
  type RecordingTransport,
} from '../../test-support/driver-list-fixtures';
import { DriverListItem } from './driver-list-model';

const servers = testServers();
let transport: RecordingTransport;

beforeEach(() => {
  resetSession();
  // The holder reads this number at the start of each load, and its constructor already starts
  // one, so it must be set before a holder is created.
  session.signedInPhoneNumber = ADMIN;
  transport = recordRequests();
});
afterEach(() => transport.restore());

/** A holder whose first load (started when it is created) has finished. */
async function loadedController(): Promise<DriverListController> {
  const controller = new DriverListController();
  // The constructor has already begun one load; this call begins a second, which becomes the
  // newest and is the one allowed to write. Each holder made here therefore accounts for two list
  // requests.
  await controller.fetchDriverList();
  return controller;
}

const phones = (list: readonly DriverListItem[]) => list.map((driver) => driver.phoneNumber);

describe('DriverListControllerState', () => {
  it('keeps the list through a reload, and drops a message the reload does not give', () => {
    const one = [new DriverListItem('A', '+911', 'D1', 'TN58AB1234')];
    const start: DriverListControllerState = ListState.initial();
    const failed = ListState.failed(ListState.loaded(start, one), 'boom');
    const loading = ListState.loading(failed);
    expect(loading).toMatchObject({ status: 'loading', items: one });
    expect(loading.errorMessage).toBeUndefined();
    // The reload built a new state; the failed one it started from still has its message.
    expect(failed.errorMessage).toBe('boom');
  });
});

describe('loading the signed-in admin’s drivers', () => {
  it('lists them in the service’s order, asking with the number percent-encoded', async () => {
    await servers.seeded();
    const controller = await loadedController();
    expect(controller.state.status).toBe(ListStatus.loaded);
    expect(phones(controller.state.items)).toEqual(ADMIN_DRIVERS);
    // The approval status is no part of this JSON form, so exactly these four keys are expected.
    expect(controller.state.items[0]?.toJson()).toEqual({
      Name: 'Murugan Pandian',
      phoneNumber: '+919000000011',
      Id: 'DR011',
      AutoNumber: 'TN58AB1234',
    });
    const [first] = sentTo(transport.sent, '/Admin/Info/');
    // The plus sign must go out as %2B, because a bare "+" in a query is commonly read as a space.
    expect(first).toMatchObject({
      method: 'GET',
      path: '/Admin/Info/?phoneNumber=%2B919000000002',
      headers: { 'Content-Type': 'application/json; charset=UTF-8' },
    });
  });

  // Missing and null are treated alike, for the whole list and for a single text: no "Id" and a
  // null "AutoNumber" both read "Not available".
  it.each([
    ['no "drivers"', '{}', []],
    ['"drivers" null', '{"drivers":null}', []],
    [
      'missing keys',
      '{"drivers":[{"Name":"Velu","phoneNumber":"+919100000001","AutoNumber":null}]}',
      [['Velu', '+919100000001', 'Not available', 'Not available']],
    ],
  ])('reads an answer with %s', async (_case, body, expected) => {
    await servers.scripted(() => ({ status: 200, body }));
    const { state } = await loadedController();
    expect(state.status).toBe(ListStatus.loaded);
    expect(state.items.map((d) => [d.driverName, d.phoneNumber, d.driverId, d.autoNumber])).toEqual(
      expected,
    );
  });

  // The first row's body is a valid empty list, so the status alone must cause the failure. In the
  // next two, one bad driver fails the whole answer rather than being skipped.
  it.each([
    [
      'status 500',
      { status: 500, body: '{"drivers":[]}' },
      'Failed to load driver list: Exception: Failed to load driver list: 500',
    ],
    [
      'an "Id" that is a number',
      { status: 200, body: '{"drivers":[{"Name":"Velu","Id":7}]}' },
      'Failed to load driver list: TypeError: "Id" must be text, not number',
    ],
    [
      'a driver that is not an object',
      { status: 200, body: '{"drivers":["Velu"]}' },
      'Failed to load driver list: TypeError: A driver in "drivers" is not a JSON object',
    ],
    [
      'a body that is a list',
      { status: 200, body: '[]' },
      'Failed to load driver list: TypeError: The driver list answer is not a JSON object',
    ],
    [
      'a body that is not JSON',
      { status: 200, body: 'oops' },
      /^Failed to load driver list: SyntaxError: /,
    ],
  ])('fails on %s, keeping the last list in the state', async (_case, answer, message) => {
    const good =
      '{"drivers":[{"Name":"Velu","phoneNumber":"+919100000001","Id":"D1","AutoNumber":"A"}]}';
    // The server's script reads this variable at each request, so assigning it later changes the
    // answer for the following load without a new server.
    let next = { status: 200, body: good };
    await servers.scripted(() => next);
    const controller = await loadedController();
    next = answer;
    await controller.fetchDriverList();
    expect(controller.state.status).toBe(ListStatus.error);
    expect(controller.state.errorMessage).toMatch(message);
    // A failed state carries the earlier items along, so the driver from the good answer is still
    // there beside the error.
    expect(phones(controller.state.items)).toEqual(['+919100000001']);
  });

  it('lets only the newest load write, so a late older answer does not bring back old drivers', async () => {
    await servers.seeded();
    const controller = await loadedController();
    // Holding the request keeps the older load unfinished while the deletion and its own reload
    // run to the end. When it is let go, it is no longer the newest, so its result is dropped and
    // the list stays without the first driver.
    const release = transport.holdNext();
    const older = controller.fetchDriverList();
    expect(await controller.deleteDriverDetail('+919000000011')).toBe(true);
    release();
    await older;
    expect(phones(controller.state.items)).toEqual(ADMIN_DRIVERS.slice(1));
  });
});

describe('deleting a driver', () => {
  it('deletes it at the service and reloads the list', async () => {
    await servers.seeded();
    const controller = await loadedController();
    const seen: string[] = [];
    // Subscribed only after the first loads, so just the deletion's own changes are recorded.
    controller.subscribe(() => seen.push(controller.state.status));
    expect(await controller.deleteDriverDetail('+919000000012')).toBe(true);
    // "loading" comes twice: once when the deletion starts and again when the reload that follows
    // it starts.
    expect(seen).toEqual(['loading', 'loading', 'loaded']);
    expect(phones(controller.state.items)).toEqual([
      '+919000000011',
      '+919000000013',
      '+919000000014',
    ]);
    // The number is sent twice, percent-encoded in the query and as plain text in the JSON body.
    const [request] = sentTo(transport.sent, '/Admin/deleteDriver/');
    expect(request).toMatchObject({
      method: 'POST',
      path: '/Admin/deleteDriver/?phoneNumber=%2B919000000012',
      headers: { 'Content-Type': 'application/json' },
      body: '{"phoneNumber":"+919000000012"}',
    });
  });

  it('reports a refusal with its status, and an unreachable service with the failure', async () => {
    await servers.seeded();
    const controller = await loadedController();
    expect(await controller.deleteDriverDetail('+919999999999')).toBe(false);
    expect(controller.state).toMatchObject({
      status: ListStatus.error,
      errorMessage: 'Failed to delete driver: 404',
    });
    // Both requests come from creating and loading the holder; a refused deletion returns before
    // the reload and adds none.
    expect(sentTo(transport.sent, '/Admin/Info/')).toHaveLength(2);

    // From here the deletion fails without a status, which takes the other branch: "Error deleting
    // driver" with the error's text, instead of "Failed to delete driver" with a number.
    configureBookingClient({ baseUrl: await refusedUrl() });
    expect(await controller.deleteDriverDetail('+919000000011')).toBe(false);
    expect(controller.state.errorMessage).toMatch(/^Error deleting driver: TypeError: /);
    // Neither failure touches the items, so the full list is still held after both.
    expect(phones(controller.state.items)).toEqual(ADMIN_DRIVERS);
  });
});
