// The admin's driver form holder against the reference service, and against answers the
// service would not send.
import { beforeEach, describe, expect, it } from 'vitest';
import { personRow } from '../../server/store/people';
import { configureBookingClient } from '../common/booking';
import { resetSession, session } from '../common/session';
import { refusedUrl } from '../../test-support/scripted-server';
import { testServers } from '../../test-support/test-servers';
import { DriverController } from './driver-controller';
import { PICTURE_FILE, pictureFromAssetFile } from '../../test-support/add-driver-fixtures';
import { setDefaultPictureSource } from './person-fields';

const ADMIN = '+919000000002';
const servers = testServers();
pictureFromAssetFile();

beforeEach(() => {
  resetSession();
  // Set after the reset so that the reset cannot undo it. The holder reads this number when a form
  // is submitted, not when it is created, and sends it as the admin in charge.
  session.signedInPhoneNumber = ADMIN;
});

/**
 * Every value goes in through the holder's update methods, so the state holds what they make of
 * it: 'tn58ab7777' is kept as 'TN58AB7777'. Defaults fill in only for an omitted key; an empty
 * string stays empty, which is how the tests below leave one field blank.
 */
function filled(values: Partial<Record<'name' | 'id' | 'phone' | 'auto', string>> = {}) {
  const controller = new DriverController();
  controller.updateName(values.name ?? 'Kumar Vel');
  controller.updateDriverId(values.id ?? 'DR777');
  controller.updatePhoneNumber(values.phone ?? '9000000077');
  controller.updateAutoNumber(values.auto ?? 'tn58ab7777');
  return controller;
}

describe('typing', () => {
  it('keeps the last ten digits of a phone number and upper-cases the auto number', () => {
    // The phone text has twelve digits, 919000000077; keeping the last ten drops the country code
    // 91 and leaves 9000000077.
    const controller = filled({ phone: '+91 90000 00077', auto: 'tn58a7777' });
    expect(controller.state.driver).toMatchObject({
      phoneNumber: '9000000077',
      autoNumber: 'TN58A7777',
      approvalStatus: 'pending',
    });
  });

  it('a change clears the message of a refused submission but keeps the error state', async () => {
    const controller = filled({ name: '' });
    await controller.addDriver();
    expect(controller.state.errorMessage).toBe('All fields are required.');
    // An edit copies the state without giving a message, and a copy drops any message it is not
    // given. The validation state is carried over instead, so it stays 'error' until the next
    // submission or reset.
    controller.updateName('Kumar');
    expect(controller.state).toMatchObject({ validationState: 'error', errorMessage: undefined });
  });
});

describe('checks on submission, before anything is sent', () => {
  // The checks run in a fixed order and the first failure gives the message: blank fields, then
  // the phone number, then the auto number. The fifth row breaks two rules, a nine-digit phone
  // number and an auto number with one digit after "TN", and must report the phone number.
  it.each([
    [{ name: '' }, 'All fields are required.'],
    [{ id: '' }, 'All fields are required.'],
    [{ phone: '' }, 'All fields are required.'],
    [{ auto: '' }, 'All fields are required.'],
    [{ phone: '900000007', auto: 'TN5AB1234' }, 'Please enter a valid 10-digit phone number.'],
    [{ auto: 'TN5AB1234' }, 'Please enter a valid auto number (e.g., TN58AB1234)'],
  ])('%o: %s', async (values, message) => {
    // This server would answer 200, so a form that slipped past the checks would come back as a
    // success and leave a recorded request.
    const server = await servers.scripted(() => ({ status: 200, body: '{}' }));
    const controller = filled(values);
    const typed = controller.state.driver;
    expect(await controller.addDriver()).toEqual({
      state: 'error',
      message,
      alreadyExists: false,
    });
    expect(controller.state).toMatchObject({ validationState: 'error', errorMessage: message });
    // Compared by identity: a refused submission changes only the status and message and passes
    // the same driver object on.
    expect(controller.state.driver).toBe(typed);
    expect(server.requests).toHaveLength(0);
  });
});

describe('adding at the reference service', () => {
  it('registers the driver under the signed-in admin, waiting for approval, and empties the form', async () => {
    const server = await servers.seeded();
    // The Tamil letters check that a name outside ASCII reaches the stored row unchanged.
    const controller = filled({ name: 'குமார் Vel' });
    expect(await controller.addDriver()).toEqual({
      state: 'success',
      message: 'Driver details added successfully.',
      alreadyExists: false,
    });
    expect(controller.state.driver).toMatchObject({ name: '', phoneNumber: '', autoNumber: '' });
    // The 'success' state is replaced at once by the fresh one, so after the call only the
    // returned result still tells of the success.
    expect(controller.state.validationState).toBe('initial');
    // The form holds ten digits, but the number is sent and stored with +91 in front, so the row
    // is looked up by the long form.
    expect(await personRow(server.app.store.sql, '+919000000077')).toMatchObject({
      role: 'driver',
      name: 'குமார் Vel',
      user_code: 'DR777',
      auto_number: 'TN58AB7777',
      approval_status: 'pending',
      incharge: ADMIN,
      profile_image_type: 'image/png',
    });
  });

  it.each([
    [
      'an approved driver names its admin',
      '+919000000011',
      'Driver already exists with incharge +919000000002.',
    ],
    [
      'a driver waiting for approval is reported as deleted',
      '+919000000014',
      'Driver already exists but is in a Deleted state.',
    ],
  ])('a number that exists: %s, red for longer, form kept', async (_case, phone, message) => {
    await servers.seeded();
    const controller = filled({ phone });
    expect(await controller.addDriver()).toEqual({ state: 'error', message, alreadyExists: true });
    // For a driver that exists, the message travels only in the returned result; the state gets
    // 'error' without a text, unlike the other failures.
    expect(controller.state).toMatchObject({ validationState: 'error', errorMessage: undefined });
    // Cutting the three characters "+91" gives the ten digits the form keeps, for example
    // 9000000011.
    expect(controller.state.driver.phoneNumber).toBe(phone.slice(3));
  });

  it('an admin’s number is refused with the service’s message', async () => {
    await servers.seeded();
    // This refusal takes the general failure path, which shows the answer's own "message" text and
    // leaves `alreadyExists` false.
    const controller = filled({ phone: '9000000003' });
    expect(await controller.addDriver()).toEqual({
      state: 'error',
      message: 'Phone number is already associated with an admin',
      alreadyExists: false,
    });
  });
});

describe('answers the reference service would not send', () => {
  it('sends the body with its keys in order: the picture, then the admin in charge', async () => {
    // An empty object is enough for a success: with 200 or 201 the body has to parse as JSON, but
    // nothing is read from it.
    const server = await servers.scripted(() => ({ status: 201, body: '{}' }));
    expect((await filled().addDriver()).state).toBe('success');
    const [request] = server.requests;
    expect(request?.path).toBe('/Driver/Info/');
    // The whole text is compared, not the parsed object, so a change in the order of the keys
    // fails here as well as a change in a value.
    expect(request?.body).toBe(
      JSON.stringify({
        driver_name: 'Kumar Vel',
        driver_id: 'DR777',
        phone_number: '+919000000077',
        AutoNumber: 'TN58AB7777',
        driver_profile: PICTURE_FILE.toString('base64'),
        incharge: ADMIN,
        approval_status: 'pending',
      }),
    );
  });

  // With 409 the wording depends on the existing driver's details: absent or not an object reads
  // as deleted, and approved without an admin names "Unknown". With other failing statuses
  // "message" is used only when it is text; null or a list body falls back to the fixed sentence.
  it.each([
    [409, '{"detail":[]}', 'Driver already exists but is in a Deleted state.', true],
    [
      409,
      '{"existing_driver_details":{"approval_status":"Approved"}}',
      'Driver already exists with incharge Unknown.',
      true,
    ],
    [
      409,
      '{"existing_driver_details":"gone"}',
      'Driver already exists but is in a Deleted state.',
      true,
    ],
    [500, '{"message":"Database is locked"}', 'Database is locked', false],
    [500, '{"message":null}', 'Failed to add driver details.', false],
    [422, '[1,2]', 'Failed to add driver details.', false],
  ])('status %i with %s: %s', async (status, body, message, alreadyExists) => {
    await servers.scripted(() => ({ status, body }));
    const controller = filled();
    expect(await controller.addDriver()).toEqual({ state: 'error', message, alreadyExists });
    expect(controller.state.validationState).toBe('error');
    expect(controller.state.driver.name).toBe('Kumar Vel');
  });

  it.each([200, 500])('a body that is not JSON fails even with status %i', async (status) => {
    // The body is parsed before the status is looked at, so even a 200 ends in the catch branch
    // and the form is kept. Only the start of the message is matched, since the rest is the JSON
    // parser's own wording.
    await servers.scripted(() => ({ status, body: '<html>' }));
    const controller = filled();
    const result = await controller.addDriver();
    expect(result.message).toMatch(/^Error adding driver: SyntaxError: /);
    expect(controller.state).toMatchObject({
      validationState: 'error',
      errorMessage: result.message,
    });
    expect(controller.state.driver.name).toBe('Kumar Vel');
  });
});

describe('failures before an answer', () => {
  it('an unreachable service', async () => {
    // No answer arrives, so the request itself rejects, and the error's name and text follow the
    // "Error adding driver: " prefix.
    configureBookingClient({ baseUrl: await refusedUrl() });
    const result = await filled().addDriver();
    expect(result).toMatchObject({ state: 'error', alreadyExists: false });
    expect(result.message).toMatch(/^Error adding driver: TypeError: /);
  });

  it('a picture that cannot be loaded sends nothing', async () => {
    const server = await servers.scripted(() => ({ status: 200, body: '{}' }));
    // The picture is awaited before the request is built, so its failure ends the submission with
    // nothing sent. The message says "Error" twice because the thrown error's string form, "Error:
    // no picture", is put after the prefix.
    setDefaultPictureSource(() => Promise.reject(new Error('no picture')));
    const controller = filled();
    expect((await controller.addDriver()).message).toBe('Error adding driver: Error: no picture');
    expect(server.requests).toHaveLength(0);
    expect(controller.state.driver.driverId).toBe('DR777');
  });
});
