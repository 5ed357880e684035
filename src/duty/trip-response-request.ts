import { postJson, type BookingResponse } from '../common/booking';

export const TRIP_RESPONSE_PATH = '/Booking/Response/';

export interface TripResponse {
  tripId: string;
  tripStatus: 'Accepted' | 'Declined';
  /** Decimal text, the shortest that reads back as the same number. */
  driverLat: string;
  driverLong: string;
  autoNumber: string;
  driverName: string;
  phoneNumber: string;
}

/** The driver's answer to an offered trip; every value is text, keys in this order. */
export function sendTripResponse(answer: TripResponse): Promise<BookingResponse> {
  return postJson(TRIP_RESPONSE_PATH, {
    TripId: answer.tripId,
    TripStatus: answer.tripStatus,
    DriverLat: answer.driverLat,
    DriverLong: answer.driverLong,
    AutoNumber: answer.autoNumber,
    TotalFare: '0',
    DriverName: answer.driverName,
    phoneNumber: answer.phoneNumber,
  });
}
