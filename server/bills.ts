// Bills: the meter's record as sent, a bill number of our own, and the day it counts for.
import { format, isValid, parse } from 'date-fns';
import { randomUUID } from 'node:crypto';
import type { Db } from './db/index';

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

/**
 * Stores the bill under a new number. Numbers come from the table's AUTOINCREMENT sequence, so a
 * number is never handed out again, even after its bill or its driver is erased. Runs inside the
 * caller's transaction.
 */
export function insertBill(db: Db, record: BillRecord, now: number): string {
  const ordered = Object.fromEntries(BILL_KEYS.map((key) => [key, record[key]]));
  const placeholder = `new:${randomUUID()}`;
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO bills (bill_number, driver_phone, record, fare, day_text, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(
      placeholder,
      record.phoneNumber,
      JSON.stringify(ordered),
      Number(record.totalFare),
      billDay(record.endTime, now),
      now,
    );
  const billNumber = `TV${String(lastInsertRowid).padStart(6, '0')}`;
  db.prepare('UPDATE bills SET bill_number = ? WHERE id = ?').run(billNumber, lastInsertRowid);
  return billNumber;
}

interface BillRow {
  bill_number: string;
  trip_id: string | null;
  record: string;
}

/** The rides of one number on one day, oldest first, with the day's totals. */
export function earnings(db: Db, phoneNumber: string, day: string) {
  const rows = db
    .prepare(
      `SELECT bill_number, trip_id, record FROM bills
       WHERE driver_phone = ? AND day_text = ? AND deleted_at IS NULL ORDER BY id`,
    )
    .all(phoneNumber, day) as BillRow[];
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
