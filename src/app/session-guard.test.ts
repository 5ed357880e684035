// An ended session sends the person to sign-in once, with a message, and keeps the rest of the
// device as it was.
import { isValidElement } from 'react';
import { beforeEach, expect, it } from 'vitest';
import { noteSessionAnswer, noteSessionStarted } from '../common/booking';
import { session } from '../common/session';
import { messengerState } from '../common/ui/messenger';
import { NavigatorController } from '../common/ui/navigator-controller';
import { installPlatform } from '../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { LoginWithPhone } from '../signin';
import { guardSession, SESSION_ENDED_MESSAGE } from './session-guard';

let memory: MemoryPlatform;
beforeEach(() => {
  // The test reads the device storage through this variable, while the guard reaches the same
  // platform through platform().
  memory = installPlatform(createMemoryPlatform()) as MemoryPlatform;
});

/**
 * The guard clears the stored values in an async function that nobody awaits; a zero timer fires
 * after the pending promise steps, so the expectations see the finished state.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Gives one boolean per route on the stack, so [true] says both that sign-in is shown and that no
 * route is left beneath it.
 */
const onSignIn = (navigator: NavigatorController) =>
  navigator.routes.map(
    (route) => isValidElement(route.element) && route.element.type === LoginWithPhone,
  );

it('goes to sign-in once per ended session, clearing only the session and the number', async () => {
  const secure = memory.device.secure;
  secure.set('session_token', 't');
  secure.set('phone_number', '+919000000011');
  secure.set('user_name', 'Murugan');
  session.signedInPhoneNumber = '+919000000011';
  const navigator = new NavigatorController('home');
  const stop = guardSession(navigator);

  noteSessionAnswer('/checkrole/', 401, {}); // no session was sent: nothing ended
  await settle();
  expect(onSignIn(navigator)).toEqual([false]);

  // Two refusals in a row: the guard sets its flag before its first await, so the second call
  // returns at once.
  noteSessionAnswer('/checkFullTripStatus', 401, { Authorization: 'Bearer t' });
  noteSessionAnswer('/Driver/LocationUpdate/', 401, { Authorization: 'Bearer t' });
  await settle();
  expect(onSignIn(navigator)).toEqual([true]);
  expect(messengerState().snack).toMatchObject({ text: SESSION_ENDED_MESSAGE });
  expect(Object.fromEntries(secure)).toEqual({ user_name: 'Murugan' });
  expect(session.signedInPhoneNumber).toBeNull();

  navigator.push('home again');
  // Re-arms the guard. Without it the next refusal would be ignored and the stack would stay
  // [true, false].
  noteSessionStarted();
  noteSessionAnswer('/checkrole/', 401, { Authorization: 'Bearer u' });
  await settle();
  expect(onSignIn(navigator)).toEqual([true]);
  stop();
});
