// Sign-in and the role check: "/checkrole/", "/driver/PhoneVerify", "/driver/authotpverify",
// and the profile pictures that "userInfo.profileImage" points at.
import type { FastifyInstance } from 'fastify';
import { userInfo, type UserRow } from '../db/users';
import {
  HttpError,
  notFound,
  objectSchema,
  phoneNumberSchema,
  tooManyRequests,
} from '../http-errors';
import { createSession } from '../db/sessions';
import { issueCode, verifyCode } from '../signin-codes';
import { findPerson, picture } from '../store/people';

/** The rule the app applies too: admins always, drivers only when approved. */
export function mayUseApp(user: UserRow): boolean {
  // Roles other than 'driver' pass whatever their approval_status holds. A driver needs exactly
  // 'Approved', so 'pending' gives false.
  return user.role !== 'driver' || user.approval_status === 'Approved';
}

/**
 * PhoneVerify issues a code and sends it, then authotpverify checks the code's hash and opens the
 * session. The two requests share nothing but the phone number and what issueCode left in the
 * store.
 */
export async function signinRoutes(app: FastifyInstance): Promise<void> {
  app.post<{ Body: { phoneNumber: string } }>(
    '/checkrole/',
    { schema: { body: objectSchema({ phoneNumber: phoneNumberSchema }) } },
    async (request, reply) => {
      const user = await findPerson(app.store.sql, request.body.phoneNumber);
      if (!user) {
        const message = 'User not found';
        // The reply is built by hand instead of thrown, so the body carries status and message
        // beside the detail list.
        return reply.status(404).send({ status: 'error', message, detail: [{ msg: message }] });
      }
      return {
        status: 'success',
        role: user.role,
        userInfo: userInfo(user, (row) => app.pictureAddress(row, request)),
      };
    },
  );

  app.post<{ Body: { phone_number: string } }>(
    '/driver/PhoneVerify',
    { schema: { body: objectSchema({ phone_number: phoneNumberSchema }) } },
    async (request) => {
      const phone = request.body.phone_number;
      const user = await findPerson(app.store.sql, phone);
      if (!user) throw notFound('Phone number is not registered');
      // Checked before issueCode, so a number that is refused uses up no code and causes no
      // message.
      if (!mayUseApp(user)) throw new HttpError(403, [{ msg: 'This number may not sign in yet' }]);
      const issued = await issueCode(app.store, phone, app.now());
      // issueCode gives either a code or a waiting time, and this test tells the two apart. The
      // wait is in milliseconds and passed on in seconds: 90000 becomes 90.
      if (!('code' in issued)) {
        throw tooManyRequests(
          'Too many codes requested; try again later',
          issued.retryAfterMs / 1000,
        );
      }
      try {
        // Awaited, so the reply "OTP sent" goes out only after the sender has finished without an
        // error.
        await app.codeSender.send(phone, issued.code);
      } catch (error) {
        // The real error goes to reportFailure, while the client gets a general 503.
        app.reportFailure(error, request);
        throw new HttpError(503, [{ msg: 'The sign-in code could not be sent; try again later' }]);
      }
      return { status: 'success', message: 'OTP sent' };
    },
  );

  app.post<{ Body: { phone_number: string; hash_otp: string } }>(
    '/driver/authotpverify',
    {
      schema: {
        body: objectSchema({
          phone_number: phoneNumberSchema,
          hash_otp: { type: 'string', pattern: '^[0-9a-fA-F]{32}$' },
        }),
      },
    },
    async (request) => {
      const { phone_number: phone, hash_otp: hashOtp } = request.body;
      const user = await findPerson(app.store.sql, phone);
      // An unknown number stops at the first test and never reaches verifyCode. Both cases end in
      // the same 401, so the reply does not tell them apart.
      if (!user || !(await verifyCode(app.store, phone, hashOtp, app.now()))) {
        throw new HttpError(401, [{ msg: 'Invalid or expired OTP' }]);
      }
      // From here the simulator's otp route answers 404 for this number until another code is
      // stored.
      app.demoCodes.delete(phone);
      const session = await createSession(app.store.sql, phone, app.now(), app.sessionIdleMs);
      return {
        status: 'success',
        message: 'OTP verified',
        data: { role: user.role, ...userInfo(user, (row) => app.pictureAddress(row, request)) },
        // Beside "data", which the app keeps in plain preferences: the token goes to its secure store.
        session: { token: session.token, expiresAt: new Date(session.expiresAt).toISOString() },
      };
    },
  );

  app.get<{ Params: { phoneNumber: string; signature: string } }>(
    '/profile-images/:phoneNumber/:signature',
    {
      schema: {
        params: objectSchema({
          phoneNumber: phoneNumberSchema,
          signature: { type: 'string', pattern: '^[A-Za-z0-9_-]{32}$' },
        }),
      },
    },
    async (request, reply) => {
      const { phoneNumber, signature } = request.params;
      const row = await picture(app.store.sql, phoneNumber);
      if (!row?.bytes || !row.type) throw notFound('No profile picture');
      // The signature is checked against the row's current version, so the row has to be read
      // first. A mismatch gives the same 404 as a missing picture.
      if (!app.pictureSigned(phoneNumber, row.version, signature)) {
        throw notFound('No profile picture');
      }
      // "private" keeps the picture out of shared caches; the browser may reuse it for 86400
      // seconds, which is one day.
      return reply
        .header('Content-Type', row.type)
        .header('Cache-Control', 'private, max-age=86400')
        .send(row.bytes);
    },
  );
}
