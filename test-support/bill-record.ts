// A bill as the meter sends it to "/Ride/Billing_details/" at the end of a trip, in the meter's
// key order: a 12-minute street ride of 3.2 km with 2.5 minutes of waiting. `changes` replace the
// members a test needs to differ (a booked ride, another day, another fare).
export type BillRecordBody = Record<
  | 'startTime'
  | 'endTime'
  | 'pickup'
  | 'drop_location'
  | 'phoneNumber'
  | 'initialFare'
  | 'distance'
  | 'distanceFare'
  | 'waitingTime'
  | 'waitingFare'
  | 'totalFare'
  | 'duration'
  | 'peakfare'
  | 'farewithpeak'
  | 'rideType',
  string
>;

export function billRecord(
  phoneNumber: string,
  changes: Partial<BillRecordBody> = {},
): BillRecordBody {
  return {
    startTime: '5-Mar-2025 3:07 PM',
    endTime: '5-Mar-2025 3:19 PM',
    pickup: 'Periyar Bus Stand',
    drop_location: 'Anna Nagar',
    phoneNumber,
    initialFare: '30.00',
    distance: '3.20',
    distanceFare: '30.60',
    waitingTime: '00:02:30',
    waitingFare: '5.00',
    totalFare: '65.60',
    duration: '12 minutes',
    peakfare: '0.00',
    farewithpeak: '65.60',
    rideType: 'Instance',
    ...changes,
  };
}
