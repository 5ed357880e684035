// The meter's public surface: what screens, other features, entries and the benchmark may use.
export type { Odometer } from './odometer';
export { createOdometer } from './odometer';
export type { FareResult } from './fare-calculator';
export { FareCalculator } from './fare-calculator';
export type { MeterUpdate } from './meter-settings';
export { MeterMessages, UPDATE_UI } from './meter-settings';
export { onStartService, onStartService as meterServiceEntry } from './meter-service';
export {
  BackgroundServiceManager,
  backgroundServiceManager,
  METER_SERVICE_CONFIG,
} from './background-service-manager';
export { BillScreen, playAudioAndSpeakFare } from './bill-screen';
export { BillSharer, type BillShareCaller, type BillUserData } from './bill-sharer';
export { StandardTrip } from './standard-trip-page';
export { dropMeterCheckpoint } from './meter-checkpoint';
export { stopLocationUpdates } from './meter-screen-requests';
export { buildBillRecord, postTripData } from './trip-completion';
export type { BillRecord, DisplayedMeter } from './trip-completion';
export { TripReportOutbox, tripReportOutbox } from './trip-report-outbox';
