// The in-memory values of one execution context. Each context (screens, duty service, meter
// service, offer window) loads its own copy of this module, so nothing here is shared between
// contexts, and nothing is persisted.

export interface SessionValues {
  /** The signed-in phone number with its country code. */
  signedInPhoneNumber: string | null;
  /** Shown on bills and sent in reports. */
  currentUserName: string | null;
  currentUserId: string | null;
  /** The device's push-message token; never written to the log. */
  pushToken: string | null;
}

export const session: SessionValues = {
  signedInPhoneNumber: null,
  currentUserName: null,
  currentUserId: null,
  pushToken: null,
};

/** Back to a fresh context's values (tests). */
export function resetSession(): void {
  session.signedInPhoneNumber = null;
  session.currentUserName = null;
  session.currentUserId = null;
  session.pushToken = null;
}
