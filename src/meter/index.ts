// The meter's public surface: what screens, other features and the benchmark may use.
export type { Odometer } from './odometer';
export {
  createFilteredOdometer,
  createPlainOdometer,
  DISTANCE_RULE,
  isSlowFix,
  WAITING_SPEED_LIMIT_KMH,
} from './odometer';
export type { FareResult } from './fare-calculator';
export { FARES_COLLECTION, FareCalculator, INCLUDED_METRES } from './fare-calculator';
export { formatDuration } from '../common/format';
