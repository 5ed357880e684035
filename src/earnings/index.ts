// The earnings feature's public surface: the three earnings screens and their state holder.
export {
  AdminEarningsView,
  DriverEarningsScreen,
  EarningDetailsPage,
  EarningsView,
} from './earning-details-page';
export {
  DriverEarningsNotifier,
  DriverEarningsState,
  driverEarningsProvider,
} from './driver-earnings-notifier';
export { DailyEarningsSummary, EarningsModel } from './earnings-model';
