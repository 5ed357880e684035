export { TripData, TripStatusResponse, TripDecodeError } from './trip-status-model';
export type { TripDataFields } from './trip-status-model';
export { checkTripStatus } from './trip-status';
export { TripController, tripControllerProvider } from './trip-controller';
export { PeriodicTripChecker, periodicCheckProvider } from './periodic-trip-checker';
export { sendTripResponse } from './trip-response-request';
export type { TripResponse } from './trip-response-request';
export {
  LocationBackgroundService,
  DutyServiceRun,
  checkTripStatusSound,
  dutyServiceConfig,
  dutyServiceEntry,
  onStartService,
  startDutyService,
  LOCATION_UPDATE_PATH,
  DUTY_REPORT,
} from './duty-service';
export type { DutyReport, DutyStatus } from './duty-service';
export { asDutyReport, dutyStatusLine } from './duty-status-line';
export { showTimerOverlay, closeOfferWindow } from './offer-window';
export { CustomOverlay } from './custom-overlay';
export { CustomOverlayController } from './custom-overlay-controller';
export type { CustomOverlayState } from './custom-overlay-controller';
export { startCustomOverlay } from './custom-overlay-entry';
