export { session, resetSession, type SessionValues } from './session-values';
export {
  asRecord,
  checkUserRole,
  fetchUserName,
  fallbackUserData,
  isEligible,
  sendRoleCheck,
  type Role,
} from './role-check';
export { getFcmToken, getCurrentAddress, playAudioAsset, showToast } from './shared-ops';
