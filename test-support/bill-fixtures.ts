// Test fixtures: a just-stopped trip's bill record and a past ride in the earnings list's form.
import type { BillRecord } from '../src/meter/trip-completion';

/**
 * The figures agree with each other: 35.00 initial, 27.00 distance and 3.60 waiting make 65.60,
 * and with no peak fare the last total is the same. 3:07 to 3:52 gives the 45 minutes.
 */
export const sampleRecord: BillRecord = {
  startTime: '5-Mar-2025 3:07 PM',
  endTime: '5-Mar-2025 3:52 PM',
  pickup: 'Anna Nagar, Madurai',
  drop_location: 'Periyar, Madurai',
  phoneNumber: '+919000000011',
  initialFare: '35.00',
  distance: '3.20',
  distanceFare: '27.00',
  waitingTime: '0:02:30',
  waitingFare: '3.60',
  totalFare: '65.60',
  duration: '45 minutes',
  peakfare: '0.00',
  farewithpeak: '65.60',
};

/**
 * Carries the same amounts as numbers, not text, and names the destination drop.
 */
export const sampleRide: Readonly<Record<string, unknown>> = {
  id: '1042',
  distance: 3.2,
  distanceFare: 27,
  totalFare: 65.6,
  pickup: 'Anna Nagar',
  drop: 'Periyar',
  startTime: '5-Mar-2025 3:07 PM',
  endTime: '5-Mar-2025 3:52 PM',
  billNumber: '1042',
  waitingTime: '0:02:30',
  waitingFare: 3.6,
  initialFare: 35,
  duration: '45 minutes',
  peakfare: 0,
  farewithpeak: 65.6,
};
