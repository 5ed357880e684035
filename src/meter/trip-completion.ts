// The end of a trip: the bill record that freezes what the meter showed, and its reports to the
// booking service through the durable outbox.
import { TextPrefs } from '../common/device-keys';
import { formatDateTime, toFixedText } from '../common/format';
import { platform } from '../platform';
import {
  tripReportOutbox,
  type ReportOutcome,
  type RideType,
  type TripReportOutbox,
} from './trip-report-outbox';

/** How long the bill screen waits for the first delivery before it shows "Unknown". */
export const FIRST_DELIVERY_WAIT_MS = 20_000;

/** The meter figures as the meter screen shows them when the driver confirms the stop. */
export interface DisplayedMeter {
  /** ISO-8601 local time of the last update, or "Not started". */
  tripStartTime: string;
  distanceKm: number;
  initialFare: number;
  extraDistanceFare: number;
  waitingFare: number;
  totalFare: number;
  /** The waiting text as shown (0:02:30). */
  waitingTime: string;
}

export type BillRecord = Record<string, string | null>;

/** 42 seconds, 1 minutes, 59 minutes, 1 hours 5 minutes. */
export function formatTripDuration(durationMs: number): string {
  const seconds = Math.max(0, Math.floor(durationMs / 1000));
  const minutes = Math.floor(seconds / 60);
  if (minutes < 1) return `${seconds} seconds`;
  if (minutes < 60) return `${minutes} minutes`;
  return `${Math.floor(minutes / 60)} hours ${minutes % 60} minutes`;
}

function startOf(meter: DisplayedMeter): Date | null {
  if (meter.tripStartTime === 'Not started') return null;
  const start = new Date(meter.tripStartTime);
  return Number.isNaN(start.getTime()) ? null : start;
}

export function buildBillRecord(input: {
  meter: DisplayedMeter;
  endTime: Date;
  pickup: string | null;
  drop: string | null;
  phoneNumber: string | null;
}): BillRecord {
  const { meter, endTime } = input;
  const start = startOf(meter);
  const money = (value: number) => toFixedText(value, 2);
  return {
    startTime: start ? formatDateTime(start) : 'Not started',
    endTime: formatDateTime(endTime),
    pickup: input.pickup || 'Unknown',
    drop_location: input.drop || 'Unknown',
    phoneNumber: input.phoneNumber,
    initialFare: money(meter.initialFare),
    // The meter publishes one decimal; the bill shows two.
    distance: toFixedText(Number(toFixedText(meter.distanceKm, 1)), 2),
    distanceFare: money(meter.extraDistanceFare),
    waitingTime: meter.waitingTime,
    waitingFare: money(meter.waitingFare),
    totalFare: money(meter.totalFare),
    duration: formatTripDuration(start ? endTime.getTime() - start.getTime() : 0),
    peakfare: '0.00',
    farewithpeak: money(meter.totalFare + 0),
  };
}

export interface CompletionMessages {
  /** A long toast: green for success, red for failure. */
  toast(message: string, colour: 'green' | 'red'): void;
}

/**
 * Puts the trip's reports into the outbox (on disk before this resolves any further), forgets
 * the booked trip id so the next trip is judged on its own, and gives the first delivery a
 * bounded wait. Returns the bill number when the service gave one in time.
 */
export async function postTripData(
  record: BillRecord,
  messages: CompletionMessages,
  outbox: TripReportOutbox = tripReportOutbox,
): Promise<string | null> {
  try {
    const prefs = await platform().preferences.getInstance();
    const tripId = prefs.getString(TextPrefs.globalTripId);
    const booked = tripId !== null && tripId !== '';
    const rideType: RideType = booked ? 'Booked' : 'Instance';
    const ids = await outbox.enqueue({
      tripId: booked ? tripId : null,
      rideType,
      record: { ...record, rideType },
      completion: booked
        ? {
            totalFare: record['totalFare'] ?? '',
            distance: record['distance'] ?? '',
            duration: record['duration'] ?? '',
          }
        : undefined,
    });
    await prefs.remove(TextPrefs.globalTripId);

    const outcomes = await firstDelivery(outbox);
    outbox.wake(); // what did not go through is retried on its own time
    const billing = outcomes.get(ids.billingId);
    if (ids.completionId) reportCompletion(outcomes.get(ids.completionId), messages);
    return billing?.kind === 'delivered' ? (billing.billNumber ?? null) : null;
  } catch (error) {
    platform().log.log(`Error posting trip data: ${String(error)}`);
    return null;
  }
}

async function firstDelivery(outbox: TripReportOutbox): Promise<Map<string, ReportOutcome>> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<Map<string, ReportOutcome>>((resolve) => {
    timer = setTimeout(() => resolve(new Map()), FIRST_DELIVERY_WAIT_MS);
  });
  try {
    return await Promise.race([outbox.drain(), late]);
  } finally {
    clearTimeout(timer);
  }
}

/** What the driver learns of the first completion attempt; none when the bill did not get through. */
function reportCompletion(
  completion: ReportOutcome | undefined,
  messages: CompletionMessages,
): void {
  if (!completion) return;
  if (completion.kind === 'delivered') {
    messages.toast('Trip Status Completed Send To Server successfully!', 'green');
  } else if (completion.status !== undefined) {
    messages.toast('Trip Status Not Sended. Please try again.', 'red');
  } else {
    platform().log.log(`Error posting trip Status: ${String(completion.error)}`);
  }
}
