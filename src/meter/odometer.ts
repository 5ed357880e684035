import type { PositionFix } from '../platform/ports';

/**
 * Turns a stream of position fixes into travelled distance. The meter service owns one per
 * trip and asks it, for every fix, how many metres that fix adds.
 */
export interface Odometer {
  /** Metres that `fix` adds to the trip (0 for the first fix). */
  add(fix: PositionFix): number;
  /** The fix the next step is measured from (`lastPosition`), if any. */
  readonly lastPosition: PositionFix | null;
}
