// Every key the app keeps on the device, with its type, in one place: no feature spells a key
// by hand. The names and value forms are stored data and never change.

/** Encrypted store: text values. */
export const SecureKeys = {
  phoneNumber: 'phone_number',
  userName: 'user_name',
  autoNumber: 'auto_number',
  autoId: 'auto_id',
  /** The booking service's session token, handed out at sign-in. */
  sessionToken: 'session_token',
} as const;

/** Preferences store keys holding text. */
export const TextPrefs = {
  pickupAddress: 'pickupAddress',
  dropAddress: 'dropAddress',
  globalTripId: 'globalTripId',
  receivedTripStatus: 'receivedTripStatus',
  goToStatus: 'goToStatus',
  cachedUserData: 'cached_user_data',
  phoneNumber: 'phone_number',
  userData: 'user_data',
  /** JSON of the running trip's meter state, so a restarted meter service goes on from it. */
  meterCheckpoint: 'meterCheckpoint',
  /** JSON of the last tariff the meter read that held good amounts, used over a broken one. */
  lastGoodTariff: 'lastGoodTariff',
} as const;

/** Preferences store keys holding booleans. */
export const BoolPrefs = {
  isOnDuty: 'isOnDuty',
  isTrip: 'isTrip',
  isTimer: 'isTimer',
  isManualWaitingMode: 'isManualWaitingMode',
  isGoToEnabled: 'isGoToEnabled',
} as const;

/** Preferences store keys holding integers. */
export const IntPrefs = {
  /** 0 off duty, 1 on duty. */
  activeIndex: 'activeIndex',
} as const;

/** The tariff copy in the file cache. */
export const FileCacheKeys = {
  cacheName: 'customUserCache',
  fareDetails: 'fareDetails.json',
} as const;
