// Who may call what: one line per route. Every route the service registers must have a line
// here (registration fails otherwise), and the access hook applies the line to each request.
// The path table of server/README.md is made from it (route-table.ts, checked by its test).
import type { Role } from '../db/users';

/**
 * How the caller must stand to a phone number or trip that a request names:
 * - self: it is the caller's own number;
 * - person: the caller's own, one of the calling admin's drivers, or anyone for the super admin;
 * - ownDriver: one of the calling admin's drivers, or any driver for the super admin;
 * - adminSelf: the super admin may name any admin; an admin only themself;
 * - trip: a trip offered to or held by the caller (a trip that does not exist is the route's 404);
 * - pushToken: a push token bound to the caller or to nobody.
 */
export type Relation = 'self' | 'person' | 'ownDriver' | 'adminSelf' | 'trip' | 'pushToken';

export interface Named {
  from: 'body' | 'query' | 'params';
  key: string;
  must: Relation;
}

export type Who = 'public' | 'signedIn' | readonly Role[];

export interface Right {
  who: Who;
  names?: readonly Named[];
  /** Members the super admin alone may send (refused with 403 for anyone else). */
  superAdminOnly?: readonly string[];
  /** A member whose value only the super admin may choose: anyone else must send `allowed`. */
  fixedFor?: { key: string; allowed: string };
  /** Profile pictures arrive in the body: the large body limit. */
  pictures?: boolean;
  /** Limited per client address and per phone number. */
  limited?: 'signIn' | 'roleCheck';
  /** For server/README.md. */
  what: string;
}

const body = (key: string, must: Relation): Named => ({ from: 'body', key, must });
const query = (key: string, must: Relation): Named => ({ from: 'query', key, must });
const params = (key: string, must: Relation): Named => ({ from: 'params', key, must });

const SUPER: readonly Role[] = ['superadmin'];
const ADMINS: readonly Role[] = ['superadmin', 'admin'];

export const RIGHTS: Readonly<Record<string, Right>> = {
  // Sign-in
  'POST /driver/PhoneVerify': { who: 'public', limited: 'signIn', what: 'ask for a sign-in code' },
  'POST /driver/authotpverify': {
    who: 'public',
    limited: 'signIn',
    what: 'verify the code; the answer holds the session',
  },
  'POST /checkrole/': {
    who: 'signedIn',
    names: [body('phoneNumber', 'self')],
    limited: 'roleCheck',
    what: 'role and details of the caller',
  },
  'GET /profile-images/:phoneNumber/:signature': {
    who: 'public',
    what: 'a profile picture; the signed address in "profileImage" is the right to read it',
  },

  // Duty and trips: a driver acts for their own number and their own trip only
  'POST /Driver/LocationUpdate/': {
    who: 'signedIn',
    names: [body('PhoneNumber', 'self')],
    what: 'position and duty report; binds the push token to the caller',
  },
  'POST /checkFullTripStatus': {
    who: 'signedIn',
    names: [body('phone', 'self')],
    what: 'the caller’s offered or held trip',
  },
  'POST /Booking/Response/': {
    who: ['driver'],
    names: [body('phoneNumber', 'self')],
    what: 'accept or decline an offer',
  },
  'POST /Booking/DriverCancel/': {
    who: ['driver'],
    names: [body('PhoneNumber', 'self')],
    what: 'cancel a held trip',
  },
  'POST /Driver/ArrivedPickUpLocation/': {
    who: ['driver'],
    names: [body('phoneNumber', 'self')],
    what: 'arrival at the pick-up point',
  },
  'POST /Booking/Response/otpverify/': {
    who: ['driver'],
    names: [body('TripId', 'trip')],
    what: 'the trip password',
  },
  'POST /Driver/TripRoutes/': {
    who: ['driver'],
    names: [body('tripId', 'trip')],
    what: 'route report of a held trip',
  },
  'POST /Driver/get-destination/': {
    who: ['driver'],
    names: [body('phoneNumber', 'self')],
    what: 'drop point of a held trip',
  },

  // Bills and earnings
  'POST /Ride/Billing_details/': {
    who: 'signedIn',
    names: [body('phoneNumber', 'self')],
    what: 'a bill of the caller',
  },
  'POST /Booking/TripCompleted/': {
    who: ['driver'],
    names: [body('TripId', 'trip')],
    what: 'complete a started trip',
  },
  'GET /earnings/': {
    who: 'signedIn',
    names: [query('phone_number', 'person')],
    what: 'a day’s rides',
  },
  'POST /trip/delete': {
    who: 'signedIn',
    names: [body('phonenumber', 'person')],
    what: 'delete a ride',
  },

  // Account
  'POST /upload-profile-image/': {
    who: 'signedIn',
    names: [body('phone_number', 'person')],
    pictures: true,
    what: 'replace a profile picture',
  },
  'POST /delete-profile-image/': {
    who: 'signedIn',
    names: [body('phoneNumber', 'person')],
    what: 'remove a profile picture',
  },
  'POST /deleteaccount/': {
    who: 'signedIn',
    names: [body('phonenumber', 'self')],
    what: 'delete the caller’s own account (ends its sessions)',
  },
  'POST /customerfeedback/': {
    who: 'signedIn',
    names: [body('Phone_Number', 'person')],
    what: 'feedback on the trips of a person (an admin’s: of their drivers)',
  },
  'GET /Customer/CustomNotification/': { who: SUPER, what: 'notifications sent to customers' },
  'POST /Customer/CustomNotification/': { who: SUPER, what: 'send a notification to customers' },

  // Administration
  'GET /ViewAdmins/Info/': { who: SUPER, what: 'the admin list' },
  'POST /SuperAdmin/deleteAdmin/': { who: SUPER, what: 'delete an admin' },
  'POST /Admin/Profile/Update/': { who: SUPER, what: 'edit an admin' },
  'GET /Admin/Info/': {
    who: ADMINS,
    names: [query('phoneNumber', 'adminSelf')],
    what: 'an admin’s drivers',
  },
  'POST /Admin/deleteDriver/': {
    who: ADMINS,
    names: [query('phoneNumber', 'ownDriver')],
    what: 'move a driver to the deleted requests',
  },
  'POST /SuperAdmin/updateFieldIncharge/': { who: SUPER, what: 'take a driver from its admin' },
  'POST /Driver/Profile/Update/': {
    who: ADMINS,
    names: [query('PhoneNumber', 'ownDriver')],
    superAdminOnly: ['inCharge', 'approval_status'],
    what: 'edit a driver; rejoin (inCharge, approval_status) is the super admin’s',
  },
  'POST /Admin/Info/': { who: SUPER, pictures: true, what: 'add an admin' },
  'POST /Driver/Info/': {
    who: ADMINS,
    names: [body('incharge', 'adminSelf')],
    fixedFor: { key: 'approval_status', allowed: 'pending' },
    pictures: true,
    what: 'add a driver; an admin adds their own, for approval ("pending")',
  },
  'GET /Admin/deleted-requests/': { who: SUPER, what: 'the deleted requests' },
  'POST /SuperAdmin/deleteDriver/': { who: SUPER, what: 'erase a driver for good' },
  'GET /Admin/pending-requests/': { who: SUPER, what: 'drivers waiting for approval' },
  'POST /Admin/Request/Update/': { who: SUPER, what: 'approve or decline a driver' },
  'GET /Admin/fetchall/': {
    who: ADMINS,
    names: [query('phoneNumber', 'adminSelf')],
    what: 'every admin with their drivers (search); an admin gets only themself',
  },

  // Tariff store, push channel, geocoder
  'GET /store/:collection': { who: 'signedIn', what: 'tariff documents' },
  'GET /store/:collection/events': { who: 'signedIn', what: 'live tariff snapshots' },
  'GET /store/:collection/:id': { who: 'signedIn', what: 'one tariff document' },
  'PUT /store/:collection/:id': { who: SUPER, what: 'write the tariff' },
  'POST /push/tokens': { who: 'signedIn', what: 'a push token, bound to the caller' },
  'GET /push/tokens/:token': {
    who: 'signedIn',
    names: [params('token', 'pushToken')],
    what: 'check a push token',
  },
  'GET /push/tokens/:token/events': {
    who: 'signedIn',
    names: [params('token', 'pushToken')],
    what: 'the push messages of a token',
  },
  'GET /geocode/reverse': { who: 'signedIn', what: 'street address of a position' },
};

/** The simulator (demo mode only) and the built app's files need no session. */
export function isPublicPath(url: string): boolean {
  return url === '/*' || url === '/' || url === '/sim' || url.startsWith('/sim/');
}

export function rightFor(method: string, url: string): Right | undefined {
  const found = RIGHTS[`${method === 'HEAD' ? 'GET' : method} ${url}`];
  if (found) return found;
  return isPublicPath(url) ? { who: 'public', what: 'the app and the simulator' } : undefined;
}
