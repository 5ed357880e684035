// What the two bill cards show: a just-stopped trip's record on the bill screen, and a past
// ride from the earnings list on the shared image. Pure text work, no platform.
import { isValid, parse } from 'date-fns';
import {
  BILL_TIME_FORMAT,
  formatDateTime,
  parseDecimal,
  shortestDecimalText,
  toFixedText,
} from '../common/format';
import type { BillRecord } from './trip-completion';

/** Every text a bill card shows, labels included, top to bottom. */
export interface BillCardContent {
  title: string;
  start: string;
  end: string;
  period: string;
  pickup: string;
  drop: string;
  initialFare: string;
  distanceLabel: string;
  distanceFare: string;
  waitingLabel: string;
  waitingFare: string;
  fare: string;
  peakFare: string;
  totalLabel: string;
  total: string;
  thanks: string;
  billNumber: string;
}

/**
 * An amount as a number: a number unchanged, a text read leniently as a decimal (white space
 * around it allowed), and 0 for a missing value, a text that is no number, or anything else.
 */
export function parseBillAmount(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string') return parseDecimal(value) ?? 0;
  return 0;
}

/** A value as the card prints it: texts as they are, numbers in their plain form (65.6, 0.0). */
export function billText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'number') return shortestDecimalText(value);
  return String(value);
}

/** A bill time text read back and written again; the current time when it is no such time. */
export function billTime(value: string | null | undefined, now: Date): string {
  if (typeof value === 'string') {
    const time = parse(value.trim(), BILL_TIME_FORMAT, now);
    if (isValid(time)) return formatDateTime(time);
  }
  return formatDateTime(now);
}

const money = (value: unknown) => toFixedText(parseBillAmount(value), 2);
const distance = (value: unknown) => toFixedText(parseBillAmount(value), 1);

export function titleText(userName: string | null): string {
  return `Tarvelo மீட்டர்(${userName ?? ''})`;
}

/** The bill screen's card for a trip's record. */
export function screenCardContent(input: {
  record: BillRecord;
  billNumber: string;
  userName: string | null;
  userId: string | null;
  now: Date;
}): BillCardContent {
  const { record, now } = input;
  return {
    title: titleText(input.userName),
    start: billTime(record['startTime'], now),
    end: billTime(record['endTime'], now),
    period: record['duration'] ?? '',
    pickup: record['pickup'] ?? '',
    drop: record['drop_location'] ?? '',
    initialFare: money(record['initialFare']),
    distanceLabel: `Distance ${distance(record['distance'])} KM`,
    distanceFare: money(record['distanceFare']),
    waitingLabel: `Waiting ${record['waitingTime'] ?? '0'}`,
    waitingFare: money(record['waitingFare']),
    fare: record['totalFare'] ?? '',
    peakFare: record['peakfare'] ?? '',
    totalLabel: 'Total',
    total: record['farewithpeak'] ?? '',
    thanks: `Thank You! Id : ${input.userId ?? ''}`,
    billNumber: `Bill Number: ${input.billNumber}`,
  };
}

/** The shared image's card for a past ride (the earnings list's form of it). */
export function sharedCardContent(input: {
  ride: Readonly<Record<string, unknown>>;
  userName: string;
  autoId: string;
}): BillCardContent {
  const { ride } = input;
  const waiting = ride['waitingTime'];
  return {
    title: titleText(input.userName),
    start: billText(ride['startTime']),
    end: billText(ride['endTime']),
    period: billText(ride['duration']),
    pickup: billText(ride['pickup']),
    drop: billText(ride['drop']),
    initialFare: money(ride['initialFare']),
    distanceLabel: `Distance ${distance(ride['distance'])} KM`,
    distanceFare: money(ride['distanceFare']),
    waitingLabel: `Waiting ${waiting === null || waiting === undefined ? '0' : billText(waiting)}`,
    waitingFare: money(ride['waitingFare']),
    // Every amount in the same two-decimal form, so the rows visibly add up to the total.
    fare: money(ride['totalFare']),
    peakFare: money(ride['peakfare']),
    totalLabel: 'Total:',
    total: money(ride['farewithpeak']),
    thanks: `Thank You! Id: ${input.autoId}`,
    billNumber: `Bill Number: ${billText(ride['billNumber'])}`,
  };
}

/** What is spoken when the bill opens: the total with two decimals and " Rupees". */
export function spokenFare(record: BillRecord): string {
  return `${money(record['farewithpeak'])} Rupees`;
}
