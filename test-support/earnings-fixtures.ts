// Test support: rides put on the reference service as the meter reports them, and a wait for a
// notifier's list to arrive.
import { postJson } from '../src/common/booking';
import { formatDateTime } from '../src/common/format';
import { ListState } from '../src/common/state';
import type { DriverEarningsNotifier } from '../src/earnings/driver-earnings-notifier';
import { billRecord } from './bill-record';

export const DRIVER = '+919100000021';
export const OTHER_DRIVER = '+919100000022';

/** Reports a bill for `phoneNumber` and answers with the bill number the service gave it. */
export async function reportBill(
  phoneNumber: string,
  changes: Record<string, string> = {},
  end: Date = new Date(),
): Promise<string> {
  const response = await postJson(
    '/Ride/Billing_details/',
    billRecord(phoneNumber, {
      startTime: formatDateTime(new Date(end.getTime() - 12 * 60_000)),
      endTime: formatDateTime(end),
      waitingTime: '0:02:30',
      ...changes,
    }),
  );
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
