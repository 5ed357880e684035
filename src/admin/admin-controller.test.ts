// The add-admin holder: the checks as fields change, the duplicate check, and the submission
// against the reference service and scripted answers.
import { readFile } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ADMIN_A } from '../../test-support/admin-fixtures';
import { testServers } from '../../test-support/test-servers';
import { AdminOperationState } from './add-admin-model';
import { AdminController } from './admin-controller';
import { setDefaultPictureSource } from './person-fields';

/**
 * These tests use the holder without a screen: they call its update methods as the fields would,
 * submit, and read the state it leaves. The seeded service shows what a real submission stores,
 * while scripted answers force failures and record the requests sent. A submission runs in a fixed
 * order, from the form check through the duplicate check and the picture to the post, and the
 * tests stop it at different points of that order.
 */
const servers = testServers();
/**
 * Kept outside the hook because tests compare these bytes with the stored image and with the
 * Base64 text that was posted.
 */
let picture: Buffer;

beforeEach(async () => {
  picture = await readFile('public/assets/driverprofile.png');
  setDefaultPictureSource(async () => new Uint8Array(picture));
});
afterEach(() => setDefaultPictureSource(null));

/**
 * Fills the form in memory without any request. With the default number the form is valid; a
 * shorter number such as "90000" leaves it incomplete.
 */
function filledIn(phone = '9000000044'): AdminController {
  const controller = new AdminController();
  controller.updateName('Kavitha Ravi');
  controller.updateAdminId('AD003');
  controller.updateAutoNumber('tn 58 ab 1234');
  controller.updatePhoneNumber(phone);
  return controller;
}

describe('the form as it is typed', () => {
  it('is valid only with every field filled and ten digits', () => {
    const controller = new AdminController();
    expect(controller.state.isFormValid).toBe(false);
    controller.updateName('Kavitha');
    controller.updateAdminId('AD3');
    // One character is enough, since the holder only asks that this field is not empty.
    controller.updateAutoNumber('x');
    // Nine digits, one too few, so both flags stay false although the other three fields are
    // filled.
    controller.updatePhoneNumber('900000004');
    expect(controller.state.isFormValid).toBe(false);
    expect(controller.state.isPhoneNumberValid).toBe(false);
    controller.updatePhoneNumber('9000000044');
    expect(controller.state.isFormValid).toBe(true);
    expect(controller.state.isPhoneNumberValid).toBe(true);
    // Validity is worked out again on every change, so a form that was complete can become
    // invalid.
    controller.updateName('');
    expect(controller.state.isFormValid).toBe(false);
  });

  // The first text holds twelve digits, 919000000044, and loses the leading 91. Shorter texts are
  // stored as they are, even though they do not count as valid.
  it.each([
    ['+91 90000-00044', '9000000044'],
    ['12345', '12345'],
    ['', ''],
  ])('stores the phone text %j as its last ten digits %j', (typed, stored) => {
    const controller = new AdminController();
    controller.updatePhoneNumber(typed);
    expect(controller.state.admin.phoneNumber).toBe(stored);
  });

  it('upper-cases the auto number and keeps its spaces', () => {
    expect(filledIn().state.admin.autoNumber).toBe('TN 58 AB 1234');
  });
});

describe('submitting', () => {
  it('registers the admin approved, with the default picture, and empties the form', async () => {
    const server = await servers.seeded();
    const controller = filledIn();
    expect(await controller.addAdmin()).toBe(true);
    // The success status is followed at once by a reset to the initial state, so the caller learns
    // of the success from the returned true.
    expect(controller.state.status).toBe(AdminOperationState.initial);
    expect(controller.state.admin.name).toBe('');
    expect(controller.state.isFormValid).toBe(false);
    const row = server.app.store
      .sqlite!.prepare(
        `SELECT name, user_code, auto_number, approval_status, role, profile_image
         FROM users WHERE phone_number = ?`,
      )
      .get('+919000000044') as Record<string, unknown>;
    // The role is not part of the posted body, so this value is set by the service.
    expect(row).toMatchObject({
      name: 'Kavitha Ravi',
      user_code: 'AD003',
      auto_number: 'TN 58 AB 1234',
      approval_status: 'Approved',
      role: 'admin',
    });
    // The picture travels as Base64 text, and the result 0 means that the stored bytes equal those
    // of the file.
    expect(Buffer.compare(row.profile_image as Buffer, picture)).toBe(0);
  });

  it('refuses a number an admin has, before posting anything, and keeps the values', async () => {
    // Every request gets this same 200, so a post would count as a success. Only the duplicate
    // check can therefore cause the refusal.
    const scripted = await servers.scripted(() => ({
      status: 200,
      body: JSON.stringify({ data: { admins: [{ phoneNumber: ADMIN_A }] } }),
    }));
    // Cuts off "+91", because the form holds ten digits and the check puts the country code back
    // before comparing.
    const controller = filledIn(ADMIN_A.slice(3));
    expect(await controller.addAdmin()).toBe(false);
    expect(controller.state.status).toBe(AdminOperationState.error);
    expect(controller.state.errorMessage).toBe('Phone number is already associated with an admin');
    expect(controller.state.admin.phoneNumber).toBe(ADMIN_A.slice(3));
    expect(scripted.requests.map((r) => r.method)).toEqual(['GET']);
  });

  it('refuses an incomplete form without a request', async () => {
    const scripted = await servers.scripted(() => ({ status: 200, body: '{}' }));
    // Five digits leave the form invalid, so addAdmin returns before the duplicate check, which
    // would be the first request.
    const controller = filledIn('90000');
    expect(await controller.addAdmin()).toBe(false);
    expect(controller.state.errorMessage).toBe('Please fill in all fields correctly');
    expect(scripted.requests).toEqual([]);
  });

  it('goes on when the duplicate check fails, and sends the fields in order', async () => {
    // The 503 makes the admin list fail to load. The check then counts as "no such admin", and the
    // submission goes on to the post.
    const scripted = await servers.scripted((request) =>
      request.method === 'GET' ? { status: 503, body: '' } : { status: 201, body: '{}' },
    );
    const controller = filledIn();
    expect(await controller.addAdmin()).toBe(false);
    // Only 200 is a success.
    expect(controller.state.errorMessage).toBe('Failed to post data: 201');
    expect(controller.state.admin.name).toBe('Kavitha Ravi');
    // The first request is the GET of the duplicate check, so the post is the second.
    const post = scripted.requests[1]!;
    expect(post.path).toBe('/Admin/Info/');
    // The comparison is on the text and not on parsed objects, so the order of the keys counts
    // too.
    expect(post.body).toBe(
      JSON.stringify({
        admin_name: 'Kavitha Ravi',
        admin_id: 'AD003',
        phone_number: '+919000000044',
        AutoNumber: 'TN 58 AB 1234',
        admin_profile: picture.toString('base64'),
        approval_status: 'Approved',
      }),
    );
  });

  // The flag does two jobs: true cuts the connection on the post, and false makes the picture
  // source fail instead. The wording after "TypeError: " is left open because it comes from the
  // platform.
  it.each([
    ['the picture cannot be loaded', false, 'Error posting data: Error: no picture'],
    ['the service cannot be reached', true, /^Error posting data: TypeError: /],
  ])('fails with "Error posting data: " when %s', async (_case, reset, message) => {
    // The GET succeeds with no admins in both cases, so the failure arises after the duplicate
    // check.
    await servers.scripted((request) =>
      request.method === 'GET'
        ? { status: 200, body: '{"data":{}}' }
        : { status: 0, body: '', reset },
    );
    if (!reset) setDefaultPictureSource(() => Promise.reject(new Error('no picture')));
    const controller = filledIn();
    expect(await controller.addAdmin()).toBe(false);
    expect(controller.state.status).toBe(AdminOperationState.error);
    expect(controller.state.errorMessage).toMatch(message);
  });
});
