// Bills: the meter's record as sent, a bill number of our own, and the day it counts for.
import { format, isValid, parse } from 'date-fns';
import { billsOfDay, insertBill as storeBill } from './store/bills';
import type { Sql } from './store/schema';

/** The record's keys in the order the meter builds them. */
export const BILL_KEYS = [
  'startTime',
  'endTime',
  'pickup',
  'drop_location',
  'phoneNumber',
  'initialFare',
  'distance',
  'distanceFare',
  'waitingTime',
  'waitingFare',
  'totalFare',
  'duration',
  'peakfare',
  'farewithpeak',
  'rideType',
] as const;

export const MONEY_KEYS = [
  'initialFare',
  'distance',
  'distanceFare',
  'waitingFare',
  'totalFare',
  'peakfare',
  'farewithpeak',
] as const;

export type BillRecord = Record<(typeof BILL_KEYS)[number], string>;

export const DAY_FORMAT = 'MMMM d, yyyy';
const RECORD_TIME_FORMAT = 'd-MMM-yyyy h:mm a';

/** "March 5, 2025" from the record's end time as the phone wrote it, else from `now`. */
export function billDay(endTime: string, now: number): string {
  const parsed = parse(endTime, RECORD_TIME_FORMAT, new Date(now));
  return format(isValid(parsed) ? parsed : new Date(now), DAY_FORMAT);
}

/** The canonical "March 5, 2025" form of a day text, or null when it is not one. */
export function normalDay(text: string): string | null {
  const parsed = parse(text.trim(), DAY_FORMAT, new Date(0));
  return isValid(parsed) ? format(parsed, DAY_FORMAT) : null;
}

export async function insertBill(db: Sql, record: BillRecord, now: number): Promise<string> {
  const ordered = Object.fromEntries(BILL_KEYS.map((key) => [key, record[key]]));
  return storeBill(
    db,
    {
      driverPhone: record.phoneNumber,
      record: JSON.stringify(ordered),
      fare: Number(record.totalFare),
      dayText: billDay(record.endTime, now),
    },
    now,
  );
}

/** The rides of one number on one day, oldest first, with the day's totals. */
export async function earnings(db: Sql, phoneNumber: string, day: string) {
  const rows = await billsOfDay(db, phoneNumber, day);
  let km = 0;
  let fare = 0;
  const rides = rows.map((row) => {
    const record = JSON.parse(row.record) as BillRecord;
    km += Number(record.distance) || 0;
    fare += Number(record.totalFare) || 0;
    // The earnings list reads the ride's id and its bill number from "tripId".
    return {
      tripId: row.bill_number,
      billNumber: row.bill_number,
      bookingId: row.trip_id,
      ...record,
    };
  });
  const round2 = (value: number) => Math.round(value * 100) / 100;
  return {
    per_day_earnings: rides,
    daily_totals: { perdayRide: rides.length, perdayKM: round2(km), perdayFare: round2(fare) },
  };
}
