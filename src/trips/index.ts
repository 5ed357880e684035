export { TripModel } from './trip-model';
export {
  TripRepository,
  DRIVER_CANCEL_PATH,
  ARRIVED_PATH,
  OTP_VERIFY_PATH,
} from './trip-repository';
export type { ArrivalResult, DriverInfo, TripRepositoryDeps } from './trip-repository';
export {
  TripAcceptDeclineController,
  tripAcceptDeclineControllerProvider,
  tripRepositoryDeps,
} from './trip-accept-decline-controller';
export type { TripAcceptDeclineState } from './trip-accept-decline-controller';
export { SimpleAcceptDeclinePage, HOME_CHECK_ROUTE } from './simple-accept-decline-page';
export { startTripAfterOTP } from './trip-start';
export type { SimpleAcceptDeclinePageProps } from './simple-accept-decline-page';
