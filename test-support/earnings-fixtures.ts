// Test support: rides put on the reference service as the meter reports them, and a wait for a
// notifier's list to arrive.
import { postJson } from '../common/booking';
import { ListState } from '../common/state';
import { formatDateTime } from '../meter';
import type { DriverEarningsNotifier } from './driver-earnings-notifier';

export const DRIVER = '+919100000021';
export const OTHER_DRIVER = '+919100000022';

/** Reports a bill for `phoneNumber` and answers with the bill number the service gave it. */
export async function reportBill(
  phoneNumber: string,
  changes: Record<string, string> = {},
  end: Date = new Date(),
): Promise<string> {
  const response = await postJson('/Ride/Billing_details/', {
    startTime: formatDateTime(new Date(end.getTime() - 12 * 60_000)),
    endTime: formatDateTime(end),
    pickup: 'Periyar Bus Stand',
    drop_location: 'Anna Nagar',
    phoneNumber,
    initialFare: '30.00',
    distance: '3.20',
    distanceFare: '30.60',
    waitingTime: '0:02:30',
    waitingFare: '5.00',
    totalFare: '65.60',
    duration: '12 minutes',
    peakfare: '0.00',
    farewithpeak: '65.60',
    rideType: 'Instance',
    ...changes,
  });
  if (response.status !== 200) throw new Error(`bill refused: ${response.text}`);
  return (response.json() as { billNumber: string }).billNumber;
}

/** Resolves once the notifier has a list (loaded, or empty after a failure). */
export function loaded(notifier: DriverEarningsNotifier): Promise<void> {
  return new Promise((resolve) => {
    if (!ListState.isLoading(notifier.state)) return resolve();
    const stop = notifier.subscribe(() => {
      if (ListState.isLoading(notifier.state)) return;
      stop();
      resolve();
    });
  });
}
