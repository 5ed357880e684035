export { session, resetSession, type SessionValues } from './session-values';
export { storeSessionToken, installDeviceSession } from './device-session';
export {
  asRecord,
  cachedRole,
  knownRole,
  checkUserRole,
  fetchUserName,
  fallbackUserData,
  isEligible,
  roleCheckCarriesSession,
  sendRoleCheck,
  type Role,
} from './role-check';
export {
  ensureLocationPermission,
  getFcmToken,
  getCurrentAddress,
  playAudioAsset,
  showToast,
} from './shared-ops';
