// What the meter service shows while it runs, shared by the service and the screens' manager.

export const METER_NOTIFICATION_ID = 888;
export const METER_CHANNEL_ID = 'my_foreground';
export const METER_CHANNEL_NAME = 'MY FOREGROUND SERVICE';
export const METER_CHANNEL_DESCRIPTION = 'This channel is used for important notifications.';
export const METER_NOTIFICATION_ICON = '@mipmap/ic_launcher';
export const METER_NOTIFICATION_TITLE = 'Tarvelo';
export const METER_NOTIFICATION_TEXT = 'In Trip';

/** Messages the screens send the meter service; none carries arguments. */
export const MeterMessages = {
  startTimer: 'startTimer',
  stopTimer: 'stopTimer',
  resetTrip: 'resetTrip',
  stopService: 'stopService',
  setAsForeground: 'setAsForeground',
  setAsBackground: 'setAsBackground',
} as const;

/** The message the meter service publishes its figures with. */
export const UPDATE_UI = 'updateUI';

/** The figures of one "updateUI" message, keys in this order. */
export type MeterUpdate = {
  /** Kilometres, one decimal. */
  distance: string;
  /** Rupees, two decimals. */
  fare: string;
  /** Waiting time as h:mm:ss. */
  waiting: string;
  waitingFare: string;
  /** km/h, a number. */
  speed: number;
  initialFare: string;
  extraDistanceFare: string;
  /** Local ISO-8601 without zone, or "Not started". */
  tripStartTime: string;
  /** A number. */
  peakfare: number;
};

export const NOT_STARTED = 'Not started';
