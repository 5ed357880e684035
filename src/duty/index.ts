export { TripData, TripStatusResponse, TripDecodeError } from './trip-status-model';
export type { TripDataFields } from './trip-status-model';
export { checkTripStatus, TRIP_STATUS_PATH } from './trip-status';
export { TripController, tripControllerProvider } from './trip-controller';
export { PeriodicTripChecker, periodicCheckProvider } from './periodic-trip-checker';
export { sendTripResponse, TRIP_RESPONSE_PATH } from './trip-response-request';
export type { TripResponse } from './trip-response-request';
