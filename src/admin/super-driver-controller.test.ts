// The super admin's driver form holder against the reference service, and against answers the
// service would not send.
import { describe, expect, it } from 'vitest';
import { personRow } from '../../server/store/people';
import { configureBookingClient } from '../common/booking';
import { refusedUrl } from '../../test-support/scripted-server';
import { testServers } from '../../test-support/test-servers';
import { PICTURE_FILE, pictureFromAssetFile } from '../../test-support/add-driver-fixtures';
import { SuperDriverController } from './super-driver-controller';

/**
 * The admin the super admin chose, written with the country code, as the service stores numbers.
 * The form itself takes ten digits: `9000000077` is sent as `+919000000077`.
 */
const ADMIN_B = '+919000000003';
const servers = testServers();
// Called once for all tests below: it supplies the picture that `addDriver` sends, which the
// request body test compares with `PICTURE_FILE`.
pictureFromAssetFile();

type Values = Partial<Record<'name' | 'id' | 'phone' | 'auto', string>>;

/**
 * Calls an update method just for the values given. An empty string counts as given, while
 * undefined leaves the field untouched, and the controller treats the two differently.
 */
function typed(values: Values) {
  const controller = new SuperDriverController(ADMIN_B);
  if (values.name !== undefined) controller.updateName(values.name);
  if (values.id !== undefined) controller.updateDriverId(values.id);
  if (values.phone !== undefined) controller.updatePhoneNumber(values.phone);
  if (values.auto !== undefined) controller.updateAutoNumber(values.auto);
  return controller;
}

/**
 * Passes every check, and its number is new to the seeded service. The auto number is in lower
 * case on purpose, to show that it is upper-cased. Tests spoil one field at a time by spreading
 * this.
 */
const complete: Values = {
  name: 'Kumar Vel',
  id: 'DR777',
  phone: '9000000077',
  auto: 'tn58ab7777',
};

describe('checks while typing', () => {
  // The field flags begin as true so that an empty form shows no errors; `isFormValid` is kept
  // apart from them, so the form still cannot be submitted.
  it('an untouched form shows every field valid but may not be submitted', () => {
    expect(new SuperDriverController(ADMIN_B).state).toMatchObject({
      status: 'initial',
      isNameValid: true,
      isDriverIdValid: true,
      isPhoneNumberValid: true,
      isAutoNumberValid: true,
      isFormValid: false,
    });
  });

  it('the tenth digit makes the number and the form valid; lower case is upper-cased', () => {
    // Nine digits, one short; the next call gives all ten, and both flags turn at that moment.
    const controller = typed({ ...complete, phone: '900000007' });
    expect(controller.state).toMatchObject({ isPhoneNumberValid: false, isFormValid: false });
    controller.updatePhoneNumber('9000000077');
    expect(controller.state).toMatchObject({ isPhoneNumberValid: true, isFormValid: true });
    // The admin comes from the constructor and the status is set by the controller; neither is
    // typed.
    expect(controller.state.driver).toMatchObject({
      autoNumber: 'TN58AB7777',
      incharge: ADMIN_B,
      approvalStatus: 'Approved',
    });
  });

  // Unlike a field never touched, one that was filled and then emptied is marked invalid itself.
  it('a field emptied again makes the form invalid', () => {
    const controller = typed(complete);
    controller.updateName('');
    expect(controller.state).toMatchObject({ isNameValid: false, isFormValid: false });
  });
});

describe('an invalid form is refused with its first problem, sending nothing', () => {
  // The rows follow the order of the checks: name, ID, phone number, auto number. With `{}`
  // several fields are missing, yet only the name is told. `TN5AB1234` has one digit too few after
  // `TN` and gets the auto number's own text; an auto number never typed gets the general one.
  it.each([
    [{}, 'Please enter a valid name.'],
    [{ name: 'Kumar' }, 'Please enter a valid driver ID.'],
    [{ name: 'Kumar', id: 'DR7', phone: '90000' }, 'Please enter a valid 10-digit phone number.'],
    [{ ...complete, auto: 'TN5AB1234' }, 'Please enter a valid auto number (e.g., TN58AB1234)'],
    [{ ...complete, auto: undefined }, 'All fields are required.'],
  ])('%o: %s', async (values, message) => {
    // The service would accept anything, so the refusal must come from the form, and a request
    // sent by mistake would be counted below.
    const server = await servers.scripted(() => ({ status: 200, body: '{}' }));
    const controller = typed(values);
    expect(await controller.addDriver()).toEqual({ status: 'error', message });
    expect(controller.state.status).toBe('error');
    expect(server.requests).toHaveLength(0);
  });
});

describe('adding at the reference service', () => {
  it('registers the driver approved under the chosen admin and empties the form', async () => {
    const server = await servers.seeded();
    const controller = typed(complete);
    expect(await controller.addDriver()).toEqual({
      status: 'success',
      message: 'Driver added successfully',
    });
    // The typed values go but the admin stays, so another driver can be added for the same admin
    // straight away.
    expect(controller.state).toMatchObject({ status: 'initial', isFormValid: false });
    expect(controller.state.driver).toMatchObject({ name: '', phoneNumber: '', incharge: ADMIN_B });
    // Reads the stored row itself, so the test does not rest on the success message alone.
    expect(await personRow(server.app.store.sql, '+919000000077')).toMatchObject({
      role: 'driver',
      approval_status: 'Approved',
      incharge: ADMIN_B,
      auto_number: 'TN58AB7777',
      profile_image_type: 'image/png',
    });
  });

  it('an approved driver’s number is a conflict naming its admin; the values stay', async () => {
    await servers.seeded();
    // This number belongs to a seeded driver of another admin, `+919000000002`. The message must
    // name that admin, not the chosen `ADMIN_B`.
    const controller = typed({ ...complete, phone: '9000000011' });
    expect(await controller.addDriver()).toEqual({
      status: 'conflict',
      message: 'Driver already exists with incharge +919000000002.',
    });
    expect(controller.state.status).toBe('conflict');
    // Still the ten digits as typed: the country code is added for sending and not written back
    // into the form.
    expect(controller.state.driver.phoneNumber).toBe('9000000011');
  });

  // The number belongs to an admin, not a driver. The service answers 422 rather than 409, so this
  // is a plain error and not a conflict.
  it('an admin’s number is refused with the status code', async () => {
    await servers.seeded();
    expect(await typed({ ...complete, phone: '9000000002' }).addDriver()).toEqual({
      status: 'error',
      message: 'Failed to add driver: 422',
    });
  });
});

describe('answers the reference service would not send', () => {
  it('sends the admin in charge before the picture', async () => {
    const server = await servers.scripted(() => ({ status: 200, body: '{}' }));
    await typed(complete).addDriver();
    // Compared as text, because `JSON.stringify` keeps the order of the keys: the same fields in
    // another order would fail here, while a comparison of objects would pass.
    expect(server.requests[0]?.body).toBe(
      JSON.stringify({
        driver_name: 'Kumar Vel',
        driver_id: 'DR777',
        phone_number: '+919000000077',
        AutoNumber: 'TN58AB7777',
        incharge: ADMIN_B,
        driver_profile: PICTURE_FILE.toString('base64'),
        approval_status: 'Approved',
      }),
    );
  });

  // Only 200 counts as success, so even 201 is an error. A 409 without details is told as a
  // deleted driver; with `existing_driver_details` the message names the admin found there. The
  // text a 500 carries is left out, and its status is shown instead.
  it.each([
    [201, '{}', 'error', 'Failed to add driver: 201'],
    [409, '{}', 'conflict', 'Driver already exists but is in a Deleted state.'],
    [
      409,
      '{"existing_driver_details":{"approval_status":"Approved","incharge":"+919000000003"}}',
      'conflict',
      'Driver already exists with incharge +919000000003.',
    ],
    [500, '{"message":"Database is locked"}', 'error', 'Failed to add driver: 500'],
  ])('status %i with %s: %s', async (status, body, state, message) => {
    await servers.scripted(() => ({ status, body }));
    const controller = typed(complete);
    expect(await controller.addDriver()).toEqual({ status: state, message });
    expect(controller.state.status).toBe(state);
    // None of these answers may empty the form; that is kept for success.
    expect(controller.state.driver.name).toBe('Kumar Vel');
  });

  it('a body that is not JSON, and an unreachable service, are errors with their text', async () => {
    // The body is parsed even on status 200, so `OK` ends as an error and not as a driver added.
    // The patterns check just the beginning, since the rest of the text comes from the JavaScript
    // engine.
    await servers.scripted(() => ({ status: 200, body: 'OK' }));
    expect((await typed(complete).addDriver()).message).toMatch(
      /^Error adding driver: SyntaxError: /,
    );
    // Points the client at an address that refuses connections; `fetch` then rejects with a
    // `TypeError`, and `addDriver` turns that into a result instead of throwing.
    configureBookingClient({ baseUrl: await refusedUrl() });
    expect((await typed(complete).addDriver()).message).toMatch(
      /^Error adding driver: TypeError: /,
    );
  });
});
