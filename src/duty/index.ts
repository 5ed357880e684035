export { TripData, TripStatusResponse, TripDecodeError } from './trip-status-model';
export type { TripDataFields } from './trip-status-model';
export { checkTripStatus, TRIP_STATUS_PATH } from './trip-status';
export { TripController, tripControllerProvider } from './trip-controller';
export { PeriodicTripChecker, periodicCheckProvider } from './periodic-trip-checker';
export { sendTripResponse, TRIP_RESPONSE_PATH } from './trip-response-request';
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
  DUTY_NOTIFICATION_ID,
  DUTY_CHANNEL_ID,
  DUTY_REPORT,
} from './duty-service';
export type { DutyReport, DutyStatus } from './duty-service';
export { asDutyReport, dutyStatusLine } from './duty-status-line';
export { showTimerOverlay, closeOfferWindow, OVERLAY_PORT_NAME } from './offer-window';
export { joinOfferPayload, splitOfferPayload } from './offer-payload';
export type { OfferPayload } from './offer-payload';
export { reportTripRoute, TRIP_ROUTE_PATH } from '../common/trip-route-report';
export { CustomOverlay } from './custom-overlay';
export { CustomOverlayController, initialOverlayState } from './custom-overlay-controller';
export type { CustomOverlayState } from './custom-overlay-controller';
export { startCustomOverlay } from './custom-overlay-entry';
