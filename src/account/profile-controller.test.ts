// The profile's details and picture against the reference booking service; a scripted server
// only for answers the reference service would not send.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addUsers, driver, startTestServer, type TestServer } from '../../server/test-server';
import { configureBookingClient } from '../common/booking';
import { resetSession, session } from '../common/session';
import { refusedUrl } from '../../test-support/scripted-server';
import { trackTransport } from '../../test-support/tracked-transport';
import { testServers } from '../../test-support/test-servers';
import { installPlatform, type PickedPicture } from '../platform';
import { createMemoryPlatform, PNG_SIGNATURE, type MemoryPlatform } from '../platform/memory';
import { ProfileController } from './profile-controller';
import { initialProfile } from './profile-model';

const DRIVER = '+919100000001';
const ADMIN = '+919100000002';
const SUPER_ADMIN = '+919100000003';
const UNAPPROVED = '+919100000004';
/**
 * The PNG signature and three more bytes: no drawable image, but enough for the reference service,
 * which accepts it and serves it back as image/png in the tests below.
 */
const PICTURE = Uint8Array.of(...PNG_SIGNATURE, 7, 7, 7);

let memory: MemoryPlatform;
let server: TestServer;
/**
 * The sources the controller asked the picker for, in order.
 */
let picks: ('camera' | 'gallery')[];
/**
 * What the picker hands over next; null stands for a cancelled choice. It is read when the picker
 * is called, so a test may change it after its controller has loaded.
 */
let nextPick: PickedPicture | null;
const servers = testServers();

// Session, device storage, picker and service start afresh for each test, because the session and
// the platform are shared module state and would otherwise carry a sign-in over to the next test.
beforeEach(async () => {
  resetSession();
  memory = installPlatform(createMemoryPlatform()) as MemoryPlatform;
  picks = [];
  nextPick = { name: 'face.png', bytes: PICTURE };
  memory.picker = {
    // The comma expression first notes the source and then returns the prepared pick.
    pick: async (source) => (picks.push(source), nextPick),
  };
  server = await startTestServer();
  await addUsers(
    server,
    driver(DRIVER, { name: 'Murugan', userCode: 'DR001', autoNumber: 'TN58AB1234' }),
    { ...driver(ADMIN, { name: 'Karthik', userCode: 'AD001' }), role: 'admin', incharge: null },
    {
      ...driver(SUPER_ADMIN, { name: 'Meena', userCode: 'SA001' }),
      role: 'superadmin',
      incharge: null,
    },
    driver(UNAPPROVED, { approvalStatus: 'pending' }),
  );
});
afterEach(() => server.close());

/**
 * Writes the number to both the device's secure storage and the session. Some tests later change
 * just one of the two, which sends the load or the delete to a number the service does not know.
 */
function signIn(phoneNumber: string): void {
  memory.device.secure.set('phone_number', phoneNumber);
  session.signedInPhoneNumber = phoneNumber;
}

/** A controller whose first load has finished. */
async function loaded(): Promise<ProfileController> {
  // Creating the controller is enough to start the first load, so there is only the busy flag to
  // wait for.
  const controller = new ProfileController();
  await until(controller, () => !controller.state.isLoading);
  return controller;
}

/** Resolves once `done` holds after a change of state (or at once when it holds). */
function until(controller: ProfileController, done: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    // Unsubscribes before resolving, so later changes of state do not run a check that is already
    // settled.
    const check = () => {
      if (done()) {
        stop();
        resolve();
      }
    };
    const stop = controller.subscribe(check);
    // Covers a condition that already holds, after which no further change might come. It waits
    // for a microtask because the check uses "stop", which has its value only once subscribe has
    // returned.
    queueMicrotask(check);
  });
}

describe('the details and the role', () => {
  // One row for each role. The role is checked twice, as loaded into the state and as the answer
  // of a separate call, since the two can differ, as later tests show.
  it.each([
    [DRIVER, 'driver', 'Murugan', 'DR001'],
    [ADMIN, 'admin', 'Karthik', 'AD001'],
    [SUPER_ADMIN, 'superadmin', 'Meena', 'SA001'],
  ])('%s is shown as %s', async (phoneNumber, role, name, id) => {
    signIn(phoneNumber);
    const controller = await loaded();
    expect(controller.state).toMatchObject({ role, name, id, phoneNumber, isLoading: false });
    expect(await controller.checkUserRole()).toBe(role);
  });

  it('a driver no longer approved gets no details: the session has no rights left', async () => {
    signIn(UNAPPROVED);
    const controller = await loaded();
    expect(controller.state.isLoading).toBe(false);
    expect(controller.state.name).not.toBe('Driver 04');
    expect(await controller.checkUserRole()).not.toBe('driver');
  });

  it('without a stored number keeps the empty details and the role is "invalid user"', async () => {
    // Counts the requests, to show that without a stored number neither the load nor the role
    // check turns to the service.
    const transport = trackTransport();
    try {
      const controller = await loaded();
      expect(controller.state).toEqual(initialProfile);
      expect(await controller.checkUserRole()).toBe('invalid user');
      expect(transport.sent).toBe(0);
    } finally {
      // Runs even when an expectation fails, so the tracker does not stay in place for the tests
      // that follow.
      transport.restore();
    }
  });

  it('an unknown number keeps the last details and gives "invalid user"', async () => {
    signIn(DRIVER);
    const controller = await loaded();
    // Changes the stored number after a good load, so there are details to keep when the service
    // does not know the new one.
    memory.device.secure.set('phone_number', '+919999999999');
    await controller.checkUserAndRetrieveDetails();
    expect(controller.state).toMatchObject({ name: 'Murugan', isLoading: false });
    expect(await controller.checkUserRole()).toBe('invalid user');
  });

  it('no network keeps the last details and gives "error"', async () => {
    signIn(DRIVER);
    const controller = await loaded();
    // The address changes only after the first load, so the failure meets a state that is already
    // filled.
    configureBookingClient({ baseUrl: await refusedUrl() });
    await controller.checkUserAndRetrieveDetails();
    expect(controller.state).toMatchObject({ name: 'Murugan', autoNumber: 'TN58AB1234' });
    expect(controller.state.isLoading).toBe(false);
    expect(await controller.checkUserRole()).toBe('error');
  });

  it('an answer that leaves members out keeps them; one without a role gives "invalid user"', async () => {
    signIn(DRIVER);
    const controller = await loaded();
    await servers.scripted(() => ({
      status: 200,
      body: JSON.stringify({ status: 'success', userInfo: { name: 'Murugan P', id: 7 } }),
    }));
    await controller.checkUserAndRetrieveDetails();
    expect(controller.state).toMatchObject({
      name: 'Murugan P',
      id: 'DR001',
      role: 'driver',
      autoNumber: 'TN58AB1234',
    });
    // The state still says "driver" from the earlier load, but the role check goes by the new
    // answer alone, which names no role.
    expect(await controller.checkUserRole()).toBe('invalid user');
  });

  it('a body that is not JSON only clears the busy flag and gives "error"', async () => {
    signIn(DRIVER);
    const controller = await loaded();
    // The status is 200 on purpose: the failure lies in reading the body, not in the status.
    await servers.scripted(() => ({ status: 200, body: '<html>' }));
    await controller.checkUserAndRetrieveDetails();
    expect(controller.state).toMatchObject({ name: 'Murugan', isLoading: false });
    expect(await controller.checkUserRole()).toBe('error');
  });
});

describe('the picture', () => {
  it('a picked picture is uploaded, then shown from the address the service gives', async () => {
    signIn(DRIVER);
    const controller = await loaded();
    expect(controller.state.profileImageUrl).toBe('');
    // Collects the picture at each change of state, from before the pick. Its first entry must
    // already hold the picked bytes, which proves that the picture is shown before the upload has
    // ended.
    const shown: (PickedPicture | undefined)[] = [];
    controller.subscribe(() => shown.push(controller.state.imageFile));
    const before = controller.pictureVersion;

    await controller.pickImage('camera');

    expect(picks).toEqual(['camera']);
    expect(shown[0]?.bytes).toEqual(PICTURE);
    expect(controller.state.imageFile).toBeUndefined();
    expect(controller.state.isLoading).toBe(false);
    // The version has to grow with a new picture; the test asks only that it is larger, not by how
    // much.
    expect(controller.pictureVersion).toBeGreaterThan(before);
    const address = controller.state.profileImageUrl ?? '';
    // encodeURIComponent turns the leading "+" into "%2B", so the number appears in the address as
    // "%2B919100000001". In the pattern this also keeps the plus from being read as a repeat sign.
    expect(address).toMatch(
      new RegExp(`^${server.url}/profile-images/${encodeURIComponent(DRIVER)}/[A-Za-z0-9_-]{32}$`),
    );
    // Fetches the address for real and compares the bytes, so the upload is proved by what the
    // service serves and not by the state alone.
    const served = await fetch(address);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(PICTURE);
  });

  it('sends the picture in standard Base64 before the phone number', async () => {
    signIn(DRIVER);
    const controller = await loaded();
    const scripted = await servers.scripted(() => ({ status: 200, body: '{}' }));
    // The bytes run through 0 to 255 again and again, so each byte value is encoded. As 70,000 is
    // 3 × 23,333 + 1, one byte is left over and the Base64 text must end in "==", which tests the
    // padding too.
    nextPick = { name: 'big.png', bytes: Uint8Array.from({ length: 70_000 }, (_, i) => i % 256) };
    await controller.pickImage('gallery');
    // Looked up by path, so the test does not depend on which other requests the scripted server
    // has received.
    const upload = scripted.requests.find((r) => r.path === '/upload-profile-image/');
    // JSON.parse keeps the order of these keys, so comparing the key list checks the order in
    // which the members were sent.
    expect(Object.keys(JSON.parse(upload?.body ?? '{}') as object)).toEqual([
      'profile_image',
      'phone_number',
    ]);
    const body = JSON.parse(upload?.body ?? '{}') as {
      profile_image: string;
      phone_number: string;
    };
    expect(body.phone_number).toBe(DRIVER);
    expect(body.profile_image).toBe(Buffer.from(nextPick.bytes).toString('base64'));
  });

  it('a refused upload keeps the picked picture on screen', async () => {
    signIn(DRIVER);
    const controller = await loaded();
    // Plain text, which the reference service does not take as a picture. The pick stays in the
    // state although no address came back.
    nextPick = { name: 'notes.txt', bytes: new TextEncoder().encode('not a picture') };
    await controller.pickImage('gallery');
    expect(controller.state.imageFile?.name).toBe('notes.txt');
    expect(controller.state).toMatchObject({ isLoading: false, profileImageUrl: '' });

    configureBookingClient({ baseUrl: await refusedUrl() });
    // Uploads again without a new pick, from the picture the state still holds. This time the
    // service cannot be reached, and the result is the same: picture kept, busy flag down.
    await controller.uploadImage();
    expect(controller.state.imageFile?.name).toBe('notes.txt');
    expect(controller.state.isLoading).toBe(false);
  });

  it('a cancelled picker changes nothing and sends nothing', async () => {
    signIn(DRIVER);
    const controller = await loaded();
    const before = controller.state;
    nextPick = null;
    // Set up after the first load, so that the load's own requests stay out of the count.
    const transport = trackTransport();
    try {
      await controller.pickImage('gallery');
      expect(transport.sent).toBe(0);
      // Compares by identity: the state must be the very same object, so a new state with equal
      // contents would fail here.
      expect(controller.state).toBe(before);
    } finally {
      transport.restore();
    }
  });

  it('a deleted picture leaves no address, and a failed delete only clears the busy flag', async () => {
    signIn(DRIVER);
    const controller = await loaded();
    await controller.pickImage('gallery');
    // Noted before the deletion, as the state loses it; the old address is then asked again to
    // show that the service has dropped the picture as well.
    const address = controller.state.profileImageUrl ?? '';
    expect(address).not.toBe('');
    expect((await fetch(address)).status).toBe(200);

    await controller.deleteImage();
    expect(controller.state).toMatchObject({ profileImageUrl: '', isLoading: false });
    expect((await fetch(address)).status).toBe(404);

    // Only the session's number changes here, to one the service does not know, so the delete
    // fails. The details loaded before must survive that.
    session.signedInPhoneNumber = '+919999999999';
    await controller.deleteImage();
    expect(controller.state).toMatchObject({ name: 'Murugan', isLoading: false });
  });
});
