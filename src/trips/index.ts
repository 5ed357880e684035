export { TripModel } from './trip-model';
export { TripRepository } from './trip-repository';
export type { ArrivalResult, DriverInfo, TripRepositoryDeps } from './trip-repository';
export {
  TripAcceptDeclineController,
  tripAcceptDeclineControllerProvider,
  tripRepositoryDeps,
} from './trip-accept-decline-controller';
export type { TripAcceptDeclineState } from './trip-accept-decline-controller';
export { SimpleAcceptDeclinePage } from './simple-accept-decline-page';
export { startTripAfterOTP } from './trip-start';
export type { SimpleAcceptDeclinePageProps } from './simple-accept-decline-page';
